/** @jest-environment node */
// The device flows cannot run without a phone; this keeps them runnable: each parses, targets
// the app's package, uses commands this check knows, and names only elements the app draws.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { parseAllDocuments } from 'yaml';

import { labels } from '../src/player/controls/labels';

const root = path.join(__dirname, '..');
const FLOWS = fs.readdirSync(__dirname).filter((name) => name.endsWith('.yaml'));
const APP_ID: string = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.android
  .package;

// Commands whose argument, or whose object's `text` or `id`, names an element.
const SELECTING = ['tapOn', 'assertVisible', 'assertNotVisible'];
const COMMANDS = new Set([
  ...SELECTING,
  'launchApp',
  'back',
  'extendedWaitUntil',
  'runFlow',
  'swipe',
  'takeScreenshot',
]);
const PLATFORMS = ['Android', 'iOS'];

type Step = string | Record<string, unknown>;
const commandOf = (step: Step) => (typeof step === 'string' ? step : Object.keys(step)[0]!);

/** A flow's steps with those of its inline sub-flows, each with the platform it runs on. */
function allSteps(steps: Step[], platform?: string): { step: Step; platform?: string }[] {
  return steps.flatMap((step) => {
    if (commandOf(step) !== 'runFlow') return [{ step, platform }];
    const flow = (step as { runFlow: { when?: { platform?: string }; commands?: Step[] } }).runFlow;
    return [{ step, platform }, ...allSteps(flow.commands ?? [], flow.when?.platform ?? platform)];
  });
}

/** Every text of the app's own code: string literals and JSX text, tests and test helpers left out. */
function appTexts(): string[] {
  const texts: string[] = [];
  const walkDir = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__' && entry.name !== 'testing') walkDir(full);
      } else if (/\.tsx?$/.test(entry.name)) {
        const source = ts.createSourceFile(
          full,
          fs.readFileSync(full, 'utf8'),
          ts.ScriptTarget.Latest,
        );
        const visit = (node: ts.Node) => {
          if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
            texts.push(node.text);
          } else if (ts.isJsxText(node) && node.text.trim()) {
            texts.push(node.text.trim());
          }
          ts.forEachChild(node, visit);
        };
        visit(source);
      }
    }
  };
  walkDir(path.join(root, 'src'));
  return texts;
}

interface Selector {
  command: string;
  name: string;
  optional: boolean;
}

/** The element names in a flow's commands, as Maestro reads them (a regular expression). */
function selectors(commands: unknown[]): Selector[] {
  const found: Selector[] = [];
  const add = (command: string, value: unknown) => {
    if (typeof value === 'string') found.push({ command, name: value, optional: false });
    else if (value && typeof value === 'object') {
      const { text, id, optional } = value as Record<string, unknown>;
      for (const name of [text, id]) {
        if (typeof name === 'string') found.push({ command, name, optional: optional === true });
      }
    }
  };
  for (const step of allSteps(commands as Step[]).map((s) => s.step)) {
    if (typeof step === 'string') continue;
    const [command, value] = Object.entries(step as object)[0] ?? [];
    if (!command) continue;
    if (SELECTING.includes(command)) add(command, value);
    if (command === 'extendedWaitUntil') {
      const { visible, notVisible } = value as Record<string, unknown>;
      add(command, visible ?? notVisible);
    }
  }
  return found;
}

/** Maestro matches the whole text, also with its line breaks read as spaces. */
const names = (pattern: string, text: string) => {
  const regex = new RegExp(`^(?:${pattern})$`);
  return regex.test(text) || regex.test(text.replace(/\n/g, ' ')) || pattern === text;
};

/** The player's area: there while the page is up, whether its controls show or not. */
const PLAYER_AREA = labels.player;
/**
 * The controls: they show for a while and hide by themselves, leaving the accessibility tree
 * while hidden. The picture's own names, the busy indicator and the error icon stay.
 */
const CONTROLS: string[] = Object.entries(labels)
  .filter(([key]) => !['player', 'video', 'loading', 'error'].includes(key))
  .map(([, label]) => label);
/** Steps that leave the page where they run on, or the state of its controls, untouched. */
const KEEPS_PAGE = new Set(['assertVisible', 'assertNotVisible', 'takeScreenshot']);

/** The step's selector, when it names one element (a string, or `text` / `visible` / `notVisible`). */
function selectorOf(step: Step): { command: string; name?: string; visible?: boolean } {
  if (typeof step === 'string') return { command: step };
  const [command, value] = Object.entries(step)[0] ?? ['', undefined];
  if (typeof value === 'string') return { command, name: value };
  const object = (value ?? {}) as Record<string, unknown>;
  if (command === 'extendedWaitUntil') {
    const visible = typeof object.visible === 'string';
    return { command, name: String(visible ? object.visible : object.notVisible), visible };
  }
  return { command, name: typeof object.text === 'string' ? object.text : undefined };
}

/**
 * What is wrong with the flow's use of the player: a control is named only right after a tap
 * on the player's area has shown the controls (or after another control on the same page), and
 * that tap comes only once the flow has waited for the player's area on this page. Waiting for
 * a control is always wrong: it may come and go before the wait looks.
 */
function playerFaults(steps: Step[]): string[] {
  const faults: string[] = [];
  let playerSeen = false;
  let controlsShown = false;
  steps.forEach((step, i) => {
    const { command, name, visible } = selectorOf(step);
    const at = `step ${i + 1} (${command}${name ? ` ${name}` : ''})`;
    const namesControl = name !== undefined && CONTROLS.some((label) => names(name, label));
    if (command === 'extendedWaitUntil' && name === PLAYER_AREA && visible) {
      playerSeen = true;
      controlsShown = false;
    } else if (command === 'tapOn' && name === PLAYER_AREA) {
      if (!playerSeen) faults.push(`${at}: taps the player before waiting for its area`);
      controlsShown = true;
    } else if (namesControl) {
      if (command === 'extendedWaitUntil') faults.push(`${at}: waits for a control that hides`);
      else if (!controlsShown) faults.push(`${at}: names a control no tap has shown`);
    } else if (command === 'extendedWaitUntil' && !visible && playerSeen) {
      // waiting for something to go (the busy indicator) keeps the page
    } else if (!KEEPS_PAGE.has(command)) {
      playerSeen = false;
      controlsShown = false;
    }
  });
  return faults;
}

describe.each(FLOWS)('the device flow %s', (file) => {
  const documents = parseAllDocuments(fs.readFileSync(path.join(__dirname, file), 'utf8'));

  it('parses as a config and a list of commands for the app', () => {
    expect(documents).toHaveLength(2);
    for (const document of documents) expect(document.errors).toEqual([]);
    const [config, commands] = documents.map((d) => d.toJS());
    expect(config).toEqual({ appId: APP_ID });
    expect(Array.isArray(commands)).toBe(true);
    for (const { step } of allSteps(commands)) expect(COMMANDS).toContain(commandOf(step));
  });

  it('goes back on both platforms: back on Android only, and a way of its own on iOS', () => {
    const commands = documents[1]!.toJS() as Step[];
    const steps = allSteps(commands);
    // Maestro's back is Android's button; iOS has none.
    for (const { step, platform } of steps) {
      if (commandOf(step) === 'back') expect(platform).toBe('Android');
    }
    for (const { step } of steps.filter((s) => commandOf(s.step) === 'runFlow')) {
      const flow = (step as { runFlow: { when?: { platform?: string }; commands?: Step[] } })
        .runFlow;
      expect(PLATFORMS).toContain(flow.when?.platform);
      expect(flow.commands?.length).toBeGreaterThan(0);
    }
    // Each Android back is followed at once by the iOS way back.
    commands.forEach((step, i) => {
      const flow = typeof step === 'object' && (step.runFlow as { when?: { platform?: string } });
      if (flow && flow.when?.platform === 'Android') {
        const next = commands[i + 1] as { runFlow?: { when?: { platform?: string } } };
        expect(next?.runFlow?.when?.platform).toBe('iOS');
      }
    });
  });

  it("waits for the player's area and taps it before it names a control", () => {
    const steps = allSteps(documents[1]!.toJS() as Step[]).map((s) => s.step);
    expect(playerFaults(steps)).toEqual([]);
  });

  it('names only elements the app draws (optional steps may name the system)', () => {
    const texts = appTexts();
    const commands = documents[1]!.toJS() as unknown[];
    const wanted = selectors(commands).filter((s) => !s.optional);
    expect(wanted.length).toBeGreaterThan(0);
    const unknown = wanted.filter((s) => !texts.some((text) => names(s.name, text)));
    expect(unknown).toEqual([]);
  });
});

describe('the rule for the player in a flow', () => {
  const wait = (visible: string) => ({ extendedWaitUntil: { visible, timeout: 1000 } });
  it.each<[string, Step[], string[]]>([
    [
      'waits for a control',
      [wait('Pause')],
      ['step 1 (extendedWaitUntil Pause): waits for a control that hides'],
    ],
    [
      'asserts a control with no tap',
      [wait('Video player'), { assertVisible: 'Pause' }],
      ['step 2 (assertVisible Pause): names a control no tap has shown'],
    ],
    [
      'taps the player before it is there',
      [{ tapOn: 'Video player' }, { assertVisible: 'Pause' }],
      ['step 1 (tapOn Video player): taps the player before waiting for its area'],
    ],
    [
      'relies on a tap made on an earlier page',
      [
        wait('Video player'),
        { tapOn: 'Video player' },
        'back',
        { tapOn: 'View Sample.*' },
        { assertVisible: 'Pause' },
      ],
      ['step 5 (assertVisible Pause): names a control no tap has shown'],
    ],
    [
      'waits, taps, then names controls',
      [
        wait('Video player'),
        { extendedWaitUntil: { notVisible: 'Loading', timeout: 1000 } },
        { tapOn: 'Video player' },
        { assertVisible: 'Pause' },
        'takeScreenshot',
        { tapOn: 'Pause' },
        { assertVisible: 'Play' },
      ],
      [],
    ],
  ])('%s', (_name, steps, faults) => {
    expect(playerFaults(steps)).toEqual(faults);
  });
});

it('there are flows for a phone', () => {
  expect(FLOWS).toEqual(expect.arrayContaining(['info.yaml', 'sample.yaml']));
});

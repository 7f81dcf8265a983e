/** @jest-environment node */
// The device flows cannot run without a phone; this keeps them runnable: each parses, targets
// the app's package, uses commands this check knows, and names only elements the app draws.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { parseAllDocuments } from 'yaml';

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

  it('names only elements the app draws (optional steps may name the system)', () => {
    const texts = appTexts();
    const commands = documents[1]!.toJS() as unknown[];
    const wanted = selectors(commands).filter((s) => !s.optional);
    expect(wanted.length).toBeGreaterThan(0);
    const unknown = wanted.filter((s) => !texts.some((text) => names(s.name, text)));
    expect(unknown).toEqual([]);
  });
});

it('there are flows for a phone', () => {
  expect(FLOWS).toEqual(expect.arrayContaining(['info.yaml', 'sample.yaml']));
});

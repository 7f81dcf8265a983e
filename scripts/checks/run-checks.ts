// npm test: every check of the project. Steps run at the same time where nothing keeps them
// apart: a step starts once the steps it comes after have passed, when no running step holds
// anything it holds (a fixed port, an output folder, a cache its tools write with no care for
// another writer), and when the cores the running steps keep busy leave room for it. The step
// that the longest chain of work waits on goes first. Each step's output is kept and printed
// whole when the step ends, under its name; a line tells when each starts and ends, and the
// summary at the end gives each step's time and the total. After a failure no further step
// starts (the running ones finish and are reported) and npm test fails.
//
// CHECKS_SERIAL=1 runs the steps one at a time in the order of the list, their output as it
// comes, stopping at the first that fails. CHECKS_CORES=n fills n cores rather than the
// machine's. Each step is a command run in the project with its tools (node_modules/.bin) on
// the PATH.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ENGINE_PORTS } from '../../e2e/engines/front';

const ROOT = path.join(__dirname, '..', '..');

/** A step: what it checks, and its command (words split at spaces). */
export interface Step {
  name: string;
  command: string;
  /** Names of the steps that must have passed before this one starts. */
  after?: readonly string[];
  /** What no other step may use while this one runs ("port 8081", a folder, a cache). */
  holds?: readonly string[];
  /** The cores it keeps busy (its own workers); 1 when not given. */
  cores?: number;
  /** About how long it takes alone (seen on the test machine): only which step goes first. */
  seconds: number;
}

const port = (n: number) => `port ${n}`;

// Where several steps touch one thing, and why each may or may not share it:
// - `expo export --platform web` (the bundles, the web build) and `expo start --web` (the
//   development server, when the page asks for /favicon.ico) make the favicon through the
//   toolkit's image cache in .expo/web/cache, written in place: one at a time.
// - The bundler's transform cache (metro-cache in the temporary folder) is shared by every
//   bundling step: its files are written aside and renamed into place, safe to share.
// - The web build writes dist/, which the browser steps read: they come after it. It also
//   writes the icon fonts that every bundling step reads (src/icons/fonts), only when they
//   changed and renamed into place.
// - Jest's cache and the lint's are their own; the typechecks write nothing.
// - The Android and iOS config check copies the project into the temporary folder, or into
//   .expo/ where that folder is on another file system (for hard links to node_modules): the
//   bundler's file crawl of the project then finds the copy coming and going, so the bundling
//   steps wait for it there. The lint skips .expo/, TypeScript skips dot folders, prettier and
//   knip follow .gitignore.
// - The development server check fails when the tree's git status changes while it runs: every
//   step writes only below ignored folders.
// - The Chromium suite listens on the app's port and on ten ports a worker from 8100 up (its
//   content servers, peers behind a cutting proxy, the offline test's second app) and empties
//   test-results/; the walks in every
//   engine listen on ports of their own and write to test-results-engines/.
const WEB_ICON_CACHE = "the toolkit's web icon cache (.expo/web/cache)";
const PROJECT_COPY = 'a copy of the project in .expo/';
const copyInProject = (() => {
  try {
    return fs.statSync(os.tmpdir()).dev !== fs.statSync(ROOT).dev;
  } catch {
    return true;
  }
})();
const BUNDLER = copyInProject ? [PROJECT_COPY] : [];
const SUITE_PORTS = [port(8081), 'ports 8100 and up, ten a worker'];
const ENGINE_WALK_PORTS = Object.values(ENGINE_PORTS).flatMap((ports) =>
  Object.values(ports).map(port),
);

/** The cores npm test fills: CHECKS_CORES, else the machine's. */
export const CORES = Math.max(1, Number(process.env.CHECKS_CORES) || os.availableParallelism());
export const SERIAL = ['1', 'true'].includes(process.env.CHECKS_SERIAL ?? '');
// Jest's workers: every core but one when it runs alone, half of them beside the other steps.
const JEST_WORKERS = SERIAL ? Math.max(1, CORES - 1) : Math.max(1, Math.floor(CORES / 2));

const WEB_BUILD = 'web build';

export const STEPS: readonly Step[] = [
  // Each platform resolves its own files (x.web.ts on the web, x.ts on phones); the tools
  // (scripts/, bench/, e2e/, the content server) are checked with the phones' pass.
  { name: 'typecheck for phones, and the tools', command: 'tsc -p tsconfig.json', seconds: 7 },
  { name: 'typecheck for the web', command: 'tsc -p tsconfig.browser.json', seconds: 3 },
  {
    name: 'lint',
    command:
      'eslint --cache --cache-strategy content --cache-location node_modules/.cache/eslint/ .',
    seconds: 32,
  },
  { name: 'unused files, exports and dependencies (knip)', command: 'knip', seconds: 2 },
  {
    name: "the toolkit's project checks (expo-doctor)",
    command: 'tsx scripts/native/native-doctor.ts',
    seconds: 4,
  },
  { name: 'format', command: 'prettier --check .', seconds: 5 },
  {
    name: 'unit, component and whole-app tests (Android, iOS)',
    command: `jest --ci --maxWorkers=${JEST_WORKERS}`,
    cores: JEST_WORKERS,
    seconds: 30,
  },
  {
    name: 'Android and iOS config check',
    command: 'tsx scripts/native/native-config-check.ts',
    holds: BUNDLER,
    cores: 2,
    seconds: 37,
  },
  {
    name: 'device workflow and EAS profiles',
    command: 'tsx scripts/native/native-workflow-check.ts',
    seconds: 1,
  },
  {
    name: 'Android, iOS and web bundles',
    command: 'tsx scripts/checks/bundle-check.ts',
    holds: [WEB_ICON_CACHE, ...BUNDLER],
    cores: 3,
    seconds: 32,
  },
  {
    name: 'the development server (expo start --web)',
    command: 'tsx scripts/checks/dev-server-check.ts',
    holds: [WEB_ICON_CACHE, ...BUNDLER],
    cores: 2,
    seconds: 7,
  },
  {
    name: WEB_BUILD,
    command: 'tsx scripts/web/build-web.ts',
    holds: [WEB_ICON_CACHE, ...BUNDLER],
    cores: 3,
    seconds: 22,
  },
  // Playwright finds the build just made current (build-inputs.ts) and does not build again.
  {
    name: 'browser tests',
    command: 'playwright test -c e2e/playwright.config.ts',
    after: [WEB_BUILD],
    holds: [...SUITE_PORTS, 'test-results/'],
    // Its workers (e2e/playwright.config.ts), each a Chromium and its servers.
    cores: 4,
    seconds: 60,
  },
  // The main walks again in Firefox and WebKit (and Chromium), the engines side by side.
  {
    name: 'browser walks in Chromium, Firefox and WebKit',
    command: 'playwright test -c e2e/engines/playwright.config.ts',
    after: [WEB_BUILD],
    holds: [...ENGINE_WALK_PORTS, 'test-results-engines/'],
    cores: 3,
    seconds: 42,
  },
];

export interface Outcome {
  name: string;
  ok: boolean;
  /** Since the run began. */
  startMs: number;
  endMs: number;
}

export interface Schedule {
  /** The cores to fill; a step that needs more than that runs when it is alone. */
  cores: number;
  /** Runs a step; true when it passed. */
  run: (step: Step) => Promise<boolean>;
  onStart?: (step: Step) => void;
  now?: () => number;
}

/** How long the longest chain of steps from this one on takes (itself included). */
function chainSeconds(steps: readonly Step[]): Map<string, number> {
  const chain = new Map<string, number>();
  const of = (step: Step): number => {
    const known = chain.get(step.name);
    if (known !== undefined) return known;
    chain.set(step.name, step.seconds);
    const next = steps.filter((other) => other.after?.includes(step.name));
    const value = step.seconds + Math.max(0, ...next.map(of));
    chain.set(step.name, value);
    return value;
  };
  steps.forEach(of);
  return chain;
}

/**
 * Runs the steps, each as soon as the steps it comes after have passed, nothing it holds is
 * held by a running step, and the running steps' cores leave room for its own; the one with
 * the longest chain behind it first. After a failure no step starts. The outcomes of the steps
 * that ran, in the order they started.
 */
export async function schedule(steps: readonly Step[], how: Schedule): Promise<Outcome[]> {
  const names = new Set(steps.map((step) => step.name));
  for (const step of steps) {
    for (const before of step.after ?? []) {
      if (!names.has(before)) throw new Error(`${step.name} comes after ${before}: no such step`);
    }
  }
  const now = how.now ?? Date.now;
  const began = now();
  const chain = chainSeconds(steps);
  const waiting = [...steps].sort((a, b) => (chain.get(b.name) ?? 0) - (chain.get(a.name) ?? 0));
  const running = new Map<Step, Promise<void>>();
  const passed = new Set<string>();
  const outcomes: Outcome[] = [];
  let failed = false;

  const coresOf = (step: Step) => Math.max(1, step.cores ?? 1);
  const fits = (step: Step) => {
    if (!(step.after ?? []).every((before) => passed.has(before))) return false;
    const held = new Set([...running.keys()].flatMap((other) => other.holds ?? []));
    if ((step.holds ?? []).some((thing) => held.has(thing))) return false;
    const busy = [...running.keys()].reduce((sum, other) => sum + coresOf(other), 0);
    return running.size === 0 || busy + coresOf(step) <= how.cores;
  };
  const start = (step: Step) => {
    waiting.splice(waiting.indexOf(step), 1);
    const startMs = now() - began;
    how.onStart?.(step);
    const done = how
      .run(step)
      .catch(() => false)
      .then((ok) => {
        running.delete(step);
        outcomes.push({ name: step.name, ok, startMs, endMs: now() - began });
        if (ok) passed.add(step.name);
        else failed = true;
      });
    running.set(step, done);
  };

  for (;;) {
    for (let next = waiting.find(fits); !failed && next; next = waiting.find(fits)) start(next);
    if (running.size === 0) break;
    await Promise.race(running.values());
  }
  return outcomes.sort((a, b) => a.startMs - b.startMs);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const env = {
  ...process.env,
  PATH: [path.join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter),
};

/** The steps' processes still running, each the leader of its own process group. */
const children = new Set<ChildProcess>();

function stopGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // the group has ended
  }
}

/**
 * Runs a step's command; its output goes to `output` when given (stdout and stderr in the order
 * they came), else to this process's own. Once the command has ended, whatever it left running
 * is ended too, so that nothing of it holds a port or a folder the next step wants.
 */
function runCommand(step: Step, output?: Buffer[]): Promise<{ code: number | null; why: string }> {
  const [program = '', ...args] = step.command.split(' ');
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      cwd: ROOT,
      env,
      stdio: output ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: Boolean(output),
    });
    children.add(child);
    for (const stream of [child.stdout, child.stderr])
      stream?.on('data', (d: Buffer) => output?.push(d));
    let settled = false;
    const settle = (code: number | null, why: string) => {
      if (settled) return;
      settled = true;
      children.delete(child);
      if (output) stopGroup(child, 'SIGKILL');
      resolve({ code, why });
    };
    child.once('error', (error) => settle(null, error.message));
    child.once('exit', (code, signal) => {
      const why = `exit ${code ?? signal}`;
      if (!output) return settle(code, why);
      // The rest of its output, unless something it started keeps the pipes open.
      stopGroup(child, 'SIGTERM');
      const late = setTimeout(() => settle(code, why), 5_000);
      child.once('close', () => {
        clearTimeout(late);
        settle(code, why);
      });
    });
  });
}

function table(steps: readonly Step[], outcomes: readonly Outcome[], serial: boolean): void {
  const width = Math.max(...steps.map((step) => step.name.length));
  console.log('\n');
  for (const step of steps) {
    const outcome = outcomes.find((o) => o.name === step.name);
    const status = !outcome ? 'not run' : outcome.ok ? 'ok     ' : 'FAILED ';
    const time = outcome ? seconds(outcome.endMs - outcome.startMs).padStart(8) : '';
    const when =
      outcome && !serial
        ? `   ${seconds(outcome.startMs).padStart(8)} to ${seconds(outcome.endMs).padStart(8)}`
        : '';
    console.log(`${step.name.padEnd(width)}  ${status}  ${time}${when}`);
  }
}

async function main(steps: readonly Step[]): Promise<boolean> {
  const began = Date.now();
  const at = () => `[${seconds(Date.now() - began).padStart(8)}]`;
  let outcomes: Outcome[];
  // A failed step's output is printed last, below the table, where a reader of the log's tail
  // sees it, rather than among the outputs of the steps that ended after it.
  const failedOutputs: { name: string; output: Buffer }[] = [];
  if (SERIAL) {
    outcomes = [];
    for (const step of steps) {
      console.log(`\n=== ${step.name}: ${step.command} ===`);
      const startMs = Date.now() - began;
      const { code, why } = await runCommand(step);
      const ok = code === 0;
      outcomes.push({ name: step.name, ok, startMs, endMs: Date.now() - began });
      if (!ok) {
        console.error(`\n${step.name} failed (${why})`);
        break;
      }
    }
  } else {
    console.log(`Running the checks side by side on ${CORES} cores (CHECKS_SERIAL=1: one by one)`);
    const stop = (signal: NodeJS.Signals) => {
      for (const child of children) stopGroup(child, 'SIGTERM');
      process.exit(signal === 'SIGINT' ? 130 : 143);
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    outcomes = await schedule(steps, {
      cores: CORES,
      onStart: (step) => console.log(`${at()} start   ${step.name}`),
      run: async (step) => {
        const output: Buffer[] = [];
        const startMs = Date.now();
        const { code, why } = await runCommand(step, output);
        const ok = code === 0;
        const took = seconds(Date.now() - startMs);
        if (ok) {
          console.log(`\n=== ${step.name}: ${step.command} ===`);
          process.stdout.write(Buffer.concat(output));
          console.log(`${at()} ok      ${step.name} (${took})`);
        } else {
          console.error(
            `${at()} FAILED  ${step.name} (${why}, ${took}); its output follows the table`,
          );
          failedOutputs.push({
            name: `${step.name}: ${step.command}`,
            output: Buffer.concat(output),
          });
        }
        return ok;
      },
    });
  }
  table(steps, outcomes, SERIAL);
  for (const { name, output } of failedOutputs) {
    console.log(`\n=== FAILED ${name} ===`);
    process.stdout.write(output);
  }
  const passed = outcomes.length === steps.length && outcomes.every((o) => o.ok);
  const failures = outcomes.filter((o) => !o.ok).map((o) => o.name);
  const left = steps.length - outcomes.length;
  const verdict = passed
    ? 'All checks passed'
    : `Failed (${failures.join('; ')})${left ? `, ${left} not run,` : ''}`;
  console.log(`\n${verdict} in ${seconds(Date.now() - began)}`);
  return passed;
}

if (require.main === module) {
  main(STEPS).then(
    (passed) => process.exit(passed ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

// npm test: every check of the project, in the order of the list below, stopping at the first
// that fails. Each step is a command run in the project with its tools (node_modules/.bin) on
// the PATH; the summary at the end gives each step's time and the total.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** A step: what it checks, and its command (words split at spaces). */
export interface Step {
  name: string;
  command: string;
}

export const STEPS: readonly Step[] = [
  // Each platform resolves its own files (x.web.ts on the web, x.ts on phones); the tools
  // (scripts/, bench/, e2e/, the content server) are checked with the phones' pass.
  { name: 'typecheck for phones, and the tools', command: 'tsc -p tsconfig.json' },
  { name: 'typecheck for the web', command: 'tsc -p tsconfig.browser.json' },
  {
    name: 'lint',
    command:
      'eslint --cache --cache-strategy content --cache-location node_modules/.cache/eslint/ .',
  },
  { name: 'unused files, exports and dependencies (knip)', command: 'knip' },
  {
    name: "the toolkit's project checks (expo-doctor)",
    command: 'tsx scripts/native/native-doctor.ts',
  },
  { name: 'format', command: 'prettier --check .' },
  { name: 'unit, component and whole-app tests (Android, iOS)', command: 'jest --ci' },
  { name: 'Android and iOS config check', command: 'tsx scripts/native/native-config-check.ts' },
  {
    name: 'device workflow and EAS profiles',
    command: 'tsx scripts/native/native-workflow-check.ts',
  },
  { name: 'Android, iOS and web bundles', command: 'tsx scripts/checks/bundle-check.ts' },
  {
    name: 'the development server (expo start --web)',
    command: 'tsx scripts/checks/dev-server-check.ts',
  },
  { name: 'web build', command: 'tsx scripts/web/build-web.ts' },
  // Playwright finds the build just made current (build-inputs.ts) and does not build again.
  { name: 'browser tests', command: 'playwright test -c e2e/playwright.config.ts' },
  // The main walks again in Firefox and WebKit (and Chromium), the engines side by side.
  {
    name: 'browser walks in Chromium, Firefox and WebKit',
    command: 'playwright test -c e2e/engines/playwright.config.ts',
  },
];

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function run(steps: readonly Step[]): boolean {
  const env = {
    ...process.env,
    PATH: [path.join(ROOT, 'node_modules', '.bin'), process.env.PATH].join(path.delimiter),
  };
  const done: { name: string; ms: number; ok: boolean }[] = [];
  const started = Date.now();
  for (const { name, command } of steps) {
    console.log(`\n=== ${name}: ${command} ===`);
    const [program = '', ...args] = command.split(' ');
    const stepStart = Date.now();
    const result = spawnSync(program, args, { cwd: ROOT, stdio: 'inherit', env });
    const ok = result.status === 0;
    done.push({ name, ms: Date.now() - stepStart, ok });
    if (!ok) {
      console.error(`\n${name} failed (exit ${result.status ?? result.signal ?? result.error})`);
      break;
    }
  }
  const width = Math.max(...done.map((step) => step.name.length));
  console.log('\n');
  for (const step of done) {
    console.log(
      `${step.name.padEnd(width)}  ${step.ok ? 'ok    ' : 'FAILED'}  ${seconds(step.ms).padStart(8)}`,
    );
  }
  const passed = done.length === steps.length && done.every((step) => step.ok);
  const left = steps.length - done.length;
  console.log(
    `\n${passed ? 'All checks passed' : `Failed${left ? `, ${left} not run` : ''}`} in ${seconds(Date.now() - started)}`,
  );
  return passed;
}

if (require.main === module && !run(STEPS)) process.exit(1);

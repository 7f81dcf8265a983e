// Runs expo-doctor, the toolkit's own project checks, and fails on any check that fails. Two of
// its checks need the network and are left out here: the app config schema (fetched from the
// Expo API) and the React Native Directory check (its package list). Every other check runs on
// what is installed; the SDK's native module list comes from the installed expo package.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const NEEDS_NETWORK = ['Check Expo config (app.json/ app.config.js) schema'];
// Checks that must be among those run: the reason the app is on this SDK, and its versions.
const REQUIRED = [
  'Check for Expo SDK versions affected by Hermes V1 regressions',
  'Check that packages match versions required by installed Expo SDK',
  'Check that required peer dependencies are installed',
];

function runDoctor() {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    ARDELLE_PROJECT_ROOT: root,
    NODE_OPTIONS: [
      process.env.NODE_OPTIONS,
      '--require tsx/cjs',
      `--require ${__dirname}/native-doctor-offline.ts`,
    ]
      .filter(Boolean)
      .join(' '),
  };
  delete env.EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS;
  const bin = path.join(root, 'node_modules/expo-doctor/bin/expo-doctor.js');
  return spawnSync(process.execPath, [bin, '--verbose'], { cwd: root, env, encoding: 'utf8' });
}

/** Each check's outcome from doctor's verbose list: description → passed. */
function outcomes(output: string): Map<string, boolean> {
  const result = new Map<string, boolean>();
  for (const line of output.split('\n')) {
    const match = /^([✔✖]) (Check .*|Validate .*)$/.exec(line.trim());
    const [, mark, name = ''] = match ?? [];
    if (match && !result.has(name)) result.set(name, mark === '✔');
  }
  return result;
}

const run = runDoctor();
const output = `${run.stdout}\n${run.stderr}`;
const checks = outcomes(output);
const failed = [...checks].filter(([name, ok]) => !ok && !NEEDS_NETWORK.includes(name));
const missing = REQUIRED.filter((name) => !checks.has(name));
if (run.error || checks.size < 15 || failed.length || missing.length) {
  console.error(output);
  if (failed.length) console.error(`expo-doctor: failed: ${failed.map(([n]) => n).join('; ')}`);
  if (missing.length) console.error(`expo-doctor: not run: ${missing.join('; ')}`);
  process.exit(1);
}
const skipped = NEEDS_NETWORK.filter((name) => checks.get(name) === false);
console.log(`expo-doctor: ${checks.size - skipped.length} checks passed`);
if (skipped.length) console.log(`  not counted (needs the network): ${skipped.join('; ')}`);
console.log('  not run (needs the network): Validate packages against React Native Directory');

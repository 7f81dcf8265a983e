// Checks what cannot run here: the GitHub Actions workflows (valid by the workflow schema, the
// npm scripts they run exist, the Android and iOS device jobs build from the pinned template
// and run the Maestro flows on the platforms they should, keeping their logs), and the EAS
// build profiles (each carries a content host the build accepts; the app's version numbers
// come from app.json).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { contentHost, isPlaceholderHost, storeProfiles } from '../../plugins/contentHost';

const root = path.join(__dirname, '..', '..');
const workflowsDir = path.join(root, '.github/workflows');
const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
/** The one Node version of the project: .nvmrc's, which CI, EAS and the tools use. */
const nodeVersion = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();

/** A workflow as the checks read it. */
interface WorkflowStep {
  name?: string;
  run?: string;
  uses?: string;
  if?: string;
  with?: { script?: string; path?: string; 'node-version'?: unknown; 'node-version-file'?: string };
}
interface Job {
  steps: WorkflowStep[];
  strategy: { matrix: Record<string, number[]> };
}
interface Workflow {
  jobs: Record<string, Job>;
}
interface EasProfile {
  distribution?: string;
  node?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; env?: Record<string, string> };
  ios?: { simulator?: boolean; env?: Record<string, string> };
}

function validate(file: string): void {
  const bin = path.join(root, 'node_modules/@action-validator/cli/cli.mjs');
  const result = spawnSync(process.execPath, [bin, file], { encoding: 'utf8' });
  assert.equal(
    result.status,
    0,
    `${file} is not a valid workflow:\n${result.stdout}${result.stderr}`,
  );
}

/** Every `run:` script of a job's steps, joined. */
const runs = (job: Job) => job.steps.map((step) => step.run ?? step.with?.script ?? '').join('\n');

function checkNpmCommands(file: string, text: string): void {
  const named = [...text.matchAll(/\bnpm run ([\w:.-]+)/g)].map((m) => m[1] ?? '');
  const missing = named.filter((name) => !(name in scripts));
  assert.deepEqual(missing, [], `${file} runs npm scripts that package.json lacks`);
}

// Every job sets up the project's one Node version, .nvmrc's.
function checkNodeVersion(file: string, workflow: Workflow): void {
  for (const [name, job] of Object.entries(workflow.jobs)) {
    for (const step of job.steps.filter((s) => String(s.uses).startsWith('actions/setup-node'))) {
      assert.equal(
        step.with?.['node-version-file'],
        '.nvmrc',
        `${file}: ${name} sets up .nvmrc's Node`,
      );
      assert.equal(step.with?.['node-version'], undefined, `${file}: ${name} names another Node`);
    }
  }
}

/** The index of the job's first step whose script matches. */
const stepIndex = (job: Job, pattern: RegExp) =>
  job.steps.findIndex((step) => pattern.test(step.run ?? step.with?.script ?? ''));

// The iOS build needs Xcode 26 (Swift 6.2): the job selects it before anything else is
// installed, and stops with a message when the runner has none. The Android release build is
// signed with a key of the run's own, named as the release signing expects.
function checkToolchain(android: Job, ios: Job): void {
  const xcode = stepIndex(ios, /xcode-select --switch/);
  assert.ok(xcode >= 0, 'the ios job selects an Xcode');
  const select = ios.steps[xcode]!.run ?? '';
  assert.match(select, /-lt 26\b/, 'the ios job requires Xcode 26 or later');
  assert.match(
    select,
    /::error::[^\n]*Xcode 26 or later[\s\S]*exit 1/,
    'and says so when it fails',
  );
  const install = stepIndex(ios, /npm ci\b/);
  assert.ok(install > xcode, 'the ios job selects Xcode before it installs anything');
  const key = stepIndex(android, /keytool -genkeypair/);
  const release = stepIndex(android, /gradlew assembleRelease/);
  assert.ok(
    key >= 0 && key < release,
    'the android job makes an upload key before the release build',
  );
  const keyStep = android.steps[key]!.run ?? '';
  for (const setting of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    assert.match(keyStep, new RegExp(`ARDELLE_UPLOAD_${setting}=[\\s\\S]*GITHUB_ENV`));
  }
  assert.match(keyStep, /::add-mask::/, 'the key password is masked in the log');
  assert.doesNotMatch(runs(android), /debug\.keystore/);
}

function checkDeviceWorkflow(workflow: Workflow): void {
  const { android, ios } = workflow.jobs;
  assert.ok(android && ios, 'the device workflow has an android and an ios job');
  const levels = android.strategy.matrix['api-level'] ?? [];
  assert.ok(levels.includes(28), 'Android 9 (API 28), where the app asks for the permission');
  assert.ok(
    levels.some((l) => l >= 35),
    'a current Android (API 35 or later)',
  );
  for (const [platform, job] of [
    ['android', android],
    ['ios', ios],
  ] as const) {
    const text = runs(job);
    assert.match(text, new RegExp(`npm run native:prebuild -- ${platform}\\b`));
    assert.match(text, /maestro test maestro\//);
    assert.match(text, /npm run content-server/);
    const upload = job.steps.find((s) => String(s.uses).startsWith('actions/upload-artifact'));
    assert.ok(upload, `the ${platform} job keeps its artifacts`);
    assert.equal(upload.if, 'always()', `the ${platform} job keeps its artifacts when it fails`);
    assert.match(upload.with?.path ?? '', /device-output\//);
  }
  const androidArtifacts = android.steps.find((s) => s.with?.path?.includes('logcat'))?.with?.path;
  assert.ok(androidArtifacts, 'the android job keeps logcat');
  assert.match(androidArtifacts, /merged_manifests\/release\/.*AndroidManifest\.xml/);
  assert.match(runs(android), /gradlew assembleRelease/);
  assert.match(runs(ios), /-configuration Release -sdk iphonesimulator/);
  checkToolchain(android, ios);
}

/** The environment of an EAS build of the profile for the platform (the platform's env wins). */
const easEnv = (profile: EasProfile, platform: 'android' | 'ios'): Record<string, string> => ({
  ...profile.env,
  ...profile[platform]?.env,
});

function checkEas() {
  const eas: { cli: { appVersionSource: string }; build: Record<string, EasProfile> } = JSON.parse(
    fs.readFileSync(path.join(root, 'eas.json'), 'utf8'),
  );
  assert.equal(eas.cli.appVersionSource, 'local', 'version numbers come from app.json');
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  assert.equal(eas.build.preview?.android?.buildType, 'apk');
  for (const [name, profile] of Object.entries(eas.build)) {
    for (const platform of ['android', 'ios'] as const) {
      const env = easEnv(profile, platform);
      const host = env.EXPO_PUBLIC_CONTENT_HOST;
      assert.ok(host, `the ${name} profile names no content host for ${platform}`);
      // The Android emulator's name for this machine exists nowhere else.
      if (platform === 'ios') assert.notEqual(host, '10.0.2.2', `the ${name} profile's iOS host`);
      const easBuild: Record<string, string> = { ...env, EAS_BUILD_PROFILE: name };
      const build = easBuild as NodeJS.ProcessEnv;
      if (profile.distribution === 'store' && isPlaceholderHost(host)) {
        // Filled in for a release; until then a store build stops with the reason.
        assert.throws(() => contentHost(build), /a placeholder/, `the ${name} build takes ${host}`);
      } else {
        assert.equal(contentHost(build), host, `the ${name} profile's ${platform} host`);
      }
    }
    assert.equal(profile.node, nodeVersion, `the ${name} profile builds with the project's Node`);
  }
  // The preview profile's builds run on the emulator and the simulator: each with its own
  // name for the machine that serves the content.
  assert.equal(easEnv(eas.build.preview!, 'android').EXPO_PUBLIC_CONTENT_HOST, '10.0.2.2');
  assert.equal(eas.build.preview?.ios?.simulator, true);
  assert.equal(easEnv(eas.build.preview!, 'ios').EXPO_PUBLIC_CONTENT_HOST, 'localhost');
  assert.deepEqual(storeProfiles(), ['production'], 'production is the store profile');
  assert.ok(Number.isInteger(app.android.versionCode) && app.android.versionCode >= 1);
  assert.match(app.ios.buildNumber, /^\d+(\.\d+){0,2}$/);
}

const files = fs.readdirSync(workflowsDir).filter((f) => /\.ya?ml$/.test(f));
assert.ok(files.includes('device-flows.yml'), 'no device workflow');
for (const file of files) {
  const full = path.join(workflowsDir, file);
  validate(full);
  const workflow: Workflow = parse(fs.readFileSync(full, 'utf8'));
  checkNpmCommands(file, Object.values(workflow.jobs).map(runs).join('\n'));
  checkNodeVersion(file, workflow);
  if (file === 'device-flows.yml') checkDeviceWorkflow(workflow);
}
checkEas();
console.log(
  `Workflows: ${files.join(', ')} valid, their npm scripts exist, device jobs for Android`,
);
console.log('  (API 28 and current) and iOS from the pinned template, artifacts kept; Node from');
console.log(
  '  .nvmrc, Xcode 26 or later selected (or a clear stop), an upload key for the release APK',
);
console.log('EAS: development, preview (APK) and production profiles, each with its content host');
console.log('  per platform (the emulator 10.0.2.2, the simulator localhost); a store build with');
console.log(`  the placeholder host stops; every profile builds with Node ${nodeVersion}`);

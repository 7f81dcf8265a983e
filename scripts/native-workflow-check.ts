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

import { contentHost } from '../plugins/contentHost';

const root = path.join(__dirname, '..');
const workflowsDir = path.join(root, '.github/workflows');
const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
const app = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/** A workflow as the checks read it. */
interface WorkflowStep {
  run?: string;
  uses?: string;
  if?: string;
  with?: { script?: string; path?: string };
}
interface Job {
  steps: WorkflowStep[];
  strategy: { matrix: Record<string, number[]> };
}
interface Workflow {
  jobs: Record<string, Job>;
}
interface EasProfile {
  env?: Record<string, string>;
  android?: { buildType?: string };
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
}

function checkEas() {
  const eas: { cli: { appVersionSource: string }; build: Record<string, EasProfile> } = JSON.parse(
    fs.readFileSync(path.join(root, 'eas.json'), 'utf8'),
  );
  assert.equal(eas.cli.appVersionSource, 'local', 'version numbers come from app.json');
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  assert.equal(eas.build.preview?.android?.buildType, 'apk');
  for (const [name, profile] of Object.entries(eas.build)) {
    const host = profile.env?.EXPO_PUBLIC_CONTENT_HOST;
    assert.ok(host, `the ${name} profile names no content host`);
    assert.equal(contentHost(profile.env as NodeJS.ProcessEnv), host, `the ${name} profile's host`);
  }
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
  if (file === 'device-flows.yml') checkDeviceWorkflow(workflow);
}
checkEas();
console.log(
  `Workflows: ${files.join(', ')} valid, their npm scripts exist, device jobs for Android`,
);
console.log('  (API 28 and current) and iOS from the pinned template, artifacts kept');
console.log('EAS: development, preview (APK) and production profiles, each with its content host');

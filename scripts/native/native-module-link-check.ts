// The app's own native modules (under modules/) are linked into the iOS project that prebuild
// generates: the Podfile hands linking to Expo's autolinking, autolinking finds the module with
// its pod in the project's modules/ folder, and the list of module classes it writes into the
// app (ExpoModulesProvider.swift, written the same way by `pod install`) names the module's
// class. Android links none of them (the backup module does nothing there).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PREBUILD_INPUTS, prebuildArgs } from './native-template';

const root = path.join(__dirname, '..', '..');
const AUTOLINKING = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
/** The app's local modules and the Swift class each must register. */
const LOCAL_MODULES = [
  { dir: 'backup-exclusion', pod: 'BackupExclusion', moduleClass: 'BackupExclusionModule' },
];

interface Resolved {
  modules: {
    packageName: string;
    pods?: { podName: string; podspecDir: string }[];
    modules?: { class: string }[];
  }[];
}

function autolinking(cwd: string, ...args: string[]): string {
  const result = spawnSync(process.execPath, [AUTOLINKING, ...args], { cwd, encoding: 'utf8' });
  assert.equal(result.status, 0, `expo-modules-autolinking ${args.join(' ')}:\n${result.stderr}`);
  return result.stdout;
}

export function checkLocalModulesLinked(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardelle-modules-'));
  try {
    for (const entry of PREBUILD_INPUTS) {
      fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    const prebuilt = spawnSync('npx', prebuildArgs('ios', '--clean'), {
      cwd: dir,
      env,
      encoding: 'utf8',
    });
    assert.equal(
      prebuilt.status,
      0,
      `expo prebuild failed:\n${prebuilt.stdout}\n${prebuilt.stderr}`,
    );

    const podfile = fs.readFileSync(path.join(dir, 'ios', 'Podfile'), 'utf8');
    assert.match(podfile, /^\s*use_expo_modules!/m, 'the Podfile does not link Expo modules');

    const apple = JSON.parse(
      autolinking(dir, 'resolve', '--platform', 'apple', '--json', '--project-root', dir),
    ) as Resolved;
    const android = JSON.parse(
      autolinking(dir, 'resolve', '--platform', 'android', '--json', '--project-root', dir),
    ) as Resolved;
    const provider = path.join(dir, 'ExpoModulesProvider.swift');
    autolinking(
      path.join(dir, 'ios'),
      'generate-modules-provider',
      '--platform',
      'apple',
      '--project-root',
      dir,
      '--target',
      provider,
      '--packages',
      ...apple.modules.map((m) => m.packageName),
    );
    const classes = fs.readFileSync(provider, 'utf8');

    for (const local of LOCAL_MODULES) {
      const linked = apple.modules.find((m) => m.pods?.some((pod) => pod.podName === local.pod));
      assert.ok(linked, `autolinking does not link the ${local.pod} pod on iOS`);
      const pod = linked.pods!.find((p) => p.podName === local.pod)!;
      assert.equal(
        fs.realpathSync(pod.podspecDir),
        fs.realpathSync(path.join(dir, 'modules', local.dir, 'ios')),
      );
      assert.ok(linked.modules?.some((m) => m.class === local.moduleClass));
      assert.ok(
        classes.includes(`${local.moduleClass}.self`),
        `the generated module list does not name ${local.moduleClass}`,
      );
      assert.ok(
        !android.modules.some((m) => m.packageName === linked.packageName),
        `${linked.packageName} is linked on Android, where it has nothing to do`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const names = LOCAL_MODULES.map((m) => m.pod).join(', ');
  console.log(`Local modules: ${names} linked into the iOS project, not into Android's`);
}

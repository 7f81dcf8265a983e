#!/usr/bin/env node
// npm run android / npm run ios: generates the native project from the SDK's own template with
// the content host of this build (EXPO_PUBLIC_CONTENT_HOST), then builds, installs and starts
// the app with Expo's usual native run. Further arguments go to `expo run:<platform>`.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { buildEnv } = require('../plugins/contentHost');
const { prebuildArgs } = require('./native-template');

const root = path.join(__dirname, '..');

function run(args, env) {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const [platform, ...rest] = process.argv.slice(2);
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/native-run.js android|ios [expo run options]');
  process.exit(2);
}
const env = buildEnv();
console.log(`Content host: ${env.EXPO_PUBLIC_CONTENT_HOST}`);
run(prebuildArgs(platform), env);
run(['expo', `run:${platform}`, ...rest], env);

// npm run native:prebuild -- android|ios: generates the native project from the SDK's own
// template with the content host of this build (EXPO_PUBLIC_CONTENT_HOST), for a build made
// with the platform's own tools afterwards (Android Studio, Gradle, Xcode, a CI runner). The
// project records the host, and the bundling those tools start asks it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildEnv } from '../../plugins/contentHost';
import { prebuildArgs } from './native-template';

const root = path.join(__dirname, '..', '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const isPlatform = (name: string | undefined): name is Platform =>
  PLATFORMS.some((platform) => platform === name);

/** Runs `npx <args>` in the project with the environment; exits with its status on failure. */
export function run(args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The platform named on the command line, and the arguments after it. */
export function platformArgument(script: string): { platform: Platform; rest: string[] } {
  const [platform, ...rest] = process.argv.slice(2);
  if (!isPlatform(platform)) {
    console.error(`usage: tsx scripts/native/${script} android|ios`);
    process.exit(2);
  }
  return { platform, rest };
}

/** Generates the platform's native project for the build's content host; gives the env. */
export function prebuild(platform: Platform): NodeJS.ProcessEnv {
  const env = buildEnv();
  console.log(`Content host: ${env.EXPO_PUBLIC_CONTENT_HOST}`);
  run(prebuildArgs(platform), env);
  return env;
}

if (require.main === module) prebuild(platformArgument('native-prebuild.ts').platform);

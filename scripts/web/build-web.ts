// Writes the static web app to dist/ (EXPO_PUBLIC_CONTENT_HOST picks the content server), with
// the home page drawn as static markup in index.html so it shows before the app's code runs.
// The last file written notes what the build was made from (see build-inputs.ts).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { FILE_WORKER_META } from '../../src/platform/webFiles/protocol';
import { DIST } from './app-server';
import { buildInputs, noteBuildInputs } from './build-inputs';
import { buildFileWorker } from './build-file-worker';
import { writeIconFonts } from './icon-fonts';
import { makeInstallable } from './installable-app';
import { addLaunchShell } from './launch-shell';
import { precompress } from './precompress';
import { checkScriptNames } from './script-names';

const ROOT = path.join(__dirname, '..', '..');

/** Runs `npx <args>` in the project, its output on this process's; rejects when it fails. */
function npx(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`npx ${args[0]} ${args[1]} failed (exit ${code ?? signal})`)),
    );
  });
}

/**
 * Builds the web app into dist (dist/ unless given). With sourceMaps, the scripts' source maps
 * go beside them (for profiles of the app's start, bench/profile-start.ts), and the build is
 * not noted as the one the sources make: the tests and `npm start` then build afresh.
 */
export async function buildWeb({
  dist = DIST,
  sourceMaps = false,
}: { dist?: string; sourceMaps?: boolean } = {}): Promise<void> {
  const inputs = buildInputs();
  // The icon fonts cut down to the app's glyphs, which the export then bundles.
  await writeIconFonts();
  const maps = sourceMaps ? ['--source-maps'] : [];
  await npx(['expo', 'export', '--platform', 'web', '--output-dir', dist, ...maps], {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Expo's tree shaking drops the exports that nothing imports (most of the toolkit's).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  });
  addLaunchShell(dist);
  nameFileWorker(dist, await buildFileWorker(dist));
  // (The export names a script by its content before it adds the line that points at its map.)
  if (!sourceMaps) checkScriptNames(dist);
  // Then: its service worker stores the finished files.
  await makeInstallable(dist);
  // Last, so that the service worker is compressed too and lists no compressed copy.
  precompress(dist);
  if (!sourceMaps) noteBuildInputs(dist, inputs);
}

/** Names the file worker's address in index.html, where the page looks for it. */
function nameFileWorker(dist: string, sitePath: string): void {
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const meta = `<meta name="${FILE_WORKER_META}" content="${sitePath}" />`;
  fs.writeFileSync(indexFile, html.replace('</head>', `    ${meta}\n  </head>`));
}

if (require.main === module) {
  buildWeb().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

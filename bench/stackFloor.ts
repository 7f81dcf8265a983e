// Builds the stack floor (bench/floors/stack.ts) as the app is built: a project of its own in
// the bench's temporary folder, exported for the web by the same Expo and Metro, with the same
// bundler settings (inline requires, Expo's tree shaking) and packages (the worktree's
// node_modules), its script given the same compile hint. Its page, /floor-stack.html, carries
// the bare floor's cover and a #root, the script loaded with `defer`, as the export writes it;
// /floor-stack-hydrate.html carries the same tree drawn at build time by React DOM's server
// rendering, with the toolkit's style sheet, for the page to take over with hydrateRoot, and
// /floor-stack-replace.html the same markup, which the page's first render replaces.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import * as esbuild from 'esbuild';

import { precompress } from '../scripts/web/precompress';

const ROOT = path.join(__dirname, '..');
const SOURCE = path.join(__dirname, 'floors', 'stack.ts');
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The floor's project: its entry point and the settings the app's export runs with. */
function writeProject(project: string): void {
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  fs.copyFileSync(SOURCE, path.join(project, 'index.ts'));
  const json = (file: string, value: object) =>
    fs.writeFileSync(path.join(project, file), `${JSON.stringify(value, null, 2)}\n`);
  json('package.json', { name: 'stack-floor', private: true, main: 'index.ts' });
  json('app.json', {
    expo: { name: 'stack floor', slug: 'stack-floor', web: { output: 'single' } },
  });
  // The app's bundler settings (metro.config.js), the packages from the worktree's node_modules.
  fs.writeFileSync(
    path.join(project, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'config.transformer.getTransformOptions = async () => ({',
      '  transform: { experimentalImportSupport: true, inlineRequires: true },',
      '});',
      'module.exports = config;',
      '',
    ].join('\n'),
  );
}

function exportWeb(project: string, out: string, sourceMaps: boolean): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: project,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the stack floor's export failed (${code})`)),
    );
  });
}

/** The floor's tree and the toolkit's style sheet, drawn by React DOM's server rendering. */
function serverMarkup(tmp: string): { html: string; sheet: string } {
  const { outputFiles } = esbuild.buildSync({
    stdin: {
      contents: [
        `import { createElement } from 'react';`,
        `import { renderToString } from 'react-dom/server';`,
        `import { StyleSheet } from 'react-native';`,
        `import { StackFloor } from ${JSON.stringify(SOURCE)};`,
        `const html = renderToString(createElement(StackFloor));`,
        `const { id, textContent } = StyleSheet.getSheet();`,
        `module.exports = { html, sheet: '<style id="' + id + '">' + textContent + '</style>' };`,
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    alias: { 'react-native': 'react-native-web' },
    mainFields: ['module', 'main'],
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const file = path.join(tmp, 'stack-floor-server.js');
  fs.writeFileSync(file, outputFiles[0]!.text);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle just written
  return require(file);
}

const page = (title: string, scripts: string[], head: string, root: string, replace = false) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8" />` +
  `<meta name="viewport" content="width=device-width, initial-scale=1" />` +
  `<title>${title}</title>` +
  `<style>html,body{margin:0;height:100%}body{background:url('/floor-cover.jpeg') 0 0/100% 100% no-repeat}` +
  `#root{display:flex;height:100%}</style>` +
  scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
  `${head}</head><body><div id="root"${replace ? ' data-replace' : ''}>${root}</div></body></html>`;

/** The stack floor's script bytes as served: raw and Brotli-compressed (the app's first visit). */
export interface ScriptSize {
  raw: number;
  compressed: number;
}

/** Where the stack floor's scripts are in the site, and their addresses. */
export const STACK_FLOOR_SCRIPTS = 'floor-stack';

/**
 * Builds the stack floor into the site (tmp is the bench's temporary folder) and resolves with
 * its script's size. With sourceMaps, each script's map goes beside it (for bench/profile-start.ts).
 */
export async function addStackFloor(
  site: string,
  tmp: string,
  { sourceMaps = false } = {},
): Promise<ScriptSize> {
  const project = path.join(tmp, 'stack-floor');
  const out = path.join(tmp, 'stack-floor-export');
  writeProject(project);
  await exportWeb(project, out, sourceMaps);
  const folder = path.join(out, '_expo', 'static', 'js', 'web');
  const target = path.join(site, STACK_FLOOR_SCRIPTS);
  fs.mkdirSync(target, { recursive: true });
  const scripts: string[] = [];
  for (const name of fs.readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    fs.writeFileSync(
      path.join(target, name),
      COMPILE_HINT + fs.readFileSync(path.join(folder, name)),
    );
    scripts.push(`/${STACK_FLOOR_SCRIPTS}/${name}`);
    const mapFile = path.join(folder, `${name}.map`);
    if (sourceMaps && fs.existsSync(mapFile)) {
      // The map follows the script, one line further down past the hint.
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(path.join(target, `${name}.map`), JSON.stringify(map));
    }
  }
  const { html, sheet } = serverMarkup(tmp);
  fs.writeFileSync(
    path.join(site, 'floor-stack.html'),
    page('Floor: the stack, drawn by its first render', scripts, '', ''),
  );
  fs.writeFileSync(
    path.join(site, 'floor-stack-hydrate.html'),
    page(
      'Floor: the stack, taking over its markup',
      scripts,
      `<meta id="app-shell" />${sheet}`,
      html,
    ),
  );
  fs.writeFileSync(
    path.join(site, 'floor-stack-replace.html'),
    page(
      'Floor: the stack, drawing its tree in place of its markup',
      scripts,
      `<meta id="app-shell" />${sheet}`,
      html,
      true,
    ),
  );
  precompress(target);
  return scriptSize(
    target,
    scripts.map((src) => path.basename(src)),
  );
}

/** The bytes of the scripts in folder (names), raw and as their Brotli copies. */
export function scriptSize(folder: string, names: string[]): ScriptSize {
  let raw = 0;
  let compressed = 0;
  for (const name of names) {
    const file = path.join(folder, name);
    raw += fs.statSync(file).size;
    compressed += fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return { raw, compressed };
}

// Writes the web build's page: the page the export made from public/index.html (the development
// server's page, with the site's icon, the theme colour and the app's script), with the launch
// page in its #root: the home page and its info dialog, drawn at build time by the app's own
// components (scripts/web/launch-markup.tsx), which show before the app's script has run and which
// the app's first render replaces. The launch page's scripts (scripts/web/launch-page.html) go in the
// page's head (the one that keeps the presses made on it, from before it is drawn) and in place
// of the export's script tags (the one that starts the app's scripts after the first frame). The app script's first line asks V8 to compile all of it at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as esbuild from 'esbuild';

import { APP_TITLE } from '../../src/ui/navigation';
import type { LaunchMarkup } from './launch-markup';
import { md5 } from './script-names';

const ROOT = path.join(__dirname, '..', '..');
const TEMPLATE = path.join(__dirname, 'launch-page.html');

/** The prefix the bundle gives to each asset's path, for the export's address to replace. */
const ASSET_MARK = 'launch-asset:';
const PICTURE = /\.(jpe?g|png|gif|webp)$/;

/**
 * What the export's bundle makes of an asset (`file`, relative to the project): its address in
 * the export, the asset's name with the MD5 of its content, under /assets/ and its folder;
 * for a picture, as an image's source.
 */
function exportedAsset(dist: string, file: string): string | { uri: string } {
  const content = fs.readFileSync(path.join(ROOT, file));
  const { dir, name, ext } = path.posix.parse(file);
  const site = `/assets/${dir}/${name}.${md5(content)}${ext}`;
  if (!fs.existsSync(path.join(dist, ...site.split('/')))) {
    throw new Error(`the export has no ${site} for ${file}`);
  }
  return PICTURE.test(ext) ? { uri: site } : site;
}

/**
 * The launch page's renderer, bundled for Node as the export bundles the app for the browser:
 * react-native is react-native-web (with a Modal drawn in place, scripts/web/launch-react-native.tsx),
 * each module's .web file comes first, and an asset is its address in the export.
 */
function loadRenderer(dist: string): { renderLaunchPage(): LaunchMarkup } {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'launch-page-'));
  try {
    const { outputFiles } = esbuild.buildSync({
      entryPoints: [path.join(__dirname, 'launch-markup.tsx')],
      absWorkingDir: ROOT,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outdir: out,
      outbase: ROOT,
      write: false,
      alias: { 'react-native': './scripts/web/launch-react-native.tsx' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      jsx: 'automatic',
      // Some of the toolkit's packages write JSX in .js files.
      loader: { '.js': 'jsx', '.jpeg': 'file', '.jpg': 'file', '.png': 'file', '.ttf': 'file' },
      assetNames: '[dir]/[name]',
      publicPath: ASSET_MARK,
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      logLevel: 'silent',
    });
    const bundle = outputFiles.find((file) => file.path.endsWith('.js'));
    if (!bundle) throw new Error('the launch page renderer was not bundled');
    const mark = new RegExp(`"${ASSET_MARK}/([^"]+)"`, 'g');
    const code = bundle.text.replace(mark, (_, file: string) =>
      JSON.stringify(exportedAsset(dist, file)),
    );
    const file = path.join(out, 'launch-markup.js');
    fs.writeFileSync(file, code);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle just written
    return require(file);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The toolkit's style sheet holds a rule for every style the app's modules create. The page
 * keeps those its markup uses, the rules on elements, the keyframes those name and the sheet's
 * group markers: the app's toolkit reads the sheet back from the page and adds the rest to it
 * as the app starts.
 */
function usedRules(sheet: string, markup: string): string {
  const parts = /^(<style[^>]*>)([^<]*)(<\/style>)$/.exec(sheet);
  if (!parts) throw new Error('the style sheet is not one style element');
  const [, open, text, close] = parts as unknown as [string, string, string, string];
  const classes = new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap((match) => match[1]!.split(' ')),
  );
  const rules = text.split('\n');
  const kept = rules.filter((rule) => {
    if (rule.startsWith('@')) return false;
    const selector = rule.slice(0, rule.indexOf('{'));
    return [...selector.matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].every(([, name]) => classes.has(name!));
  });
  const animations = new Set(
    kept.flatMap((rule) =>
      [...rule.matchAll(/animation-name:([^;}]+)/g)].flatMap((match) =>
        match[1]!.split(',').map((name) => name.trim()),
      ),
    ),
  );
  const keyframes = rules.filter((rule) => {
    const name = /^@(?:-webkit-)?keyframes ([\w-]+)/.exec(rule)?.[1];
    return name !== undefined && animations.has(name);
  });
  return `${open}${[...kept, ...keyframes].join('\n')}${close}`;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** Replaces the one occurrence of `target` in `text`. */
function replaceOnce(text: string, target: string, by: string, what: string): string {
  if (text.split(target).length !== 2) throw new Error(`expected one ${what} in the page`);
  return text.replace(target, () => by);
}

const withoutComments = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '');

/** The exported page cut down: no comments, no white space between tags, its styles minified. */
function compactPage(html: string): string {
  return withoutComments(html)
    .replace(/>\s+</g, '><')
    .replace(/(<style[^>]*>)([^<]*)<\/style>/g, (_, open: string, css: string) => {
      const { code } = esbuild.transformSync(css, { loader: 'css', minify: true });
      return `${open}${code.trim()}</style>`;
    });
}

// V8's compile hint for a whole script: every function is compiled eagerly, on a background
// thread while the script loads, instead of lazily on the main thread at its first call, which
// nearly every function of the app's start-up is.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint in front of the script at the site path and names the file anew by its content
 * ("index-<md5>.js", as the export names it), so that no build's page loads another's script
 * under the same name. Yields the new site path.
 */
function addCompileHint(dist: string, sitePath: string): string {
  const file = path.join(dist, ...sitePath.split('/'));
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return sitePath;
  const hinted = COMPILE_HINT + code;
  const renamed = sitePath.replace(/-[0-9a-f]+\.js$/, `-${md5(hinted)}.js`);
  fs.writeFileSync(path.join(dist, ...renamed.split('/')), hinted);
  if (renamed !== sitePath) fs.rmSync(file);
  // A build with source maps: the map follows the script, one line further down.
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(path.join(dist, ...`${renamed}.map`.split('/')), JSON.stringify(map));
    if (renamed !== sitePath) fs.rmSync(mapFile);
  }
  return renamed;
}

/**
 * The launch page's scripts, filled in and each cut down to its code: those for the page's head
 * (marked `data-place="head"`), which must run before any of the launch page is drawn, and those
 * for the end of the body.
 */
function launchScripts(scripts: string[]): { head: string; body: string } {
  for (const script of scripts) {
    if (!/^[\w/.-]+$/.test(script)) throw new Error(`unexpected script address ${script}`);
  }
  const template = withoutComments(fs.readFileSync(TEMPLATE, 'utf8')).replace(
    /\{\{(\w+)\}\}/g,
    (_, key: string) => {
      if (key !== 'SCRIPTS') throw new Error(`the launch page names an unknown value ${key}`);
      return JSON.stringify(scripts);
    },
  );
  const parts = { head: '', body: '' };
  for (const [, place, code = ''] of template.matchAll(
    /<script( data-place="head")?>([\s\S]*?)<\/script>/g,
  )) {
    const { code: minified } = esbuild.transformSync(code, { minify: true });
    parts[place ? 'head' : 'body'] += `<script>${minified.trim()}</script>`;
  }
  if (!parts.head || !parts.body) throw new Error('the launch page lacks its head or body scripts');
  return parts;
}

export function addLaunchShell(dist: string): void {
  const indexFile = path.join(dist, 'index.html');
  const exported = compactPage(fs.readFileSync(indexFile, 'utf8'));
  if (!exported.includes(`<title>${escapeHtml(APP_TITLE)}</title>`)) {
    throw new Error("public/index.html's title is not the app's");
  }
  // The export's script tags: its bundler's runtime (when the build is split) and the app's
  // script, in the order they must run. The launch page starts them itself.
  const tags = [
    ...exported.matchAll(/<script src="(\/_expo\/static\/js\/web\/[\w.-]+\.js)" defer><\/script>/g),
  ];
  const appTag = tags.find(([, site]) => /\/index-[0-9a-f]+\.js$/.test(site!));
  if (!appTag?.[1]) throw new Error('the exported index.html has no app script');
  if (tags.at(-1) !== appTag) throw new Error("the app's script is not the page's last");
  const appSite = appTag[1];
  const scriptList = tags.map(([, site = '']) =>
    site === appSite ? addCompileHint(dist, site) : site,
  );

  const launch = loadRenderer(dist).renderLaunchPage();
  const shell =
    `<div id="app-shell" style="display:contents">${launch.home}` +
    `<div id="app-shell-dialog" hidden>${launch.infoDialog}</div></div>`;
  const scripts = launchScripts(scriptList);
  // Each control the scripts and the focus rings name is in the markup once.
  for (const [, id] of `${scripts.head}${scripts.body}${launch.rings}`.matchAll(
    /data-testid="([^"]+)"/g,
  )) {
    if (shell.split(`data-testid="${id}"`).length !== 2) {
      throw new Error(`the launch page has no single control "${id}"`);
    }
  }
  // The app waits for the cover to load before it draws (src/platform/launch.web.ts); the
  // markup asks for it early itself (React's preload of the picture).
  if (!/<img [^>]*src="[^"]+"/.test(launch.home)) {
    throw new Error('the launch page draws no cover picture');
  }
  const head = [
    // Before anything of the launch page can be drawn, the presses on it are listened for.
    scripts.head,
    ...scriptList.map((site) => `<link rel="preload" href="${site}" as="script" />`),
    launch.font,
    usedRules(launch.sheet, shell),
    `<style>${esbuild.transformSync(launch.rings, { loader: 'css', minify: true }).code.trim()}</style>`,
  ];

  let page = exported;
  for (const [tag] of tags.slice(0, -1)) page = replaceOnce(page, tag, '', 'script tag');
  page = replaceOnce(page, appTag[0], scripts.body, 'app script tag');
  page = replaceOnce(page, '<div id="root"></div>', `<div id="root">${shell}</div>`, '#root');
  page = replaceOnce(page, '</head>', `${head.join('')}</head>`, 'head');
  fs.writeFileSync(indexFile, page);
}

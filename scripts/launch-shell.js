// Writes the web build's page: the launch page (scripts/launch-page.html) filled with the home
// screen's own constants and the exported files' addresses, in place of the page the export
// made from public/index.html (the development server's). The launch page draws the home page
// before the app's script runs and starts that script itself after the first frame. The
// script's first line asks V8 to compile all of it at once.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const tsx = require('tsx/cjs/api');

/** The site path of the one exported file under dir whose name matches. */
function exportedPath(dist, dir, pattern) {
  const found = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (pattern.test(entry.name)) found.push(full);
    }
  };
  walk(path.join(dist, dir));
  if (found.length !== 1) {
    throw new Error(`expected one exported file matching ${pattern}, found ${found.length}`);
  }
  return `/${path.relative(dist, found[0]).split(path.sep).join('/')}`;
}

const escapeHtml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/\n/g, '&#10;');

/** The values the template names, from the app's modules and from the export in dist. */
function launchValues(dist) {
  const layout = tsx.require('../src/home/homeLayout.ts', __filename);
  const glyphs = tsx.require('../src/icons/glyphs.ts', __filename);
  const { APP_TITLE } = tsx.require('../src/main/navigation.ts', __filename);
  return {
    TITLE: escapeHtml(APP_TITLE),
    COVER: exportedPath(dist, 'assets', /^cover\.[0-9a-f]+\.jpeg$/),
    ICON_FONT: exportedPath(dist, 'assets/src/icons', /^MaterialIcons\.[0-9a-f]+\.ttf$/),
    SCRIPT: exportedPath(dist, '_expo/static/js/web', /^index-[0-9a-f]+\.js$/),
    ICON_FONT_FAMILY: glyphs.MATERIAL_FONT_FAMILY,
    INFO_GLYPH: `&#x${glyphs.MATERIAL_GLYPHS.info.toString(16)};`,
    INFO_ICON_SIZE: String(layout.INFO_ICON_SIZE),
    INFO_BUTTON_INSET: String(layout.INFO_BUTTON_INSET),
    INFO_HALO_SIZE: String(layout.INFO_HALO.size),
    INFO_HALO_COLOUR: layout.INFO_HALO.colour,
    SAMPLE_BUTTON_BOTTOM_PERCENT: String(layout.SAMPLE_BUTTON_BOTTOM_SHARE * 100),
    SAMPLE_BUTTON_HEIGHT: String(layout.SAMPLE_BUTTON_HEIGHT),
    SAMPLE_BUTTON_COLOUR: layout.SAMPLE_BUTTON_COLOUR,
    SAMPLE_BUTTON_LABEL: escapeHtml(layout.SAMPLE_BUTTON_LABEL),
    // The label's lines, each but the page's own language marked with its language.
    SAMPLE_BUTTON_LINES: layout.SAMPLE_BUTTON_LINES.map(({ text, lang }) =>
      lang === 'en' ? escapeHtml(text) : `<span lang="${lang}">${escapeHtml(text)}</span>`,
    ).join('&#10;'),
    SAMPLE_LABEL_SIZE: String(layout.SAMPLE_LABEL_SIZE),
  };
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
function addCompileHint(dist, sitePath) {
  const file = path.join(dist, ...sitePath.split('/'));
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return sitePath;
  const hinted = COMPILE_HINT + code;
  const md5 = crypto.createHash('md5').update(hinted).digest('hex');
  const renamed = sitePath.replace(/-[0-9a-f]+\.js$/, `-${md5}.js`);
  fs.writeFileSync(path.join(dist, ...renamed.split('/')), hinted);
  if (renamed !== sitePath) fs.rmSync(file);
  return renamed;
}

const TEMPLATE = path.join(__dirname, 'launch-page.html');

function addLaunchShell(dist) {
  const indexFile = path.join(dist, 'index.html');
  const values = launchValues(dist);
  // The export's page: the app's script, which the launch page starts itself, and what the
  // export adds to the head from app.json (the site's icon, the theme colour), which goes into
  // the launch page's head.
  const exported = fs.readFileSync(indexFile, 'utf8');
  const script = `<script src="${values.SCRIPT}" defer></script>`;
  if (!exported.includes(script)) throw new Error('the exported index.html has no app script');
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  const added = (exported.match(/<(link|meta)\b[^>]*>/g) ?? []).filter(
    (tag) => !template.includes(tag),
  );
  values.SCRIPT = addCompileHint(dist, values.SCRIPT);
  const filled = template
    .replace(/\{\{(\w+)\}\}/g, (_, key) => {
      if (!(key in values)) throw new Error(`the launch page names an unknown value ${key}`);
      return values[key];
    })
    .replace('</head>', `${added.map((tag) => `  ${tag}\n`).join('')}  </head>`);
  fs.writeFileSync(indexFile, filled);
}

module.exports = { addLaunchShell };

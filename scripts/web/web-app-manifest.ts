// Writes the web app's manifest (what a browser needs to install the app to the home screen)
// from app.json's web settings, and links it and the home-screen icon from index.html.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** The manifest's address in the built site. */
const MANIFEST = '/manifest.webmanifest';
/** Icon files from public/, which the web export copies into the site as they are. */
const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  // The picture runs to every edge and keeps its moon well inside the middle: maskable too.
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];
/** The icon iOS Safari puts on the home screen (before iOS 15.4 it read none from the manifest). */
const TOUCH_ICON = '/icons/apple-touch-icon.png';

/** app.json's `web` settings. */
interface WebSettings {
  name: string;
  shortName: string;
  lang: string;
  startUrl: string;
  display: string;
  orientation: string;
  backgroundColor: string;
  themeColor: string;
}

function manifestFrom(web: WebSettings) {
  return {
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    start_url: web.startUrl,
    scope: '/',
    display: web.display,
    orientation: web.orientation,
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: ICONS,
  };
}

export function addWebAppManifest(dist: string): void {
  const { web }: { web: WebSettings } = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'),
  ).expo;
  for (const src of [...ICONS.map((icon) => icon.src), TOUCH_ICON]) {
    if (!fs.existsSync(path.join(dist, src))) throw new Error(`the web build has no ${src}`);
  }
  fs.writeFileSync(path.join(dist, MANIFEST), `${JSON.stringify(manifestFrom(web), null, 2)}\n`);
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  const links = [
    `<link rel="manifest" href="${MANIFEST}" />`,
    `<link rel="apple-touch-icon" href="${TOUCH_ICON}" />`,
  ].join('\n');
  fs.writeFileSync(
    indexFile,
    html.replace('</head>', () => `${links}\n</head>`),
  );
}

// Draws the app's icon (the cover's moon over its mountains, at dusk) and writes every size
// the platforms need. The PNGs are committed; run this again only after changing the drawing:
//   npx tsx scripts/web/make-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const ROOT = path.join(__dirname, '..', '..');

/** Colours picked from assets/cover.jpeg. */
const COLOURS = {
  skyTop: '#1b2a49',
  skyMiddle: '#443b4e',
  skyLow: '#9c5d56',
  moon: '#e9d5a3',
  farHills: '#22243a',
  nearHills: '#0a101e',
};

// The scene is drawn on a 1024 square; the hills run far past its edges so that any crop or
// zoom of it (the adaptive icon's larger layer) still ends in hills at the bottom and sides.
const SKY = `
  <defs>
    <linearGradient id="sky" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="1024">
      <stop offset="0" stop-color="${COLOURS.skyTop}" />
      <stop offset="0.4" stop-color="${COLOURS.skyMiddle}" />
      <stop offset="0.68" stop-color="${COLOURS.skyLow}" />
    </linearGradient>
  </defs>
  <rect x="-1024" y="-1024" width="3072" height="3072" fill="url(#sky)" />`;

const MOON_AND_HILLS = `
  <circle cx="512" cy="390" r="210" fill="${COLOURS.moon}" opacity="0.12" />
  <circle cx="512" cy="390" r="170" fill="${COLOURS.moon}" />
  <path fill="${COLOURS.farHills}"
    d="M-1024 980 L250 520 L440 660 L690 450 L2048 1020 L2048 2048 L-1024 2048 Z" />
  <path fill="${COLOURS.nearHills}"
    d="M-1024 1240 L270 700 L560 880 L810 740 L2048 1180 L2048 2048 L-1024 2048 Z" />`;

/**
 * One picture of the scene. `viewBox` picks the part drawn: the 1024 square for the icons
 * shown whole; for the adaptive icon's foreground a square half as wide again, since
 * launchers show only its middle two thirds, in a circle or a rounded square.
 */
function svg({ viewBox = '0 0 1024 1024', sky = true } = {}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="1024" height="1024">
  ${sky ? SKY : ''}${MOON_AND_HILLS}
</svg>`;
}

/** Files written: path from the repository root, size in pixels, drawing. */
const OUTPUTS: [file: string, size: number, drawing: string][] = [
  // iOS and the Android launcher before adaptive icons: opaque, square, drawn whole.
  ['assets/icon.png', 1024, svg()],
  // Android adaptive icon: the moon and hills, over the sky's middle tone (app.json).
  ['assets/adaptive-icon.png', 1024, svg({ viewBox: '-256 -256 1536 1536', sky: false })],
  // The source of the web build's favicon.ico (the web export makes 16, 32 and 48 of it).
  ['assets/favicon.png', 48, svg()],
  // The web app's manifest and home-screen icons (public/ is copied into the web build).
  ['public/icons/icon-192.png', 192, svg()],
  ['public/icons/icon-512.png', 512, svg()],
  ['public/icons/apple-touch-icon.png', 180, svg()],
];

function makeIcons() {
  for (const [file, size, drawing] of OUTPUTS) {
    const png = new Resvg(drawing, { fitTo: { mode: 'width', value: size } }).render().asPng();
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, file), png);
    console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
  }
}

if (require.main === module) makeIcons();

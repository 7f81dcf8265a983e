// Writes src/icons/fonts/: the two icon fonts cut down to the glyphs that src/icons/glyphs.ts
// lists, so that a first visit loads a few KB of font instead of a few hundred. Run by the
// install and by the web build.
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from '../../src/icons/glyphs';

const ROOT = path.join(__dirname, '..', '..');
const OUT = path.join(ROOT, 'src', 'icons', 'fonts');
const FULL_FONTS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/Fonts',
);

export async function writeIconFonts(): Promise<void> {
  const sets: [string, Record<string, number>][] = [
    ['MaterialIcons.ttf', MATERIAL_GLYPHS],
    ['Ionicons.ttf', IONICONS_GLYPHS],
  ];
  fs.mkdirSync(OUT, { recursive: true });
  for (const [file, map] of sets) {
    const full = fs.readFileSync(path.join(FULL_FONTS, file));
    const text = String.fromCodePoint(...Object.values(map));
    const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
    const target = path.join(OUT, file);
    // Left alone when unchanged, so the bundler's caches keep it; else written beside it and
    // renamed into place, so that a bundler reading it meanwhile (npm test's steps run side by
    // side) finds the old font or the new one, never half of one.
    if (!fs.existsSync(target) || !fs.readFileSync(target).equals(cut)) {
      const aside = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(aside, cut);
      fs.renameSync(aside, target);
    }
  }
}

if (require.main === module) {
  writeIconFonts().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

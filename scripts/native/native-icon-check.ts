// Checks that the native projects generated from app.json carry the app's own icon, not the
// template's: the launcher icons on Android (legacy and adaptive, with its background colour)
// and the App Store icon on iOS, compared picture to picture with the files in assets/.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** Mean difference per colour channel (0 to 255) below which two pictures count as one. */
const SAME_PICTURE = 6;

/**
 * The picture as RGBA pixels at size × size (PNG only: the project's image tools write PNG),
 * drawn `scale` times that size at the centre of a transparent square.
 */
function pixels(file: string, size: number, scale = 1): Buffer {
  const bytes = fs.readFileSync(file);
  const isPng = bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'));
  assert.ok(isPng, `${file} is not a PNG picture`);
  const inner = size * scale;
  const offset = (size - inner) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <image x="${offset}" y="${offset}" width="${inner}" height="${inner}" href="data:image/png;base64,${bytes.toString('base64')}" />
  </svg>`;
  return new Resvg(svg).render().pixels;
}

/** Fails unless `generated` shows `source` (drawn `scale` times its size at the centre). */
export function assertSamePicture(generated: string, source: string, scale = 1): void {
  const size = 96;
  const a = pixels(generated, size);
  const b = pixels(source, size, scale);
  let total = 0;
  for (let i = 0; i < a.length; i++) total += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  const mean = total / a.length;
  assert.ok(
    mean < SAME_PICTURE,
    `${generated} is not the picture of ${source} (mean difference ${mean.toFixed(1)})`,
  );
}

/** What the checks read of app.json's `expo`. */
interface IconConfig {
  icon: string;
  android: { adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
  ios: { icon: string };
}

function checkAndroid(projectDir: string, config: IconConfig): void {
  const res = path.join(projectDir, 'android/app/src/main/res');
  const manifest = fs.readFileSync(
    path.join(projectDir, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  assert.match(manifest, /android:icon="@mipmap\/ic_launcher"/);
  assert.match(manifest, /android:roundIcon="@mipmap\/ic_launcher_round"/);
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
  assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
  const colours = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  const { foregroundImage, backgroundColor } = config.android.adaptiveIcon;
  assert.match(colours, new RegExp(`<color name="iconBackground">${backgroundColor}</color>`, 'i'));
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const folder = path.join(res, `mipmap-${density}`);
    assertSamePicture(
      path.join(folder, 'ic_launcher_foreground.webp'),
      path.join(projectDir, foregroundImage),
    );
    // Launchers without adaptive icons: the whole icon, square and (cut by the tools) round.
    assertSamePicture(path.join(folder, 'ic_launcher.webp'), path.join(projectDir, config.icon));
    assert.ok(
      fs.existsSync(path.join(folder, 'ic_launcher_round.webp')),
      `no ${density} round icon`,
    );
  }
}

function checkIos(projectDir: string, config: IconConfig): void {
  const ios = path.join(projectDir, 'ios');
  const app = fs.readdirSync(ios).find((d) => d.endsWith('Demonstration'));
  assert.ok(app, 'no iOS app folder');
  const set = path.join(ios, app, 'Images.xcassets/AppIcon.appiconset');
  const contents = JSON.parse(fs.readFileSync(path.join(set, 'Contents.json'), 'utf8'));
  const image = contents.images.find((i: { size: string }) => i.size === '1024x1024');
  assert.ok(image?.filename, 'the iOS icon set has no 1024 picture');
  assertSamePicture(path.join(set, image.filename), path.join(projectDir, config.ios.icon));
}

/**
 * Checks the icon of the native project that `expo prebuild --platform <platform>` wrote into
 * projectDir (the folder holding app.json).
 */
export function checkNativeIcon(projectDir: string, platform: 'android' | 'ios'): void {
  const config = JSON.parse(fs.readFileSync(path.join(projectDir, 'app.json'), 'utf8')).expo;
  if (platform === 'ios') checkIos(projectDir, config);
  else checkAndroid(projectDir, config);
}

// Checks the launch screen of the native projects generated from app.json: the app's own
// picture and colour (expo-splash-screen's settings), never the bare template's placeholder.
// Android: every density's splashscreen_logo is the configured image, centred on its canvas
// as the plugin draws it, and no byte copy of the template's; the launch theme uses it on the
// configured background. iOS: every image the launch storyboard names is in Images.xcassets,
// with every file its Contents.json lists, and shows the configured image.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { assertSamePicture } from './native-icon-check';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The plugin draws the image imageWidth dp wide on a 288 dp canvas (the size of Android 12's
// launch icon).
const CANVAS_DP = 288;

/** expo-splash-screen's settings in app.json. */
export interface SplashSettings {
  image: string;
  backgroundColor: string;
  imageWidth: number;
}

function splashSettings(config: { plugins: unknown[] }): SplashSettings {
  const entry = config.plugins.find(
    (p): p is [string, SplashSettings] => Array.isArray(p) && p[0] === 'expo-splash-screen',
  );
  assert.ok(entry, 'app.json does not configure expo-splash-screen');
  const { image, backgroundColor, imageWidth } = entry[1];
  assert.ok(image && backgroundColor && imageWidth, 'the launch screen needs image, colour, width');
  return { image, backgroundColor, imageWidth };
}

function templateRoot() {
  return path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
}

function checkAndroid(projectDir: string, settings: SplashSettings): void {
  const res = path.join(projectDir, 'android/app/src/main/res');
  const templateRes = path.join(templateRoot(), 'android/app/src/main/res');
  const logos = fs
    .readdirSync(res)
    .filter((d) => d.startsWith('drawable'))
    .flatMap((d) => fs.readdirSync(path.join(res, d)).map((f) => path.join(d, f)))
    .filter((f) => /^splashscreen_logo\./.test(path.basename(f)));
  assert.deepEqual(
    logos.map((f) => path.dirname(f)).sort(),
    Object.keys(DENSITIES)
      .map((d) => `drawable-${d}`)
      .sort(),
  );
  for (const logo of logos) {
    const file = path.join(res, logo);
    const template = path.join(templateRes, logo);
    if (fs.existsSync(template)) {
      assert.ok(
        !fs.readFileSync(file).equals(fs.readFileSync(template)),
        `${logo} is the template's placeholder`,
      );
    }
    assertSamePicture(file, path.join(projectDir, settings.image), settings.imageWidth / CANVAS_DP);
  }
  const styles = fs.readFileSync(path.join(res, 'values/styles.xml'), 'utf8');
  const theme = /<style name="Theme.App.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
  const launchTheme = theme?.[1];
  assert.ok(launchTheme, 'no launch theme');
  assert.match(launchTheme, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
  assert.match(launchTheme, /windowSplashScreenBackground">@color\/splashscreen_background</);
  assert.doesNotMatch(launchTheme, /android:windowBackground/, 'the logo stretched as background');
  const colours = fs.readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  assert.match(
    colours,
    new RegExp(`<color name="splashscreen_background">${settings.backgroundColor}</color>`, 'i'),
  );
}

function checkIos(projectDir: string, settings: SplashSettings): void {
  const ios = path.join(projectDir, 'ios');
  const app = fs.readdirSync(ios).find((d) => d.endsWith('Demonstration'));
  assert.ok(app, 'no iOS app folder');
  const storyboard = fs.readFileSync(path.join(ios, app, 'SplashScreen.storyboard'), 'utf8');
  const names = new Set(
    [...storyboard.matchAll(/<imageView\b[^>]*\bimage="([^"]+)"/g)].map((m) => m[1]),
  );
  assert.ok(names.size > 0, 'the launch storyboard shows no image');
  for (const name of names) {
    const set = path.join(ios, app, 'Images.xcassets', `${name}.imageset`);
    assert.ok(fs.existsSync(set), `the launch storyboard names "${name}", not in Images.xcassets`);
    const contents = JSON.parse(fs.readFileSync(path.join(set, 'Contents.json'), 'utf8'));
    const files = contents.images.map((i: { filename?: string }) => i.filename).filter(Boolean);
    assert.ok(files.length > 0, `${name} has no picture`);
    for (const file of files) {
      assertSamePicture(path.join(set, file), path.join(projectDir, settings.image));
    }
  }
  const colourSets = [...storyboard.matchAll(/<color key="backgroundColor" name="([^"]+)"/g)];
  const colourName = colourSets[0]?.[1];
  assert.ok(
    colourSets.length === 1 && colourName,
    'the launch storyboard has no named background colour',
  );
  const colourSet = path.join(ios, app, 'Images.xcassets', `${colourName}.colorset`);
  const { colors } = JSON.parse(fs.readFileSync(path.join(colourSet, 'Contents.json'), 'utf8'));
  const { red, green, blue } = colors[0].color.components;
  const hex = [red, green, blue]
    .map((c) =>
      Math.round(Number(c) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  assert.equal(`#${hex}`, settings.backgroundColor.toLowerCase());
}

/** Checks the launch screen of the native project of one platform in projectDir. */
export function checkLaunchScreen(projectDir: string, platform: 'android' | 'ios'): void {
  const config = JSON.parse(fs.readFileSync(path.join(projectDir, 'app.json'), 'utf8')).expo;
  const settings = splashSettings(config);
  if (platform === 'ios') checkIos(projectDir, settings);
  else checkAndroid(projectDir, settings);
}

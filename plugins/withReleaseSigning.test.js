/** @jest-environment node */
/* global describe, it, expect */
// The release build type of the template's app/build.gradle signs with the upload key, read
// from Gradle properties or the environment; the debug build keeps the debug key. A template
// whose build file has another shape stops the prebuild instead of leaving the debug key.
const fs = require('node:fs');
const path = require('node:path');

const { withUploadKey } = require('./withReleaseSigning');

const template = fs.readFileSync(
  path.join(
    path.dirname(require.resolve('expo-template-bare-minimum/package.json')),
    'android/app/build.gradle',
  ),
  'utf8',
);

describe("the upload key in the template's build file", () => {
  const gradle = withUploadKey(template);
  const signingOf = (buildType) =>
    new RegExp(
      `buildTypes \\{[\\s\\S]*?${buildType} \\{[^}]*?signingConfig signingConfigs\\.(\\w+)`,
    ).exec(gradle)?.[1];

  it('signs release builds with the release config and debug builds with the debug key', () => {
    expect(signingOf('release')).toBe('release');
    expect(signingOf('debug')).toBe('debug');
    expect(gradle).toMatch(
      /release \{\s+def uploadStore = ardelleUploadSetting\('ARDELLE_UPLOAD_STORE_FILE'\)/,
    );
    // The reader comes before the android block that calls it.
    expect(gradle.indexOf('def ardelleUploadSetting')).toBeLessThan(gradle.search(/^android \{/m));
  });

  it('changes the file once', () => {
    expect(withUploadKey(gradle)).toBe(gradle);
  });

  it.each([
    [
      'no release build type',
      template.replace(/release \{[^}]*?signingConfig signingConfigs\.debug/, 'beta {'),
    ],
    ['no signing configs', template.replace('signingConfigs {', 'signingConfigurations {')],
  ])('stops on a build file with %s', (_name, text) => {
    expect(() => withUploadKey(text)).toThrow(/withReleaseSigning/);
  });
});

// Android release builds are signed with the app's upload key, never with the debug key that
// the template signs them with (the Play Console refuses such a build, and anyone holding the
// well-known debug keystore could sign an update). The key is named by Gradle properties
// (-P, or ~/.gradle/gradle.properties) or environment variables of the same names:
//
//   ARDELLE_UPLOAD_STORE_FILE      the keystore (absolute, or relative to android/app)
//   ARDELLE_UPLOAD_STORE_PASSWORD  its password
//   ARDELLE_UPLOAD_KEY_ALIAS       the key's alias in it
//   ARDELLE_UPLOAD_KEY_PASSWORD    the key's password
//
// A release build (APK or bundle) without them, or with the debug keystore, stops before it
// packages anything, with a message that says what to set. EAS Build, which applies the signing
// it manages itself, passes the same check. Debug builds keep the debug key.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'ARDELLE_UPLOAD_STORE_FILE',
  'ARDELLE_UPLOAD_STORE_PASSWORD',
  'ARDELLE_UPLOAD_KEY_ALIAS',
  'ARDELLE_UPLOAD_KEY_PASSWORD',
];
const MARK = '// Release signing: the upload key';

const SETTING_READER = `${MARK} (plugins/withReleaseSigning.js).
def ardelleUploadSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}
`;

const RELEASE_CONFIG = `
        release {
            def uploadStore = ardelleUploadSetting('ARDELLE_UPLOAD_STORE_FILE')
            if (uploadStore) {
                storeFile file(uploadStore)
                storePassword ardelleUploadSetting('ARDELLE_UPLOAD_STORE_PASSWORD')
                keyAlias ardelleUploadSetting('ARDELLE_UPLOAD_KEY_ALIAS')
                keyPassword ardelleUploadSetting('ARDELLE_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_CHECK = `
// A release build needs the upload key: without one, or with the debug keystore, it stops here
// rather than sign with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { task ->
        task.project == project && task.name ==~ /(package|sign|validateSigning)\\w*Release\\w*/
    }
    if (releaseTasks.isEmpty()) return
    def signing = android.buildTypes.release.signingConfig
    def debugStore = android.signingConfigs.debug.storeFile
    def store = signing?.storeFile
    def isDebugKey = signing?.name == 'debug' ||
        (store != null && debugStore != null && store.canonicalPath == debugStore.canonicalPath)
    if (store == null || isDebugKey) {
        def settings = [${SETTINGS.map((name) => `'${name}'`).join(', ')}]
        def missing = settings.findAll { !ardelleUploadSetting(it) }
        throw new GradleException(
            "This release build has no upload key" + (isDebugKey ? " (it would be the debug key)" : "") +
            ". Name it with Gradle properties (-P or ~/.gradle/gradle.properties) or environment " +
            "variables: ${SETTINGS.join(', ')}" +
            (missing ? " (not set: \${missing.join(', ')})" : "") + ". See docs/phone.md.")
    }
}
`;

/** The index just past the block that opens at `open` (the index of its `{`). */
function blockEnd(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  throw new Error('withReleaseSigning: unbalanced braces in app/build.gradle');
}

/** The `{` of the first block `name {` at or after `from`, within [from, to). */
function blockOpen(text, name, from = 0, to = text.length) {
  const match = new RegExp(`\\b${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(text);
  if (!found || found.index >= to) {
    throw new Error(`withReleaseSigning: no "${name} {" block in app/build.gradle`);
  }
  return found.index + found[0].length - 1;
}

/** The template's build.gradle with release builds signed by the upload key. */
function withUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const android = blockOpen(gradle, 'android');
  const androidEnd = blockEnd(gradle, android);
  // The release signing config, next to the debug one.
  const configs = blockOpen(gradle, 'signingConfigs', android, androidEnd);
  const configsEnd = blockEnd(gradle, configs) - 1;
  let text = `${gradle.slice(0, configsEnd).trimEnd()}${RELEASE_CONFIG}\n    ${gradle.slice(configsEnd)}`;
  // The release build type signs with it.
  const types = blockOpen(text, 'buildTypes', android);
  const release = blockOpen(text, 'release', types, blockEnd(text, types));
  const releaseEnd = blockEnd(text, release);
  const body = text.slice(release, releaseEnd);
  const debugSigning = /signingConfig\s+signingConfigs\.debug\b/;
  if (!debugSigning.test(body)) {
    throw new Error('withReleaseSigning: the release build type names no signing config');
  }
  text =
    text.slice(0, release) +
    body.replace(debugSigning, 'signingConfig signingConfigs.release') +
    text.slice(releaseEnd);
  // The reader goes before the android block that uses it, the check after the file's end.
  const at = text.search(/^android\s*\{/m);
  return `${text.slice(0, at)}${SETTING_READER}\n${text.slice(at).trimEnd()}\n${RELEASE_CHECK}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is not Groovy');
    }
    cfg.modResults.contents = withUploadKey(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.withUploadKey = withUploadKey;
module.exports.UPLOAD_KEY_SETTINGS = SETTINGS;

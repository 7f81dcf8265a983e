// knip (a step of npm test): files nothing imports or runs, exports nobody imports, and
// dependencies the code does not use or uses without declaring. It finds most entry points by
// itself: package.json's main and scripts, app.json's config plugins, the bundler's platform
// files (x.web.ts, x.ios.ts, x.android.ts, x.native.ts beside x.ts), jest's and Playwright's
// tests and configs.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // The tools are run by name, not imported: npm test's steps (scripts/checks/run-checks.ts),
    // `node --require` (expo-doctor's offline stand-in), esbuild's entry point and alias (the
    // launch page's markup and its react-native), by hand (make-icons, profile-start). Every
    // file of theirs is one, so a new tool in these folders needs no entry here.
    'scripts/**/*.{ts,tsx}',
    'bench/**/*.ts',
    'e2e/**/*.ts',
    // Bundled on their own by the web build (the file worker): named by path, not imported.
    'src/**/*.entry.ts',
    // Local Expo modules: autolinking loads them by their package, not by an import.
    'modules/*/index.ts',
  ],
  // A module may export what it also uses itself, for its tests or its readers; only exports
  // used nowhere count.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // Run from their file in node_modules (a path knip does not follow): expo-doctor by
    // scripts/native/native-doctor.ts, action-validator by scripts/native/native-workflow-check.ts.
    'expo-doctor',
    '@action-validator/cli',
    // Expo's own, which come with `expo` at the versions it needs; expo-doctor fails a project
    // that declares expo-modules-core ("should not be installed directly"). The fakes take
    // SharedObject from it, the native module check runs its autolinking's command.
    'expo-modules-core',
    'expo-modules-autolinking',
  ],
  // Debian's own tools, which the engine walks ask where WebKitGTK's files are.
  ignoreBinaries: ['dpkg'],
};

export default config;

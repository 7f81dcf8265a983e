// The bundler's settings: Expo's, with a transform cache that knows the content host, and each
// module's imports loaded where they are first used, so that start-up runs only the code that
// the first page needs.
const { getDefaultConfig } = require('expo/metro-config');

const { bundlerContentHost } = require('./plugins/contentHost');

const config = getDefaultConfig(__dirname);

// The content host is written into the code when it is transformed, but the bundler's cache of
// transformed files (in the temporary folder, shared by every build) ignores environment
// variables: a build would keep the host of an earlier one. The host is part of the cache key,
// and the value the code gets is the one the key names. A native build's own bundling
// (Android Studio, Gradle, Xcode) takes the host its prebuild recorded when the variable is
// absent.
const host = bundlerContentHost({ projectRoot: __dirname });
process.env.EXPO_PUBLIC_CONTENT_HOST = host;
config.cacheVersion = `${config.cacheVersion}:content-host=${host}`;

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;

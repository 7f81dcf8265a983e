/* global __dirname */
// Two kinds of jest projects. The default one runs the unit and component tests with fakes for
// the phone-OS services. The whole-app projects render the real app root over the real
// createPlatformServices() under each phone platform's preset, with only the modules at the
// edge of the app (the video player, the disk, the network, the permission prompt) replaced.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const shared = {
  clearMocks: true,
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
};

// The platform presets hand babel-jest only a caller naming the platform; without a Babel
// config of the project's own they would transform nothing, so the base preset's options go
// back in, with the platform's caller.
function wholeApp(platform) {
  const babel = resolveBabelOptions(__dirname);
  return {
    ...shared,
    displayName: `whole app, ${platform}`,
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/whole-app'],
    transform: {
      '\\.[jt]sx?$': ['babel-jest', { ...babel, caller: { ...babel.caller, platform } }],
    },
  };
}

module.exports = {
  // A first run transforms React Native and the Expo modules inside the first test that loads
  // them; this only bounds a test that hangs.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'unit and component',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/src',
        '<rootDir>/content-server',
        '<rootDir>/maestro',
        '<rootDir>/plugins',
        '<rootDir>/scripts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
    },
    wholeApp('android'),
    wholeApp('ios'),
  ],
};

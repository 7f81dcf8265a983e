// The testing library's waits: long enough for a first run, which transforms React Native and
// the Expo modules inside the test that first loads them.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });

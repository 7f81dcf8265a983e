// The full glyph maps, which the app never loads, to check its short ones against.
/* eslint-disable no-restricted-imports */
import fullIonicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fullMaterial from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
/* eslint-enable no-restricted-imports */

import { IONICONS_GLYPHS, MATERIAL_GLYPHS } from '../glyphs';

// The app's short glyph lists must name each icon at the code point the full font gives it, or
// the cut-down font draws another icon (or none).
describe.each([
  ['Material Icons', MATERIAL_GLYPHS, fullMaterial as Record<string, number>],
  ['Ionicons', IONICONS_GLYPHS, fullIonicons as Record<string, number>],
])('%s', (_, glyphs, full) => {
  test.each(Object.entries(glyphs))('%s is at the full font’s code point', (name, codePoint) => {
    expect(codePoint).toBe(full[name]);
  });
});

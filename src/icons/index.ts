// The one place that makes icon sets, from the cut-down fonts.
// eslint-disable-next-line no-restricted-imports
import createIconSet from '@expo/vector-icons/createIconSet';

import {
  IONICONS_FONT_FAMILY,
  IONICONS_GLYPHS,
  MATERIAL_FONT_FAMILY,
  MATERIAL_GLYPHS,
} from './glyphs';

// The fonts hold only the glyphs of ./glyphs (written by scripts/web/icon-fonts.ts).

/** Material Icons, the standard icons of Android and of the toolkit. */
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  MATERIAL_FONT_FAMILY,
  require('./fonts/MaterialIcons.ttf'),
);

/** Ionicons, the icons of the iOS control set. */
export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  IONICONS_FONT_FAMILY,
  require('./fonts/Ionicons.ttf'),
);

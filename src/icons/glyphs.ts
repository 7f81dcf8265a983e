// The icons the app draws, by name, with their code points in the two icon fonts. The web build
// and the install cut each font down to these glyphs (scripts/web/icon-fonts.ts), so a glyph the app
// starts to use must be added here.

export const MATERIAL_GLYPHS = {
  'arrow-back': 0xe5c4,
  error: 0xe000,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  info: 0xe88e,
  pause: 0xe034,
  'play-arrow': 0xe037,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
} as const;

export const IONICONS_GLYPHS = {
  'alert-circle': 0xf113,
  'chevron-back': 0xf229,
  contract: 0xf289,
  expand: 0xf2e0,
  pause: 0xf493,
  play: 0xf4c6,
  refresh: 0xf514,
  'volume-high': 0xf613,
  'volume-mute': 0xf61c,
} as const;

/** Font family names of the cut-down fonts, apart from those of the full fonts. */
export const MATERIAL_FONT_FAMILY = 'app-material-icons';
export const IONICONS_FONT_FAMILY = 'app-ionicons';

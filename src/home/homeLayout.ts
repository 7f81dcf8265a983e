// Placement and look of the home screen's controls, in logical pixels.

/** The sample button's bottom edge stands this share of the window height above the bottom. */
export const SAMPLE_BUTTON_BOTTOM_SHARE = 0.18;
export const SAMPLE_BUTTON_HEIGHT = 85;
export const SAMPLE_BUTTON_COLOUR = '#F44336';
export const SAMPLE_LABEL_SIZE = 20;
/** The info button keeps this distance from the top and right edges. */
export const INFO_BUTTON_INSET = 20;
export const INFO_ICON_SIZE = 50;
/**
 * The light disc behind the info icon: a little wider than the icon's circle (5/6 of its size),
 * so that a clear edge of it shows around the black circle on any part of the cover.
 */
export const INFO_HALO = { size: 48, colour: 'rgba(255, 255, 255, 0.85)' } as const;
/** The sample button's label, line by line, with the language of each. */
export const SAMPLE_BUTTON_LINES = [
  { text: 'View Sample', lang: 'en' },
  { text: 'नमूना हेर्नुहोस्', lang: 'ne' },
] as const;
/** The label whole, one line under the other: the button's name on phones. */
export const SAMPLE_BUTTON_LABEL = SAMPLE_BUTTON_LINES.map((line) => line.text).join('\n');

export function sampleButtonBottom(windowHeight: number): number {
  return SAMPLE_BUTTON_BOTTOM_SHARE * windowHeight;
}

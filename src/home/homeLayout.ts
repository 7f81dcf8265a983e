// Placement and look of the home screen's controls, in logical pixels. The web build's launch
// markup takes the same values (scripts/launch-shell.js), so this module stays free of React.

/** The sample button's bottom edge stands this share of the window height above the bottom. */
export const SAMPLE_BUTTON_BOTTOM_SHARE = 0.18;
export const SAMPLE_BUTTON_HEIGHT = 85;
export const SAMPLE_BUTTON_COLOUR = '#F44336';
export const SAMPLE_BUTTON_LABEL = 'View Sample\nनमूना हेर्नुहोस्';
export const SAMPLE_LABEL_SIZE = 20;
/** The info button keeps this distance from the top and right edges. */
export const INFO_BUTTON_INSET = 20;
export const INFO_ICON_SIZE = 50;

export function sampleButtonBottom(windowHeight: number): number {
  return SAMPLE_BUTTON_BOTTOM_SHARE * windowHeight;
}

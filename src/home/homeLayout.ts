// Placement of the home screen's controls, in logical pixels.

/** The sample button's bottom edge stands this share of the window height above the bottom. */
export const SAMPLE_BUTTON_BOTTOM_SHARE = 0.18;
export const SAMPLE_BUTTON_HEIGHT = 85;
/** The info button keeps this distance from the top and right edges. */
export const INFO_BUTTON_INSET = 20;

export function sampleButtonBottom(windowHeight: number): number {
  return SAMPLE_BUTTON_BOTTOM_SHARE * windowHeight;
}

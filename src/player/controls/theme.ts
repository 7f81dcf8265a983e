// Colours and sizes of the two control sets. The app sets no theme of its own, so the Android
// set uses Material's light defaults.

export const androidTheme = {
  /** Bottom bar and the centre play disc. */
  dialogBackground: '#FFFFFF',
  /** Icons and text on the dialog background. */
  foreground: 'rgba(0, 0, 0, 0.87)',
  /** Played part and handle of the progress bar. */
  accent: '#2196F3',
  /** Buffered ranges. */
  background: '#90CAF9',
  /** The progress bar's track. */
  disabled: 'rgba(0, 0, 0, 0.26)',
  barHeight: 48,
  iconSize: 24,
  centreIconSize: 32,
  timeFontSize: 14,
  trackThickness: 2,
} as const;

export const iosTheme = {
  barFill: 'rgba(41, 41, 41, 0.7)',
  /** Under the time texts, on the bar's fill: together 0.88 of grey 41. */
  textBacking: 'rgba(41, 41, 41, 0.6)',
  foreground: 'rgb(200, 200, 200)',
  played: 'rgba(255, 255, 255, 0.47)', // 120 of 255
  buffered: 'rgba(255, 255, 255, 0.235)', // 60 of 255
  track: 'rgba(255, 255, 255, 0.078)', // 20 of 255
  handle: '#FFFFFF',
  radius: 10,
  edgeInset: 5,
  /** Strength of the phones' blur (0 to 100), and the browser's blur radius that matches it. */
  blurIntensity: 30,
  blurRadius: 6,
  /** Tap areas reach at least this far across, where no other control is in the way. */
  minTapSize: 44,
  barHeight: { portrait: 30, landscape: 47 },
  buttonPadding: { portrait: 16, landscape: 24 },
  smallIconSize: 12,
  iconSize: 16,
  fontSize: 12,
  trackThickness: 5,
} as const;

export const errorIcon = { colour: '#FFFFFF', size: 42 } as const;

export const progressHandleRadius = 6;
export const progressRadius = 4;

export interface ProgressColours {
  track: string;
  buffered: string;
  played: string;
  handle: string;
}

/** Accessibility labels of the controls; screen readers and the browser tests use them. */
export const labels = {
  play: 'Play',
  pause: 'Pause',
  mute: 'Mute',
  unmute: 'Unmute',
  enterFullScreen: 'Enter full screen',
  exitFullScreen: 'Exit full screen',
  skipBack: 'Skip back 15 seconds',
  skipForward: 'Skip forward 15 seconds',
  seek: 'Seek',
  loading: 'Loading',
  video: 'Sample video',
  error: 'Playback error',
  back: 'Back',
} as const;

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
  /** The picture's frame, where the focus lands when the page opens. */
  player: 'Video player',
  error: 'Playback error',
  back: 'Back',
} as const;

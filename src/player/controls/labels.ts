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
  elapsed: 'elapsed',
  remaining: 'remaining',
  seekForward: 'Seek forward',
  seekBack: 'Seek back',
  showControls: 'Show controls',
  /** What the player area's actions offer, told by a phone's screen reader. */
  playerHint: 'Swipe up or down to seek; actions to play, pause, mute and go full screen',
  loading: 'Loading',
  video: 'Sample video',
  /** The picture's frame, where the focus lands when the page opens. */
  player: 'Video player',
  error: 'Playback error',
  back: 'Back',
} as const;

import type { PlatformServices } from '../platform/types';
import { FullScreenFlow } from './fullScreenFlow';
import { PlaybackController, type PlaybackControllerDeps } from './playbackController';
import { PLAYER_PAGE_SETTINGS, PlayerViewController } from './playerViewController';

/** The controllers of one open player page, shared with its full-screen page. */
export interface PlayerSession {
  readonly playback: PlaybackController;
  readonly view: PlayerViewController;
  readonly fullScreen: FullScreenFlow;
  /** Tears the page's objects down: the playback controller first, then the view's. */
  release(): Promise<void>;
}

export interface PlayerSessionOptions {
  /** Pushes the full-screen page for the session. */
  openFullScreen(session: PlayerSession): void;
  /** Hears that the platform player could not load or play the file. */
  onPlatformError?: PlaybackControllerDeps['onPlatformError'];
}

/**
 * Creates the player page's controllers for a video file. Creating the view's controller
 * begins its start routine, which runs on by itself.
 */
export function createPlayerSession(
  videoPath: string,
  services: Pick<PlatformServices, 'playback' | 'documents' | 'lifecycle' | 'systemUi'>,
  options: PlayerSessionOptions,
): PlayerSession {
  const playback = new PlaybackController(videoPath, {
    ...services,
    onPlatformError: options.onPlatformError,
  });
  const view = new PlayerViewController(playback, PLAYER_PAGE_SETTINGS);
  const fullScreen = new FullScreenFlow({
    view,
    systemUi: services.systemUi,
    openPage: () => options.openFullScreen(session),
  });
  let releasing: Promise<void> | null = null;
  const session: PlayerSession = {
    playback,
    view,
    fullScreen,
    release() {
      if (!releasing) {
        fullScreen.dispose();
        releasing = playback.release();
        view.release();
      }
      return releasing;
    },
  };
  return session;
}

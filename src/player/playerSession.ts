import type { PlatformServices } from '../platform/types';
import { FullScreenFlow } from './fullScreenFlow';
import { PlaybackController, type PlaybackControllerDeps } from './playbackController';
import { PLAYER_PAGE_SETTINGS, PlayerViewController } from './playerViewController';

/** The controllers of one open player page, shared with its full-screen page. */
export interface PlayerSession {
  readonly id: string;
  readonly playback: PlaybackController;
  readonly view: PlayerViewController;
  readonly fullScreen: FullScreenFlow;
  /** Tears the page's objects down: the playback controller first, then the view's. */
  release(): Promise<void>;
}

const sessions = new Map<string, PlayerSession>();
let lastId = 0;

export interface PlayerSessionOptions {
  /** Pushes the full-screen page for the session with this id. */
  openFullScreen(id: string): void;
  /** Hears that the platform player could not load or play the file. */
  onPlatformError?: PlaybackControllerDeps['onPlatformError'];
}

/**
 * Creates the player page's controllers for a video file. Creating the view's controller
 * begins its start routine, which runs on by itself.
 */
export function createPlayerSession(
  videoPath: string,
  services: Pick<PlatformServices, 'playback' | 'documents' | 'lifecycle' | 'systemUi' | 'device'>,
  options: PlayerSessionOptions,
): PlayerSession {
  lastId += 1;
  const id = `p${lastId}`;
  const playback = new PlaybackController(videoPath, {
    ...services,
    onPlatformError: options.onPlatformError,
  });
  const view = new PlayerViewController(playback, PLAYER_PAGE_SETTINGS);
  const fullScreen = new FullScreenFlow({
    view,
    systemUi: services.systemUi,
    os: services.device.os,
    openPage: () => options.openFullScreen(id),
  });
  let releasing: Promise<void> | null = null;
  const session: PlayerSession = {
    id,
    playback,
    view,
    fullScreen,
    release() {
      if (!releasing) {
        sessions.delete(id);
        fullScreen.dispose();
        releasing = playback.release();
        view.release();
      }
      return releasing;
    },
  };
  sessions.set(id, session);
  return session;
}

/** The session of an open player page, or undefined (closed, or an id from an old address). */
export function findPlayerSession(id: unknown): PlayerSession | undefined {
  return typeof id === 'string' ? sessions.get(id) : undefined;
}

import { bestEffort } from '../shared/bestEffort';
import { Listeners } from '../shared/listeners';
import type { PlaybackController } from './playbackController';
import type { FullScreenControls } from './playbackValue';

export interface PlayerViewSettings {
  /** Width : height of the picture's frame. */
  aspectRatio: number;
  /** Start playing as soon as the player is ready. */
  autoPlay: boolean;
  looping: boolean;
}

/** The player page: a 9:16 frame that starts by itself and loops. */
export const PLAYER_PAGE_SETTINGS: PlayerViewSettings = {
  aspectRatio: 0.5625,
  autoPlay: true,
  looping: true,
};

/**
 * The player view's controller: its settings, the full-screen flag, and the start routine that
 * creating it begins (set looping, initialise, play), which runs on without anyone waiting.
 */
export class PlayerViewController implements FullScreenControls {
  private flag = false;
  private readonly listeners = new Listeners();
  /** Settles when the start routine has ended, whichever way; it never rejects. */
  readonly started: Promise<void>;

  constructor(
    readonly playback: PlaybackController,
    readonly settings: PlayerViewSettings = PLAYER_PAGE_SETTINGS,
  ) {
    this.started = this.start();
  }

  get fullScreen(): boolean {
    return this.flag;
  }

  readonly subscribe = this.listeners.subscribe;

  enterFullScreen(): void {
    this.setFlag(true);
  }

  exitFullScreen(): void {
    this.setFlag(false);
  }

  toggleFullScreen(): void {
    this.setFlag(!this.flag);
  }

  release(): void {
    this.listeners.close();
  }

  private setFlag(on: boolean): void {
    this.flag = on;
    this.listeners.emit();
  }

  private async start(): Promise<void> {
    const { playback, settings } = this;
    await bestEffort('the controller shows platform failures as its error state', async () => {
      if (settings.looping) await playback.setLooping(true);
      if (!settings.autoPlay) return;
      if (playback.value.duration === null && !(await playback.initialize())) return;
      await playback.play();
    });
  }
}

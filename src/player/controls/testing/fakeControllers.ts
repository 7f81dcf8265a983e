import { Listeners } from '../../../shared/listeners';
import {
  INITIAL_PLAYBACK_VALUE,
  type FullScreenControls,
  type PlaybackControls,
  type PlaybackValue,
} from '../../playbackValue';

/**
 * Stands in for the player page's playback controller: keeps a value, logs every request and
 * behaves as the controller promises (seeks and volumes limited, nothing before ready).
 */
export class FakePlayback implements PlaybackControls {
  value: PlaybackValue;
  readonly calls: string[] = [];
  private readonly listeners = new Listeners<PlaybackValue>();

  constructor(initial: Partial<PlaybackValue> = {}) {
    this.value = { ...INITIAL_PLAYBACK_VALUE, ...initial };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly subscribe = this.listeners.subscribe;

  /** Changes the value as the platform player would and tells the listeners. */
  set(change: Partial<PlaybackValue>): void {
    this.value = { ...this.value, ...change };
    this.listeners.emit(this.value);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.value.duration !== null) this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.value.duration !== null) this.set({ playing: false });
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    const { duration } = this.value;
    if (duration !== null) this.set({ position: Math.min(Math.max(seconds, 0), duration) });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.set({ volume: Math.min(Math.max(volume, 0), 1) });
  }

  /** Where the platform player is now; what `updatePosition()` reads (the value's when not set). */
  platformPosition: number | null = null;

  updatePosition(): number {
    if (this.platformPosition !== null && this.platformPosition !== this.value.position)
      this.set({ position: this.platformPosition });
    return this.value.position;
  }
}

/** Stands in for the player view's controller and its full-screen flag. */
export class FakeView implements FullScreenControls {
  fullScreen = false;
  toggles = 0;
  private readonly listeners = new Listeners();

  get listenerCount(): number {
    return this.listeners.size;
  }

  readonly subscribe = this.listeners.subscribe;

  toggleFullScreen(): void {
    this.toggles += 1;
    this.fullScreen = !this.fullScreen;
    this.listeners.emit();
  }
}

/** A ready, playing 60-second video. */
export const PLAYING: Partial<PlaybackValue> = { duration: 60, position: 10, playing: true };
/** The same video, paused. */
export const PAUSED: Partial<PlaybackValue> = { duration: 60, position: 10, playing: false };

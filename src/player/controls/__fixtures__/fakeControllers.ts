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
  private readonly listeners = new Set<(value: PlaybackValue) => void>();

  constructor(initial: Partial<PlaybackValue> = {}) {
    this.value = { ...INITIAL_PLAYBACK_VALUE, ...initial };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (value: PlaybackValue) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the value as the platform player would and tells the listeners. */
  set(change: Partial<PlaybackValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener(this.value);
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
}

/** Stands in for the player view's controller and its full-screen flag. */
export class FakeView implements FullScreenControls {
  fullScreen = false;
  toggles = 0;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  toggleFullScreen(): void {
    this.toggles += 1;
    this.fullScreen = !this.fullScreen;
    for (const listener of this.listeners) listener();
  }
}

/** A ready, playing 60-second video. */
export const PLAYING: Partial<PlaybackValue> = { duration: 60, position: 10, playing: true };
/** The same video, paused. */
export const PAUSED: Partial<PlaybackValue> = { duration: 60, position: 10, playing: false };

import { announcer } from '../ui/announcer';
import { Listeners } from '../shared/listeners';
import type {
  AppLifecycle,
  DocumentsDirectory,
  LifecycleEvent,
  PlatformPlayer,
  PlatformPlayerEvent,
  PlaybackComponent,
} from '../platform/types';
import { clamp } from './clamp';
import { labels } from './controls/labels';
import { INITIAL_PLAYBACK_VALUE, type PlaybackControls, type PlaybackValue } from './playbackValue';
import { playableSource } from './videoSource';

/** How often the play position is read while playing. */
export const POSITION_INTERVAL_MS = 500;

export interface PlaybackControllerDeps {
  playback: PlaybackComponent;
  documents: DocumentsDirectory;
  lifecycle: AppLifecycle;
  /** Hears that the platform player could not load or play the file. */
  onPlatformError?: (failure: { inBackground: boolean }) => void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'playback failed';
}

/**
 * Plays one local video file through the platform's playback component and keeps the playback
 * value that the page and its controls show. Nothing reaches the platform before initialize(),
 * and nothing after release() but the release of the platform player itself.
 */
export class PlaybackController implements PlaybackControls {
  private current: PlaybackValue = INITIAL_PLAYBACK_VALUE;
  private readonly listeners = new Listeners<PlaybackValue>();
  private player: PlatformPlayer | null = null;
  private creation: Promise<PlatformPlayer | null> | null = null;
  private initialising: Promise<boolean> | null = null;
  private settleInitialise: ((ready: boolean) => void) | null = null;
  private releasing: Promise<void> | null = null;
  private stopEvents: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private inBackground = false;
  private resumeWanted = false;
  private failed = false;

  constructor(
    readonly videoPath: string,
    private readonly deps: PlaybackControllerDeps,
  ) {}

  get value(): PlaybackValue {
    return this.current;
  }

  /** The platform player once created (for the picture view); null before and after. */
  get platformPlayer(): PlatformPlayer | null {
    return this.player;
  }

  get released(): boolean {
    return this.releasing !== null;
  }

  private get ready(): boolean {
    return this.current.duration !== null && this.player !== null;
  }

  /** Told of every change of the value, and once when the platform player has been created. */
  readonly subscribe = this.listeners.subscribe;

  /**
   * Registers for the app's background notices, has the platform player created and waits for
   * it to be ready. True once ready; false when it failed or the controller was released first.
   */
  initialize(): Promise<boolean> {
    if (this.released) return Promise.resolve(false);
    if (this.initialising) return this.initialising;
    this.initialising = new Promise<boolean>((resolve) => {
      this.settleInitialise = resolve;
    });
    this.stopLifecycle = this.deps.lifecycle.subscribe((event) => this.onLifecycle(event));
    this.creation = this.create();
    return this.initialising;
  }

  async play(): Promise<void> {
    if (this.released || this.failed) return;
    if (this.inBackground) {
      // Asked while the app is in the background (a player that got ready there): start on return.
      this.resumeWanted = true;
      return;
    }
    if (!this.current.playing) this.update({ playing: true });
    if (this.ready) this.startOutput();
  }

  /** Pauses, and reads the position of the frame it stopped on. */
  async pause(): Promise<void> {
    if (this.released || this.failed) return;
    this.stopPositionTimer();
    if (this.ready) this.call((p) => p.pause());
    if (this.current.playing) this.update({ playing: false, position: this.readPosition() });
  }

  /** Limited to 0..duration; no effect while the duration is absent. */
  async seek(seconds: number): Promise<void> {
    const { duration } = this.current;
    if (this.released || this.failed || duration === null || Number.isNaN(seconds)) return;
    const target = clamp(seconds, 0, duration);
    this.call((p) => p.seek(target));
    // A refused seek has put the error value in place; it keeps its own position. Otherwise the
    // target is where the player now stands (phones may still report the old time meanwhile).
    if (!this.failed) this.update({ position: target });
  }

  async setLooping(on: boolean): Promise<void> {
    if (this.released || this.failed) return;
    if (this.current.looping !== on) this.update({ looping: on });
    if (this.ready) this.call((p) => p.setLooping(on));
  }

  /** Limited to 0..1; stored until the player is ready. */
  async setVolume(volume: number): Promise<void> {
    if (this.released || this.failed || Number.isNaN(volume)) return;
    const level = clamp(volume, 0, 1);
    if (this.current.volume !== level) this.update({ volume: level });
    if (this.ready) this.call((p) => p.setVolume(level));
  }

  /**
   * Reads the play position from the platform player, stores it in the value (telling the
   * listeners when it changed) and returns it.
   */
  updatePosition(): number {
    const seconds = this.readPosition();
    if (!this.failed && seconds !== this.current.position) this.update({ position: seconds });
    return this.current.position;
  }

  /**
   * Stops everything. Waits for a platform player whose creation is still under way and
   * releases it once it exists, so a page closed while preparing never starts playing.
   */
  release(): Promise<void> {
    if (this.releasing) return this.releasing;
    this.stopPositionTimer();
    this.listeners.close();
    this.settleInitialise?.(false);
    const creation = this.creation;
    this.releasing = (async () => {
      const player = creation ? await creation : null;
      this.stopEvents?.();
      this.stopEvents = null;
      this.player = null;
      try {
        player?.release();
      } catch {
        // a platform player that fails to release has nothing more to give
      }
      this.stopLifecycle?.();
      this.stopLifecycle = null;
    })();
    return this.releasing;
  }

  private async create(): Promise<PlatformPlayer | null> {
    let player: PlatformPlayer;
    try {
      const source = await playableSource(this.deps.documents, this.videoPath);
      if (this.released) return null;
      player = await this.deps.playback.createPlayer(source);
    } catch (error) {
      // An unreadable or missing file: the page shows the error state rather than waiting.
      if (!this.released) this.fail(messageOf(error));
      return null;
    }
    if (this.released) return player;
    this.player = player;
    this.stopEvents = player.subscribe((event) => this.onEvent(event));
    this.notify();
    return player;
  }

  private onEvent(event: PlatformPlayerEvent): void {
    if (this.released || this.failed) return;
    switch (event.type) {
      case 'ready': {
        if (this.current.duration !== null) return;
        const duration = Number.isFinite(event.duration) && event.duration > 0 ? event.duration : 0;
        const pictureSize =
          event.width && event.height ? { width: event.width, height: event.height } : null;
        this.update({ duration, pictureSize });
        const { looping, volume, playing } = this.current;
        this.call((p) => {
          p.setLooping(looping);
          p.setVolume(volume);
        });
        if (playing) this.startOutput();
        this.settleInitialise?.(true);
        return;
      }
      case 'completed':
        this.stopPositionTimer();
        this.update({ playing: false, position: this.current.duration ?? this.current.position });
        return;
      case 'bufferingStart':
      case 'bufferingEnd': {
        const buffering = event.type === 'bufferingStart';
        if (this.current.buffering !== buffering) this.update({ buffering });
        return;
      }
      case 'buffered':
        this.update({ buffered: event.ranges.map(({ start, end }) => ({ start, end })) });
        return;
      case 'playRefused':
        this.stopPositionTimer();
        if (this.current.playing) this.update({ playing: false });
        return;
      case 'error':
        this.deps.onPlatformError?.({ inBackground: this.inBackground });
        this.fail(event.message || 'playback failed');
        return;
    }
  }

  private onLifecycle(event: LifecycleEvent): void {
    if (this.released) return;
    if (event === 'paused' && !this.inBackground) {
      const wasPlaying = this.current.playing;
      void this.pause();
      this.inBackground = true;
      this.resumeWanted = wasPlaying;
    } else if (event === 'resumed' && this.inBackground) {
      this.inBackground = false;
      const resume = this.resumeWanted;
      this.resumeWanted = false;
      if (resume) void this.play();
    }
  }

  /**
   * The value after a failure: only the error text; nothing plays any more. A screen reader
   * hears of it once, as the error icon is named.
   */
  private fail(message: string): void {
    if (!this.failed) announcer.say(labels.error);
    this.failed = true;
    this.stopPositionTimer();
    this.resumeWanted = false;
    this.current = { ...INITIAL_PLAYBACK_VALUE, errorText: message };
    this.notify();
    this.settleInitialise?.(false);
  }

  /** The platform player's position; `fallback` (the value's) when it has none to give. */
  private readPosition(fallback = this.current.position): number {
    if (this.released || this.failed || !this.ready) return fallback;
    let seconds = fallback;
    this.call((p) => {
      seconds = p.position();
    });
    return !this.failed && Number.isFinite(seconds) ? seconds : fallback;
  }

  private startOutput(): void {
    this.call((p) => p.play());
    if (this.failed) return;
    if (this.positionTimer === null) {
      this.positionTimer = setInterval(() => this.updatePosition(), POSITION_INTERVAL_MS);
    }
  }

  private stopPositionTimer(): void {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  /** Runs an operation on the platform player; one that throws counts as a playback failure. */
  private call(operation: (player: PlatformPlayer) => void): void {
    const player = this.player;
    if (!player || this.released || this.failed) return;
    try {
      operation(player);
    } catch (error) {
      this.fail(messageOf(error));
    }
  }

  private update(patch: Partial<PlaybackValue>): void {
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  private notify(): void {
    this.listeners.emit(this.current);
  }
}

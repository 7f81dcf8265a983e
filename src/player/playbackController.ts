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
import { playableSource } from '../sampleCache';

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

function unreachable(state: never): never {
  throw new Error(`unknown playback state ${JSON.stringify(state)}`);
}

/** What initialize() set up; kept until release() takes it down. */
interface Session {
  /** initialize()'s answer: true once ready, false on a failure or a release first. */
  readonly initialising: Promise<boolean>;
  readonly settle: (ready: boolean) => void;
  readonly stopLifecycle: () => void;
  /** The platform player's creation; null when it was refused or the controller released. */
  readonly creation: Promise<PlatformPlayer | null>;
}

/** The platform player once created, and how to stop hearing its events. */
interface Attached {
  readonly player: PlatformPlayer;
  readonly stopEvents: () => void;
}

/** Null while the app is in front; in the background, whether to play again on return. */
type Away = { readonly resume: boolean } | null;

type Timer = ReturnType<typeof setInterval>;

/**
 * Where the controller stands. Each state holds exactly what exists in it: no platform player
 * before it was created, no position timer but while ready, nothing to undo once released.
 */
type ControllerState =
  | { readonly kind: 'created' }
  /** Initialising: the platform player is being created. */
  | { readonly kind: 'creating'; readonly session: Session; readonly away: Away }
  /** The platform player exists; its ready event (with the duration) has not come yet. */
  | {
      readonly kind: 'preparing';
      readonly session: Session;
      readonly attached: Attached;
      readonly away: Away;
    }
  /** The duration is known; the position timer runs while output plays. */
  | {
      readonly kind: 'ready';
      readonly session: Session;
      readonly attached: Attached;
      readonly away: Away;
      readonly positionTimer: Timer | null;
    }
  /** The file could not be loaded or played; the value holds only the error text. */
  | { readonly kind: 'failed'; readonly session: Session; readonly attached: Attached | null }
  | { readonly kind: 'released'; readonly releasing: Promise<void> };

type Initialised = Extract<ControllerState, { away: Away }>;

// Each state's fields say what exists in it: these read them wherever a state has them.
function sessionOf(state: ControllerState): Session | null {
  return 'session' in state ? state.session : null;
}

function attachedOf(state: ControllerState): Attached | null {
  return 'attached' in state ? state.attached : null;
}

/** The states in which playback may still start, with the background note they carry. */
function initialised(state: ControllerState): Initialised | null {
  return 'away' in state ? state : null;
}

function clearTimerOf(state: ControllerState): void {
  if (state.kind === 'ready' && state.positionTimer !== null) clearInterval(state.positionTimer);
}

/**
 * Plays one local video file through the platform's playback component and keeps the playback
 * value that the page and its controls show. Nothing reaches the platform before initialize(),
 * and nothing after release() but the release of the platform player itself.
 */
export class PlaybackController implements PlaybackControls {
  private current: PlaybackValue = INITIAL_PLAYBACK_VALUE;
  private state: ControllerState = { kind: 'created' };
  private readonly listeners = new Listeners<PlaybackValue>();

  constructor(
    readonly videoPath: string,
    private readonly deps: PlaybackControllerDeps,
  ) {}

  get value(): PlaybackValue {
    return this.current;
  }

  /** The platform player once created (for the picture view); null before and after. */
  get platformPlayer(): PlatformPlayer | null {
    return attachedOf(this.state)?.player ?? null;
  }

  get released(): boolean {
    return this.state.kind === 'released';
  }

  /** Told of every change of the value, and once when the platform player has been created. */
  readonly subscribe = this.listeners.subscribe;

  /**
   * Registers for the app's background notices, has the platform player created and waits for
   * it to be ready. True once ready; false when it failed or the controller was released first.
   */
  initialize(): Promise<boolean> {
    const state = this.state;
    switch (state.kind) {
      case 'released':
        return Promise.resolve(false);
      case 'creating':
      case 'preparing':
      case 'ready':
      case 'failed':
        return state.session.initialising;
      case 'created':
        break;
      default:
        return unreachable(state);
    }
    let settle: (ready: boolean) => void = () => {};
    const initialising = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const stopLifecycle = this.deps.lifecycle.subscribe((event) => this.onLifecycle(event));
    const creation = this.create();
    const session = { initialising, settle, stopLifecycle, creation };
    this.state = { kind: 'creating', session, away: null };
    return initialising;
  }

  async play(): Promise<void> {
    const state = this.state;
    switch (state.kind) {
      case 'failed':
      case 'released':
        return;
      case 'created':
      case 'creating':
      case 'preparing':
      case 'ready':
        break;
      default:
        unreachable(state);
    }
    if (state.kind !== 'created' && state.away !== null) {
      // Asked while the app is in the background (a player that got ready there): start on return.
      this.setAway({ resume: true });
      return;
    }
    if (!this.current.playing) this.update({ playing: true });
    if (this.state.kind === 'ready') this.startOutput();
  }

  /** Pauses, and reads the position of the frame it stopped on. */
  async pause(): Promise<void> {
    const { kind } = this.state;
    if (kind === 'released' || kind === 'failed') return;
    this.stopPositionTimer();
    if (kind === 'ready') this.call((p) => p.pause());
    if (this.current.playing) this.update({ playing: false, position: this.readPosition() });
  }

  /** Limited to 0..duration; no effect while the duration is absent. */
  async seek(seconds: number): Promise<void> {
    const { duration } = this.current;
    if (this.state.kind !== 'ready' || duration === null || Number.isNaN(seconds)) return;
    const target = clamp(seconds, 0, duration);
    // A refused seek has put the error value in place; it keeps its own position. Otherwise the
    // target is where the player now stands (phones may still report the old time meanwhile).
    if (this.call((p) => p.seek(target))) this.update({ position: target });
  }

  async setLooping(on: boolean): Promise<void> {
    const { kind } = this.state;
    if (kind === 'released' || kind === 'failed') return;
    if (this.current.looping !== on) this.update({ looping: on });
    if (this.state.kind === 'ready') this.call((p) => p.setLooping(on));
  }

  /** Limited to 0..1; stored until the player is ready. */
  async setVolume(volume: number): Promise<void> {
    const { kind } = this.state;
    if (kind === 'released' || kind === 'failed' || Number.isNaN(volume)) return;
    const level = clamp(volume, 0, 1);
    if (this.current.volume !== level) this.update({ volume: level });
    if (this.state.kind === 'ready') this.call((p) => p.setVolume(level));
  }

  /**
   * Reads the play position from the platform player, stores it in the value (telling the
   * listeners when it changed) and returns it.
   */
  updatePosition(): number {
    const seconds = this.readPosition();
    if (this.state.kind !== 'failed' && seconds !== this.current.position) {
      this.update({ position: seconds });
    }
    return this.current.position;
  }

  /**
   * Stops everything. Waits for a platform player whose creation is still under way and
   * releases it once it exists, so a page closed while preparing never starts playing.
   */
  release(): Promise<void> {
    const state = this.state;
    if (state.kind === 'released') return state.releasing;
    clearTimerOf(state);
    this.listeners.close();
    const session = sessionOf(state);
    session?.settle(false);
    const releasing = PlaybackController.takeDown(session, attachedOf(state));
    this.state = { kind: 'released', releasing };
    return releasing;
  }

  private static async takeDown(session: Session | null, attached: Attached | null): Promise<void> {
    if (!session) return;
    // A player created after the release began is handed over by its creation, never attached.
    const player = await session.creation;
    attached?.stopEvents();
    try {
      player?.release();
    } catch {
      // a platform player that fails to release has nothing more to give
    }
    session.stopLifecycle();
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
    const state = this.state;
    // Released meanwhile: the release waits for this creation and releases the player itself.
    if (state.kind !== 'creating') return player;
    let unsubscribe: (() => void) | null = null;
    const attached = { player, stopEvents: () => unsubscribe?.() };
    this.state = { kind: 'preparing', session: state.session, attached, away: state.away };
    unsubscribe = player.subscribe((event) => this.onEvent(event));
    this.notify();
    return player;
  }

  private onEvent(event: PlatformPlayerEvent): void {
    const state = this.state;
    if (state.kind !== 'preparing' && state.kind !== 'ready') return;
    switch (event.type) {
      case 'ready': {
        if (state.kind === 'ready') return;
        const duration = Number.isFinite(event.duration) && event.duration > 0 ? event.duration : 0;
        const pictureSize =
          event.width && event.height ? { width: event.width, height: event.height } : null;
        this.state = { ...state, kind: 'ready', positionTimer: null };
        this.update({ duration, pictureSize });
        const { looping, volume, playing } = this.current;
        this.call((p) => {
          p.setLooping(looping);
          p.setVolume(volume);
        });
        if (playing) this.startOutput();
        state.session.settle(true);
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
        this.deps.onPlatformError?.({ inBackground: state.away !== null });
        this.fail(event.message || 'playback failed');
        return;
      default:
        unreachable(event);
    }
  }

  /** Background notices change nothing before initialising, after a failure or a release. */
  private onLifecycle(event: LifecycleEvent): void {
    const state = initialised(this.state);
    if (!state) return;
    if (event === 'paused' && state.away === null) {
      const wasPlaying = this.current.playing;
      void this.pause();
      this.setAway({ resume: wasPlaying });
    } else if (event === 'resumed' && state.away !== null) {
      this.setAway(null);
      if (state.away.resume) void this.play();
    }
  }

  private setAway(away: Away): void {
    const state = initialised(this.state);
    if (state) this.state = { ...state, away };
  }

  /**
   * The value after a failure: only the error text; nothing plays any more. A screen reader
   * hears of it once, as the error icon is named.
   */
  private fail(message: string): void {
    const state = this.state;
    switch (state.kind) {
      case 'created':
      case 'failed':
      case 'released':
        return;
      case 'creating':
      case 'preparing':
      case 'ready':
        break;
      default:
        unreachable(state);
    }
    announcer.say(labels.error);
    clearTimerOf(state);
    this.state = { kind: 'failed', session: state.session, attached: attachedOf(state) };
    this.current = { ...INITIAL_PLAYBACK_VALUE, errorText: message };
    this.notify();
    state.session.settle(false);
  }

  /** The platform player's position; `fallback` (the value's) when it has none to give. */
  private readPosition(fallback = this.current.position): number {
    if (this.state.kind !== 'ready') return fallback;
    let seconds = fallback;
    const read = this.call((p) => {
      seconds = p.position();
    });
    return read && Number.isFinite(seconds) ? seconds : fallback;
  }

  private startOutput(): void {
    this.call((p) => p.play());
    const state = this.state;
    if (state.kind !== 'ready' || state.positionTimer !== null) return;
    const positionTimer = setInterval(() => this.updatePosition(), POSITION_INTERVAL_MS);
    this.state = { ...state, positionTimer };
  }

  private stopPositionTimer(): void {
    const state = this.state;
    if (state.kind !== 'ready' || state.positionTimer === null) return;
    clearInterval(state.positionTimer);
    this.state = { ...state, positionTimer: null };
  }

  /**
   * Runs an operation on the platform player; one that throws counts as a playback failure.
   * False when it failed so, or there was no player to run it on.
   */
  private call(operation: (player: PlatformPlayer) => void): boolean {
    const state = this.state;
    if (state.kind !== 'preparing' && state.kind !== 'ready') return false;
    try {
      operation(state.attached.player);
      return true;
    } catch (error) {
      this.fail(messageOf(error));
      return false;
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

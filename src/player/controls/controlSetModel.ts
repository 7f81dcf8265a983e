import { bestEffort } from '../../shared/bestEffort';
import { Listeners } from '../../shared/listeners';
import type { ControlSetKind } from '../../platform/types';
import { clamp } from '../clamp';
import type { FullScreenControls, PlaybackControls, PlaybackValue } from '../playbackValue';
import type { DragListener } from './seek';
import {
  FIRST_SHOW_DELAY_MS,
  FULL_SCREEN_RESTORE_MS,
  HIDE_AFTER_MS,
  OneShotTimer,
  globalTimers,
  type TimerApi,
} from './timing';

export const SKIP_SECONDS = 15;
/** The volume that unmuting gives when this control set did not do the muting. */
export const UNMUTE_DEFAULT_VOLUME = 0.5;

/** What a control set draws from. A new object on every change. */
export interface ControlSetSnapshot {
  /** Bars and buttons faded out and taking no input. */
  hidden: boolean;
  /** A progress-bar drag is under way (Android set only). */
  dragging: boolean;
  value: PlaybackValue;
  fullScreen: boolean;
  /** A control holds the focus, however it got it: the bars stay in the accessibility tree. */
  focusWithin: boolean;
}

/** What of the value moves while playing: the time texts and the progress bar draw from it. */
export type ProgressValue = Pick<PlaybackValue, 'position' | 'duration' | 'buffered'>;

/** The progress less the position: what decides the bar's parts, not where they stand. */
export type ProgressShape = Pick<PlaybackValue, 'duration' | 'buffered'>;

/**
 * What the set draws apart from the time texts and the progress bar: the snapshot without the
 * moving position, so that a position read redraws only those.
 */
export interface ControlSetLook extends Omit<ControlSetSnapshot, 'value'> {
  value: Omit<PlaybackValue, 'position' | 'buffered'>;
}

const MOVING_KEYS = new Set<keyof PlaybackValue>(['position', 'buffered']);

function sameLook(a: ControlSetSnapshot, b: ControlSetSnapshot): boolean {
  if (a.hidden !== b.hidden || a.dragging !== b.dragging) return false;
  if (a.fullScreen !== b.fullScreen || a.focusWithin !== b.focusWithin) return false;
  return (Object.keys(b.value) as (keyof PlaybackValue)[]).every(
    (key) => MOVING_KEYS.has(key) || a.value[key] === b.value[key],
  );
}

function sameProgress(a: ProgressValue, b: ProgressValue): boolean {
  return a.position === b.position && a.duration === b.duration && a.buffered === b.buffered;
}

function progressOf({ position, duration, buffered }: PlaybackValue): ProgressValue {
  return { position, duration, buffered };
}

/**
 * What of the value shows while the bars are hidden: the error icon, in the Android set the
 * centre (busy indicator or play disc), and the names of the play/pause and mute buttons, which
 * a screen reader reads while the bars are hidden. The time and the progress bar catch up when
 * the bars show again.
 */
const SHOWN_WHILE_HIDDEN = {
  android: ['errorText', 'playing', 'duration', 'buffering', 'volume'],
  ios: ['errorText', 'playing', 'volume'],
} as const satisfies Record<ControlSetKind, readonly (keyof PlaybackValue)[]>;

export interface ControlSetOptions {
  timers?: TimerApi;
  /**
   * Settles once the icons the controls draw are loaded; null when they already are. The
   * controls never show before: their timing begins once it has settled.
   */
  iconsReady?: Promise<unknown> | null;
}

/**
 * The decisions of one control set instance: when it shows and hides, and what its buttons do.
 * Each instance (the player page's and the full-screen page's) has its own flags, timers and
 * remembered volume. `start` begins listening and timing, `dispose` stops both.
 */
export class ControlSetModel implements DragListener {
  private snapshot: ControlSetSnapshot;
  private look: ControlSetLook;
  private progress: ProgressValue;
  private shape: ProgressShape;
  private readonly listeners = new Listeners();
  private tappedOnce = false;
  /** A mouse moving in showed the hidden set, and no tap has come since. */
  private revealedByHover = false;
  private rememberedVolume: number | null = null;
  /** Listening to the controllers, between start and dispose. */
  private started = false;
  /** Timing and taking input: from the icons being ready until dispose. */
  private active = false;
  /** A control holds the keyboard's focus: the controls stay. */
  private keyboardFocused = false;
  /** Counts starts, so that icons arriving for an earlier start are ignored. */
  private runs = 0;
  private unsubscribers: (() => void)[] = [];
  /** Whether the value said playing when it last changed. */
  private lastPlaying = false;
  /** A progress-bar drag (or key step) is under way. */
  private dragging = false;
  /** Playback stopped by itself before the timing began: the controls are not to hide. */
  private stoppedBeforeTiming = false;
  /** The controls are up because playback stopped by itself. */
  private heldByStop = false;
  private readonly iconsReady: Promise<unknown> | null;

  private readonly hideTimer: OneShotTimer;
  private readonly firstShowTimer: OneShotTimer;
  private readonly fullScreenRestoreTimer: OneShotTimer;

  constructor(
    readonly kind: ControlSetKind,
    private readonly playback: PlaybackControls,
    private readonly view: FullScreenControls,
    { timers = globalTimers, iconsReady = null }: ControlSetOptions = {},
  ) {
    this.snapshot = {
      hidden: true,
      dragging: false,
      value: playback.value,
      fullScreen: view.fullScreen,
      focusWithin: false,
    };
    this.look = this.snapshot;
    this.progress = progressOf(this.snapshot.value);
    this.shape = this.progress;
    this.iconsReady = iconsReady;
    this.hideTimer = new OneShotTimer(timers, HIDE_AFTER_MS, () => this.hide());
    this.firstShowTimer = new OneShotTimer(timers, FIRST_SHOW_DELAY_MS, () =>
      this.update({ hidden: false }),
    );
    this.fullScreenRestoreTimer = new OneShotTimer(timers, FULL_SCREEN_RESTORE_MS, () =>
      this.restart(),
    );
  }

  getSnapshot = (): ControlSetSnapshot => this.snapshot;

  /** The snapshot less the position: a new object only when something else changes. */
  getLook = (): ControlSetLook => this.look;

  /** Position, duration and buffered ranges: a new object only when one of them changes. */
  getProgress = (): ProgressValue => this.progress;

  /** Duration and buffered ranges: a new object only when one of them changes. */
  getProgressShape = (): ProgressShape => this.shape;

  /** Whether the controls will hide by themselves; for tests and debugging. */
  get hideTimerRunning(): boolean {
    return this.hideTimer.running;
  }

  readonly subscribe = this.listeners.subscribe;

  /**
   * The control set was built: listen, and once the icons are ready start the hide timer and
   * show shortly after.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribers = [
      this.playback.subscribe((value) => this.valueChanged(value)),
      this.view.subscribe(() => this.update({ fullScreen: this.view.fullScreen })),
    ];
    this.update({ value: { ...this.playback.value }, fullScreen: this.view.fullScreen });
    this.lastPlaying = this.playback.value.playing;
    const run = ++this.runs;
    const begin = () => {
      if (run === this.runs) this.beginTiming();
    };
    if (this.iconsReady) this.iconsReady.then(begin, begin);
    else begin();
  }

  /** The control set is going away: stop listening and cancel every timer. */
  dispose(): void {
    this.started = false;
    this.active = false;
    this.keyboardFocused = false;
    this.runs += 1;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.hideTimer.cancel();
    this.firstShowTimer.cancel();
    this.fullScreenRestoreTimer.cancel();
  }

  /** A tap that hit no control (or any tap while hidden). */
  outsideTap(): void {
    this.restart();
  }

  /**
   * A mouse pointer moving over the player area: shows the controls and keeps them, but is no
   * tap. A click that follows the move that brought the hidden set back is the tap that showed
   * it, not a second one that hides it again.
   */
  hover(): void {
    if (!this.active) return;
    if (this.snapshot.hidden) this.revealedByHover = true;
    this.startHideTimer();
    this.update({ hidden: false });
  }

  /**
   * A control took or lost the focus. Taken by the keyboard, it shows the controls (a restart),
   * and they stay until the focus leaves them.
   */
  focusChanged(focused: boolean, byKeyboard: boolean): void {
    this.update({ focusWithin: focused });
    if (focused && byKeyboard) {
      this.restart();
      this.keyboardFocused = true;
      this.hideTimer.cancel();
    } else if (!focused && this.keyboardFocused) {
      this.keyboardFocused = false;
      this.startHideTimer();
    }
  }

  centreTap(): void {
    if (!this.active) return;
    const { playing } = this.playback.value;
    if (this.kind === 'android') {
      if (playing && this.revealedByHover) {
        this.restart();
      } else if (playing) {
        if (this.tappedOnce) this.hide();
        else this.restart();
      } else {
        this.playPause();
        this.hide();
      }
    } else if (playing) {
      this.restart();
    } else {
      this.hideTimer.cancel();
      this.update({ hidden: false });
    }
  }

  playPause(): void {
    if (!this.active) return;
    const { duration, playing, position } = this.playback.value;
    if (duration === null) return;
    if (playing) {
      this.hideTimer.cancel();
      this.update({ hidden: false });
      void bestEffort('a refused pause changes nothing the controls show', () =>
        this.playback.pause(),
      );
      return;
    }
    this.restart();
    const playback = this.playback;
    void bestEffort('a refused seek or play changes nothing the controls show', async () => {
      if (position >= duration) await playback.seek(0);
      await playback.play();
    });
  }

  mute(): void {
    if (!this.active) return;
    this.restart();
    const { volume } = this.playback.value;
    if (volume === 0) {
      const restored = clamp(this.rememberedVolume ?? UNMUTE_DEFAULT_VOLUME, 0, 1);
      void bestEffort('a refused volume changes nothing the controls show', () =>
        this.playback.setVolume(restored),
      );
    } else {
      this.rememberedVolume = clamp(volume, 0, 1);
      void bestEffort('a refused volume changes nothing the controls show', () =>
        this.playback.setVolume(0),
      );
    }
  }

  skipBack(): void {
    this.skip(-SKIP_SECONDS);
  }

  skipForward(): void {
    this.skip(SKIP_SECONDS);
  }

  fullScreenButton(): void {
    if (!this.active) return;
    this.hide();
    this.view.toggleFullScreen();
    this.fullScreenRestoreTimer.start();
  }

  dragStarted(): void {
    this.dragging = true;
    if (!this.active) return;
    this.hideTimer.cancel();
    if (this.kind === 'android') this.update({ dragging: true });
  }

  dragEnded(): void {
    this.dragging = false;
    if (!this.active) return;
    this.startHideTimer();
    if (this.kind === 'android') this.update({ dragging: false });
  }

  private beginTiming(): void {
    this.active = true;
    // The player starts playing by itself, so the controls hide on their own; unless the start
    // was refused already, which leaves them up with play at hand.
    if (!(this.stoppedBeforeTiming && !this.playback.value.playing)) this.startHideTimer();
    this.firstShowTimer.start();
  }

  private skip(seconds: number): void {
    if (!this.active) return;
    this.restart();
    const { duration, position } = this.playback.value;
    if (duration === null) return;
    const target = clamp(position + seconds, 0, duration);
    void bestEffort('a refused seek changes nothing the controls show', () =>
      this.playback.seek(target),
    );
  }

  private restart(): void {
    if (!this.active) return;
    this.revealedByHover = false;
    this.startHideTimer();
    if (this.kind === 'android') this.tappedOnce = true;
    this.update({ hidden: false });
  }

  private startHideTimer(): void {
    if (!this.keyboardFocused) this.hideTimer.start();
  }

  /** Sets the hidden flag, unless a control holds the keyboard's focus. */
  private hide(): void {
    if (this.keyboardFocused) return;
    this.revealedByHover = false;
    this.update({ hidden: true });
  }

  /** Nobody sees the bars while they are hidden, so only what shows through is redrawn. */
  private valueChanged(value: PlaybackValue): void {
    if (this.stoppedByItself(value)) {
      // The browser refused to start the video by itself (or stopped it): the paused look,
      // with the controls up and play at hand until the next action.
      this.hideTimer.cancel();
      this.update({ hidden: false, value: { ...value } });
      return;
    }
    if (!this.snapshot.hidden) {
      this.update({ value: { ...value } });
    } else {
      const keys = SHOWN_WHILE_HIDDEN[this.kind];
      if (keys.every((key) => value[key] === this.snapshot.value[key])) return;
      const shown = Object.fromEntries(keys.map((key) => [key, value[key]]));
      this.update({ value: { ...this.snapshot.value, ...shown } });
    }
  }

  /**
   * Playback stopped short of the end, outside a drag and without an error: a start the
   * platform refused (or the app going to the background). A pause of this set's own shows
   * the controls all the same.
   */
  private stoppedByItself(value: PlaybackValue): boolean {
    const wasPlaying = this.lastPlaying;
    this.lastPlaying = value.playing;
    if (value.playing) {
      this.stoppedBeforeTiming = false;
      // Playing again after such a stop (back from the background): the usual timing.
      if (!wasPlaying && this.heldByStop && this.active) this.startHideTimer();
      this.heldByStop = false;
      return false;
    }
    if (!wasPlaying || this.dragging) return false;
    const atEnd = value.duration !== null && value.position >= value.duration;
    if (atEnd || value.errorText !== null) return false;
    // Before the icons are in, the first showing will keep the controls up instead.
    if (!this.active) this.stoppedBeforeTiming = true;
    this.heldByStop = this.active;
    return this.active;
  }

  private update(change: Partial<ControlSetSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    // Showing again: the bars catch up with changes they skipped while hidden.
    if (this.snapshot.hidden && !next.hidden && change.value === undefined) {
      next.value = { ...this.playback.value };
    }
    const same = (Object.keys(next) as (keyof ControlSetSnapshot)[]).every(
      (key) => next[key] === this.snapshot[key],
    );
    if (same) return;
    if (!sameLook(this.snapshot, next)) this.look = next;
    const progress = progressOf(next.value);
    if (!sameProgress(this.progress, progress)) this.progress = progress;
    if (progress.duration !== this.shape.duration || progress.buffered !== this.shape.buffered) {
      this.shape = progress;
    }
    this.snapshot = next;
    this.listeners.emit();
  }
}

import type { ControlSetKind } from '../../platform/types';
import type { FullScreenControls, PlaybackControls, PlaybackValue } from '../playbackValue';
import { runQuietly } from './runQuietly';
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
}

const clampVolume = (v: number) => Math.min(Math.max(v, 0), 1);

/**
 * The decisions of one control set instance: when it shows and hides, and what its buttons do.
 * Each instance (the player page's and the full-screen page's) has its own flags, timers and
 * remembered volume. `start` begins listening and timing, `dispose` stops both.
 */
export class ControlSetModel implements DragListener {
  private snapshot: ControlSetSnapshot;
  private readonly listeners = new Set<() => void>();
  private tappedOnce = false;
  private rememberedVolume: number | null = null;
  private started = false;
  private unsubscribers: (() => void)[] = [];

  private readonly hideTimer: OneShotTimer;
  private readonly firstShowTimer: OneShotTimer;
  private readonly fullScreenRestoreTimer: OneShotTimer;

  constructor(
    readonly kind: ControlSetKind,
    private readonly playback: PlaybackControls,
    private readonly view: FullScreenControls,
    timers: TimerApi = globalTimers,
  ) {
    this.snapshot = {
      hidden: true,
      dragging: false,
      value: playback.value,
      fullScreen: view.fullScreen,
    };
    this.hideTimer = new OneShotTimer(timers, HIDE_AFTER_MS, () => this.update({ hidden: true }));
    this.firstShowTimer = new OneShotTimer(timers, FIRST_SHOW_DELAY_MS, () =>
      this.update({ hidden: false }),
    );
    this.fullScreenRestoreTimer = new OneShotTimer(timers, FULL_SCREEN_RESTORE_MS, () =>
      this.restart(),
    );
  }

  getSnapshot = (): ControlSetSnapshot => this.snapshot;

  /** Whether the controls will hide by themselves; for tests and debugging. */
  get hideTimerRunning(): boolean {
    return this.hideTimer.running;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The control set was built: listen, start the hide timer and show shortly after. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribers = [
      this.playback.subscribe((value) => this.update({ value: { ...value } })),
      this.view.subscribe(() => this.update({ fullScreen: this.view.fullScreen })),
    ];
    this.update({ value: { ...this.playback.value }, fullScreen: this.view.fullScreen });
    // The player starts playing by itself, so the controls hide on their own.
    this.hideTimer.start();
    this.firstShowTimer.start();
  }

  /** The control set is going away: stop listening and cancel every timer. */
  dispose(): void {
    this.started = false;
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

  /** A mouse pointer moving over the player area. */
  hover(): void {
    this.restart();
  }

  centreTap(): void {
    if (!this.started) return;
    const { playing } = this.playback.value;
    if (this.kind === 'android') {
      if (playing) {
        if (this.tappedOnce) this.update({ hidden: true });
        else this.restart();
      } else {
        this.playPause();
        this.update({ hidden: true });
      }
    } else if (playing) {
      this.restart();
    } else {
      this.hideTimer.cancel();
      this.update({ hidden: false });
    }
  }

  playPause(): void {
    if (!this.started) return;
    const { duration, playing, position } = this.playback.value;
    if (duration === null) return;
    if (playing) {
      this.hideTimer.cancel();
      this.update({ hidden: false });
      runQuietly(this.playback.pause());
      return;
    }
    this.restart();
    const playback = this.playback;
    runQuietly(
      (async () => {
        if (position >= duration) await playback.seek(0);
        await playback.play();
      })(),
    );
  }

  mute(): void {
    if (!this.started) return;
    this.restart();
    const { volume } = this.playback.value;
    if (volume === 0) {
      runQuietly(
        this.playback.setVolume(clampVolume(this.rememberedVolume ?? UNMUTE_DEFAULT_VOLUME)),
      );
    } else {
      this.rememberedVolume = clampVolume(volume);
      runQuietly(this.playback.setVolume(0));
    }
  }

  skipBack(): void {
    this.skip(-SKIP_SECONDS);
  }

  skipForward(): void {
    this.skip(SKIP_SECONDS);
  }

  fullScreenButton(): void {
    if (!this.started) return;
    this.update({ hidden: true });
    this.view.toggleFullScreen();
    this.fullScreenRestoreTimer.start();
  }

  dragStarted(): void {
    if (!this.started) return;
    this.hideTimer.cancel();
    if (this.kind === 'android') this.update({ dragging: true });
  }

  dragEnded(): void {
    if (!this.started) return;
    this.hideTimer.start();
    if (this.kind === 'android') this.update({ dragging: false });
  }

  private skip(seconds: number): void {
    if (!this.started) return;
    this.restart();
    const { duration, position } = this.playback.value;
    if (duration === null) return;
    runQuietly(this.playback.seek(Math.min(Math.max(position + seconds, 0), duration)));
  }

  private restart(): void {
    if (!this.started) return;
    this.hideTimer.start();
    if (this.kind === 'android') this.tappedOnce = true;
    this.update({ hidden: false });
  }

  private update(change: Partial<ControlSetSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const same = (Object.keys(next) as (keyof ControlSetSnapshot)[]).every(
      (key) => next[key] === this.snapshot[key],
    );
    if (same) return;
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}

/** The control set's timings, in milliseconds. */
export const FIRST_SHOW_DELAY_MS = 200;
export const HIDE_AFTER_MS = 3000;
export const FULL_SCREEN_RESTORE_MS = 300;
export const FADE_MS = 300;

/** Where the one-shot timers come from; the global timers unless a test hands in others. */
export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: TimerApi = {
  // Looked up at call time so that jest's fake timers take over.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A one-shot timer that can be started again (which cancels the earlier run) and cancelled. */
export class OneShotTimer {
  private handle: unknown = null;

  constructor(
    private readonly timers: TimerApi,
    private readonly ms: number,
    private readonly onFire: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.onFire();
    }, this.ms);
  }

  cancel(): void {
    if (this.handle !== null) {
      this.timers.clearTimeout(this.handle);
      this.handle = null;
    }
  }
}

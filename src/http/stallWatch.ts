// The stall rule of the app's requests: give up once no byte has come from the server for a
// while, however long the whole request takes.

/** A request gives up after this long without a byte from the server. */
export const STALL_TIMEOUT_MS = 30_000;

export class StalledError extends Error {
  constructor(ms: number) {
    super(`no data from the server for ${ms / 1000} s`);
    this.name = 'StalledError';
  }
}

export interface StallWatch {
  /** Waits for something from the network, failing once that wait has lasted the limit. */
  wait<T>(pending: Promise<T>): Promise<T>;
  stop(): void;
}

/**
 * Times the waits on the network of one request with a single timer, re-armed only when it
 * runs out, so a fast download costs no timer per piece. Only the wait under way can be failed:
 * nothing is kept per piece that has arrived.
 */
export function stallWatch(ms: number, onStall: () => void): StallWatch {
  let waitingSince: number | null = null;
  let failCurrent: ((error: Error) => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let stalled: StalledError | null = null;
  const check = () => {
    timer = undefined;
    if (stopped || waitingSince === null) return;
    const left = waitingSince + ms - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    stalled = new StalledError(ms);
    failCurrent?.(stalled);
    onStall();
  };
  return {
    wait: (pending) => {
      if (stalled) return Promise.reject(stalled);
      waitingSince = Date.now();
      if (timer === undefined && !stopped) timer = setTimeout(check, ms);
      return new Promise((resolve, reject) => {
        failCurrent = reject;
        const settle = () => {
          if (failCurrent !== reject) return;
          failCurrent = null;
          waitingSince = null;
        };
        pending.then(
          (value) => {
            settle();
            resolve(value);
          },
          (error: unknown) => {
            settle();
            reject(error);
          },
        );
      });
    },
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

// How a download tells how far it has come.

/** Progress is reported at most this often (and once more when the body is complete). */
export const PROGRESS_INTERVAL_MS = 100;

/** How far a download has come; `total` is null while the body's length is not known. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface ProgressReporter {
  report(received: number): void;
  finish(received: number): void;
  stop(): void;
}

/**
 * Reports progress at most every PROGRESS_INTERVAL_MS: a figure that comes sooner is held and
 * given at the end of the interval (one timer at a time), so the last figure always shows.
 * `finish` gives the final figure at once; `stop` drops what is held.
 */
export function progressReporter(
  listener: ((progress: DownloadProgress) => void) | undefined,
  total: number | undefined,
): ProgressReporter {
  if (!listener) return { report: () => {}, finish: () => {}, stop: () => {} };
  const known = total ?? null;
  let last = -Infinity;
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const emit = () => {
    timer = undefined;
    last = Date.now();
    listener({ received: latest, total: known });
  };
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    report(received) {
      latest = received;
      if (timer !== undefined) return;
      const wait = last + PROGRESS_INTERVAL_MS - Date.now();
      if (wait <= 0) emit();
      else timer = setTimeout(emit, wait);
    },
    finish(received) {
      stop();
      latest = received;
      emit();
    },
    stop,
  };
}

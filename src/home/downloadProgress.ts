import type { DownloadProgress } from '../http/download';
import { Listeners } from '../shared/listeners';

export type { DownloadProgress };

/**
 * How far the running download has come, for the progress dialog alone: its changes redraw
 * the dialog, not the home screen. Null when no download runs.
 */
export class DownloadProgressStore {
  private current: DownloadProgress | null = null;
  private whole = false;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  get value(): DownloadProgress | null {
    return this.current;
  }

  /** Whether the running download has been saved whole (told before the dialog closes). */
  get finished(): boolean {
    return this.whole;
  }

  set(progress: DownloadProgress | null): void {
    this.current = progress;
    this.whole = false;
    this.listeners.emit();
  }

  /** The download has been saved whole. */
  finish(): void {
    this.whole = true;
    this.listeners.emit();
  }
}

/** What the dialog shows: the share done (null while the total is unknown) and its text. */
export interface ProgressLook {
  fraction: number | null;
  received: number;
  total: number | null;
  text: string;
}

const MEGABYTE = 1_000_000;

function megabytes(bytes: number): string {
  return (bytes / MEGABYTE).toFixed(1);
}

/** "12.3 of 45.6 MB" while the total is known, else the bytes so far ("12.3 MB"). */
export function progressLook(progress: DownloadProgress | null): ProgressLook {
  const received = progress?.received ?? 0;
  const total = progress?.total ?? null;
  if (total === null || total <= 0) {
    return { fraction: null, received, total: null, text: `${megabytes(received)} MB` };
  }
  return {
    fraction: Math.min(1, received / total),
    received,
    total,
    text: `${megabytes(received)} of ${megabytes(total)} MB`,
  };
}

/** One sweep of the progress bar while the size is unknown. */
export const SWEEP_MS = 1500;

/** The bar's colour, filled or sweeping. */
export const SWEEP_COLOUR = '#3f51b5';

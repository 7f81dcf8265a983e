import type { DownloadProgress } from './downloadProgress';

/** The least time between two spoken reports of the download. */
export const ANNOUNCE_GAP_MS = 4000;
export const DOWNLOAD_FINISHED = 'Download finished';

/**
 * What a screen reader is told of a running download, at a calm pace: with a known size at each
 * further tenth, else how much has come, and never sooner than `gapMs` after the last report.
 * The finish is always told.
 */
export class ProgressAnnouncer {
  private lastAt = Number.NEGATIVE_INFINITY;
  private lastTenth = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly gapMs = ANNOUNCE_GAP_MS,
  ) {}

  /** A new progress report; the text to say now, or null. Null progress: no download runs. */
  report(progress: DownloadProgress | null): string | null {
    if (progress === null) {
      this.reset();
      return null;
    }
    const { received, total } = progress;
    const at = this.now();
    if (at - this.lastAt < this.gapMs) return null;
    if (total !== null && total > 0) {
      const tenth = Math.min(10, Math.floor((received / total) * 10));
      // The whole is told by the finish; the start by the dialog's name.
      if (tenth <= this.lastTenth || tenth >= 10) return null;
      this.lastTenth = tenth;
      this.lastAt = at;
      return `${tenth * 10} percent downloaded`;
    }
    if (received <= 0) return null;
    this.lastAt = at;
    return `${(received / 1_000_000).toFixed(1)} MB downloaded`;
  }

  /** The download has been saved whole. */
  finished(): string {
    this.reset();
    return DOWNLOAD_FINISHED;
  }

  private reset(): void {
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.lastTenth = 0;
  }
}

/** What the download bar tells a screen reader of its value. */
export interface SpokenProgress {
  /** Bytes, in whole tenths of the size; absent while the size is unknown. */
  now: number | undefined;
  text: string;
}

const MEGABYTE = 1_000_000;

/**
 * The download bar's value as a screen reader hears it while the bar holds the focus, where
 * each change is said: it moves in tenths of a known size ("4.0 of 10.0 MB"), and with an
 * unknown size at 1, 2 … 9, 10, 20 … 90, 100 … MB, not at every report (ten a second).
 */
export function spokenProgress(progress: DownloadProgress | null): SpokenProgress {
  const received = Math.max(0, progress?.received ?? 0);
  const total = progress?.total ?? null;
  const mb = (bytes: number) => (bytes / MEGABYTE).toFixed(1);
  if (total !== null && total > 0) {
    const now = Math.round((Math.min(10, Math.floor((received / total) * 10)) * total) / 10);
    return { now, text: `${mb(now)} of ${mb(total)} MB` };
  }
  const megabytes = received / MEGABYTE;
  const step = megabytes < 1 ? 1 : 10 ** Math.floor(Math.log10(megabytes));
  return { now: undefined, text: `${mb(Math.floor(megabytes / step) * step * MEGABYTE)} MB` };
}

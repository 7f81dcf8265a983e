import { type DownloadProgress, progressLook } from './downloadProgress';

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
export interface SpokenProgressValue {
  /** Bytes; absent while the size is unknown. */
  now: number | undefined;
  text: string;
}

const MEGABYTE = 1_000_000;

/** Which step a report has reached: tenths of a known size, else 0.1 … 0.9, 1 … 9, 10 … MB. */
function stepOf({ received, total }: DownloadProgress): number {
  if (total !== null && total > 0) return Math.min(10, Math.floor((received / total) * 10));
  const megabytes = received / MEGABYTE;
  if (megabytes < 0.1) return 0;
  const size = 10 ** Math.floor(Math.log10(megabytes));
  // In tenths of a megabyte, whole.
  return Math.round(Math.floor(megabytes / size) * size * 10);
}

/**
 * The download bar's value as a screen reader hears it while the bar holds the focus, where
 * each change is said: a report is told when it reaches the next step (a tenth of a known
 * size; with an unknown size 0.1 … 0.9, 1 … 9, 10 … 90, 100 … MB), and the one told stays
 * until then, rather than changing with every report (ten a second). The dialog's figure
 * follows every report.
 */
export class SpokenProgress {
  private told: DownloadProgress | null = null;

  value(progress: DownloadProgress | null): SpokenProgressValue {
    if (progress === null) {
      this.told = null;
    } else if (
      this.told === null ||
      progress.total !== this.told.total ||
      stepOf(progress) !== stepOf(this.told)
    ) {
      this.told = { received: progress.received, total: progress.total };
    }
    const { received, total, text } = progressLook(this.told);
    return { now: total === null ? undefined : received, text };
  }
}

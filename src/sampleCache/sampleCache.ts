import { CancelledError } from '../http/download/cancelled';
import type { DownloadProgress } from '../http/download/progress';
import type { PlatformServices } from '../platform/types';
import { forgetLeftovers } from './leftovers';
import { loadDownload } from './loadDownload';
import { cachedSamplePath } from './sampleFile';

/** What the sample cache needs of the platform; read at each call. */
export type SampleCacheServices = Pick<
  PlatformServices,
  'documents' | 'downloadStore' | 'fetch' | 'appFollowsRedirects' | 'nativeDownload'
>;

/** What a caller hears while `download` runs, and how it stops it. */
export interface DownloadOptions {
  /**
   * Told once, when the call is about to wait on a download: its own, as soon as its request is
   * out or its code is being fetched, or another tab's, at once. Never after the cancel or the
   * outcome.
   */
  onWait?: () => void;
  /** How far the body has come; never after the cancel. */
  onProgress?: (progress: DownloadProgress) => void;
  /**
   * The user's cancel: a wait on another tab's download ends at once, a download stops as soon
   * as it can (what came is kept for the next call), and a next call for the sample may start
   * at once (it then waits for this one to let its file go).
   */
  signal?: AbortSignal;
}

/** Where the sample stands before any download. */
export type SampleLookUp =
  /** The saved sample, at `path`. */
  | { kind: 'saved'; path: string }
  /** Nothing can be kept here: the file at `path` plays from the network; `reason` says why. */
  | { kind: 'fromNetwork'; path: string; reason: string }
  /** Not saved: a download would save it at `savePath`. */
  | { kind: 'missing'; savePath: string }
  /**
   * The cache could not be looked at: no documents directory, or it or the existence test
   * failed (`error`).
   */
  | { kind: 'unavailable'; error: unknown };

/** What a download of the sample ends with. */
export type DownloadOutcome =
  /**
   * Saved at the path asked for, by this call's download (an answer with status 200) or by
   * another tab's download this call waited for.
   */
  | { kind: 'saved'; by: 'download' | 'another tab' }
  /** The download's answer had a success status other than 200: nothing was saved. */
  | { kind: 'notSaved'; url: string; status: number }
  /** The download failed, or was cancelled (a CancelledError); nothing was saved. */
  | { kind: 'failed'; url: string; error: unknown }
  /** A download of the sample is running for an earlier call in this app: nothing was done. */
  | { kind: 'busy' };

/**
 * The samples saved in the app's documents directory: where each is kept, whether it is there,
 * and its download when it is not. One download of a sample runs at a time in the app, and one
 * per file across the browser's tabs.
 */
export class SampleCache {
  /** Samples whose download is running in this app. */
  private readonly running = new Set<string>();

  /** `videoBaseUrl` ends with "/"; a sample's URL is it, its type and ".mp4". */
  constructor(
    private readonly services: SampleCacheServices,
    private readonly videoBaseUrl: string,
  ) {}

  /** The URL a sample is downloaded from, formed anew for each download. */
  sampleUrl(type: string): string {
    return `${this.videoBaseUrl}${type}.mp4`;
  }

  /**
   * Whether the sample `type` is saved, and where: no request is made, and nothing of the
   * download's code is needed. What an earlier download left beside a saved file is removed on
   * the way. Never rejects: every failure is an outcome.
   */
  async find(type: string): Promise<SampleLookUp> {
    const { documents, downloadStore } = this.services;
    try {
      const directory = await documents.getPath();
      if (directory === null) return { kind: 'unavailable', error: null };
      const path = cachedSamplePath(directory, type);
      if (await documents.exists(path)) {
        // Not waited for: the player does not need it.
        void forgetLeftovers(documents, downloadStore, path);
        return { kind: 'saved', path };
      }
      // Where nothing can be kept, the sample plays from the network.
      const notKept = await documents.playFromNetwork?.(path, this.sampleUrl(type));
      if (notKept) return { kind: 'fromNetwork', path, reason: notKept };
      return { kind: 'missing', savePath: path };
    } catch (error) {
      return { kind: 'unavailable', error };
    }
  }

  /**
   * Downloads the sample `type` into `savePath` (as `find` gave it), with the file held across
   * the browser's tabs and looked for again once held: another tab may have saved it meanwhile.
   * Never rejects: every failure is an outcome.
   */
  async download(
    type: string,
    savePath: string,
    options: DownloadOptions = {},
  ): Promise<DownloadOutcome> {
    if (this.running.has(type)) return { kind: 'busy' };
    this.running.add(type);
    const url = this.sampleUrl(type);
    const turn = new DownloadTurn(options, () => this.running.delete(type));
    try {
      const status = await turn.untilCancelledWhileWaiting(
        this.services.downloadStore.exclusive(
          savePath,
          () => this.downloadHeld(url, savePath, turn),
          turn.wait,
        ),
      );
      if (status === 'saved meanwhile') return { kind: 'saved', by: 'another tab' };
      if (status === 200) return { kind: 'saved', by: 'download' };
      return { kind: 'notSaved', url, status };
    } catch (error) {
      return { kind: 'failed', url, error };
    } finally {
      turn.end();
    }
  }

  /** Runs with the file held: this tab's download of it, unless another tab saved it meanwhile. */
  private async downloadHeld(
    url: string,
    path: string,
    turn: DownloadTurn,
  ): Promise<number | 'saved meanwhile'> {
    turn.begin();
    const { services } = this;
    // Saved by another tab while this one waited.
    if (await services.documents.exists(path)) return 'saved meanwhile';
    // On a slow link the download's own script may still be on its way: the dialog shows
    // while it comes, as it would for the request.
    const { downloadToFile } = await loadDownload(turn.wait);
    return downloadToFile(url, path, {
      fetch: services.fetch,
      appFollowsRedirects: services.appFollowsRedirects,
      documents: services.downloadStore,
      native: services.nativeDownload,
      signal: turn.signal,
      onProgress: turn.progress,
      // The caller's dialog comes up once the request is out, so that its drawing does not
      // hold the request up.
      onRequestSent: turn.wait,
    });
  }
}

/** One call's hold on its sample's download, and what its cancel ends. */
class DownloadTurn {
  private waited = false;
  private started = false;
  private ended = false;
  private released = false;
  /** Fails the wait for the file when the cancel comes before the download has begun. */
  private failWait: ((error: Error) => void) | null = null;

  constructor(
    private readonly options: DownloadOptions,
    private readonly letGo: () => void,
  ) {
    options.signal?.addEventListener('abort', this.cancel, { once: true });
  }

  get signal(): AbortSignal | undefined {
    return this.options.signal;
  }

  private get cancelled(): boolean {
    return this.options.signal?.aborted ?? false;
  }

  readonly wait = (): void => {
    if (this.waited || this.cancelled || this.ended) return;
    this.waited = true;
    this.options.onWait?.();
  };

  readonly progress = (progress: DownloadProgress): void => {
    if (!this.cancelled && !this.ended) this.options.onProgress?.(progress);
  };

  /**
   * A cancelled call lets go of its sample at once: the next call may start, and then owns the
   * caller's dialog and progress, which this one no longer touches.
   */
  private readonly cancel = (): void => {
    this.release();
    this.failWait?.(new CancelledError());
  };

  /** The download proper begins (the file is held); a call cancelled before then goes no further. */
  begin(): void {
    if (this.cancelled) throw new CancelledError();
    this.started = true;
  }

  /**
   * Follows the download; a cancel while it still waits for the file (held by another tab)
   * ends the wait at once. Once begun, the download itself ends as soon as it can.
   */
  untilCancelledWhileWaiting<T>(download: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.failWait = (error) => {
        if (!this.started) reject(error);
      };
      if (this.cancelled) this.failWait(new CancelledError());
      download.then(resolve, reject);
    });
  }

  end(): void {
    this.ended = true;
    this.options.signal?.removeEventListener('abort', this.cancel);
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.letGo();
  }
}

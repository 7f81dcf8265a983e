import { describeFailure } from '../http/describe';
import { CancelledError, downloadToFile, forgetLeftovers } from '../http/download';
import type { PlatformServices } from '../platform/types';
import { bestEffort } from '../shared/bestEffort';
import { DOWNLOAD_EXCEPTION, DOWNLOAD_NOT_SAVED, DOWNLOAD_SAVED } from './consoleLines';
import type { DownloadProgressStore } from './downloadProgress';
import {
  hasPermission,
  type PermissionHolder,
  requestPermission,
  STORAGE_PERMISSION,
} from './permission';
import { cachedSamplePath } from '../shared/sampleFile';

export { cachedSamplePath };

/** What the sample flow needs of the home state. */
export interface SampleFlowState extends PermissionHolder {
  readonly services: Pick<
    PlatformServices,
    'documents' | 'downloadStore' | 'fetch' | 'appFollowsRedirects' | 'log' | 'nativeDownload'
  >;
  readonly videoBaseUrl: string;
  /** Samples whose download is running: one download per sample at a time. */
  readonly downloadsRunning: Set<string>;
  readonly downloadProgress: DownloadProgressStore;
  /** Shows the progress dialog; `onCancel` is what its cancel (button, Escape, back) runs. */
  loadingDialog(onCancel?: () => void): void;
  closeProgressDialog(): void;
  openPlayer(videoPath: string): void;
}

/**
 * What a press of the sample button starts: makes sure the storage permission is granted,
 * then goes on to the cache check. Anything failing before the progress dialog (permission
 * service, documents directory, existence test) ends the flow without a word; the returned
 * promise never rejects.
 */
export async function handleButtonPressed(
  state: SampleFlowState,
  sampleNumber: number,
): Promise<void> {
  await bestEffort(
    'nothing is shown for these failures; the home screen stays as it was',
    async () => {
      const granted =
        (await hasPermission(state, STORAGE_PERMISSION)) ||
        (await requestPermission(state, STORAGE_PERMISSION));
      if (!granted) return;
      await checkDownload(state, String(sampleNumber));
    },
  );
}

/**
 * Plays the cached file when there is one, else starts its download (not waited for).
 * Rejects when the documents directory or the existence test fails; ends quietly when there
 * is no documents directory.
 */
export async function checkDownload(state: SampleFlowState, type: string): Promise<void> {
  const directory = await state.services.documents.getPath();
  if (directory === null) return;
  const savePath = cachedSamplePath(directory, type);
  if (await state.services.documents.exists(savePath)) {
    state.openPlayer(savePath);
    // Not waited for: the player does not need it.
    void forgetLeftovers(state.services.documents, state.services.downloadStore, savePath);
    return;
  }
  // Where nothing can be kept, the sample plays from the network for this press.
  const notKept = await state.services.documents.playFromNetwork?.(
    savePath,
    `${state.videoBaseUrl}${type}.mp4`,
  );
  if (notKept) {
    state.services.log(notKept);
    state.openPlayer(savePath);
    return;
  }
  // Not waited for.
  void bestEffort('it handles its own failures and never rejects; this is a last guard', () =>
    downloadAndSave(state, { type, savePath }),
  );
}

/**
 * Downloads the sample behind the progress dialog and opens the player on it. Yields true
 * when the player was opened. While a download of the same sample runs in this app, does
 * nothing and yields false. One download of a file runs at a time across the app's tabs too: a
 * press in another tab waits behind the dialog until that download ends, and then plays the
 * file it saved, or downloads it itself when there is none. Never rejects, and never leaves the
 * dialog up.
 *
 * The dialog's cancel (its button, Escape, the back action) closes it at once and stops the
 * download: the request is given up and what was saved is kept for the next press, which asks
 * only for the rest. A cancelled download never opens the player, even when its last bytes came
 * in the same moment; a wait on another tab ends with the cancel. A press made while a
 * cancelled download is still letting its file go waits for it behind a dialog of its own.
 */
export async function downloadAndSave(
  state: SampleFlowState,
  { type, savePath }: { type: string; savePath: string },
): Promise<boolean> {
  const downloads = state.downloadsRunning;
  if (downloads.has(type)) return false;
  downloads.add(type);
  const { services } = state;
  const { log } = services;
  // A cancelled run lets go of its sample at once: the next press may start, and then owns the
  // dialog and the progress, which this run no longer touches.
  const run = new DownloadRun(state, () => downloads.delete(type));
  try {
    const url = `${state.videoBaseUrl}${type}.mp4`;
    const { documents, downloadStore } = services;
    let status: number | 'saved meanwhile';
    try {
      status = await run.untilCancelledWhileWaiting(
        downloadStore.exclusive(
          savePath,
          async () => {
            run.begin();
            // Saved by another tab while this one waited.
            return (await documents.exists(savePath))
              ? 'saved meanwhile'
              : downloadToFile(url, savePath, {
                  fetch: services.fetch,
                  appFollowsRedirects: services.appFollowsRedirects,
                  documents: downloadStore,
                  native: services.nativeDownload,
                  signal: run.signal,
                  onProgress: (progress) => {
                    if (!run.cancelled) state.downloadProgress.set(progress);
                  },
                  // The dialog comes up once the request is out, so that its drawing does not
                  // hold the request up.
                  onRequestSent: run.showDialog,
                });
          },
          // Or at once when another tab's download of the file is waited for.
          run.showDialog,
        ),
      );
    } catch (error) {
      log(DOWNLOAD_EXCEPTION);
      run.closeDialog();
      log(describeFailure(error));
      return false;
    }
    if (status === 200) log(`${DOWNLOAD_SAVED}${savePath}`);
    else if (status !== 'saved meanwhile') {
      log(`${DOWNLOAD_NOT_SAVED}${url}`);
      run.closeDialog();
      return false;
    }
    // Saved, but the user has left the dialog: the next press plays it.
    if (run.cancelled) return false;
    state.downloadProgress.finish();
    run.closeDialog();
    state.openPlayer(savePath);
    return true;
  } finally {
    run.end();
  }
}

/** One download's hold on the progress dialog, and its cancel. */
class DownloadRun {
  private readonly controller = new AbortController();
  private dialogShown = false;
  private started = false;
  private ended = false;
  /** Fails the wait for the file when the cancel comes before the download has begun. */
  private failWait: ((error: Error) => void) | null = null;

  constructor(
    private readonly state: SampleFlowState,
    private readonly release: () => void,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  readonly showDialog = (): void => {
    if (this.dialogShown || this.cancelled || this.ended) return;
    this.dialogShown = true;
    this.state.loadingDialog(this.cancel);
  };

  /** The user's cancel: the dialog goes now, the download stops as soon as it can. */
  readonly cancel = (): void => {
    if (this.cancelled || this.ended) return;
    this.controller.abort(new CancelledError());
    this.release();
    if (this.dialogShown) this.state.closeProgressDialog();
    this.failWait?.(new CancelledError());
  };

  /** The download proper begins (the file is held); a run cancelled before then goes no further. */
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
      download.then(resolve, reject);
    });
  }

  closeDialog(): void {
    if (!this.cancelled && this.dialogShown) this.state.closeProgressDialog();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.cancelled) this.release();
  }
}

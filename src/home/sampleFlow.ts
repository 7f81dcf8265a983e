import { describeFailure } from '../http/describe';
import { downloadToFile, forgetLeftovers } from '../http/download';
import type { PlatformServices } from '../platform/types';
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
    'documents' | 'downloadStore' | 'fetch' | 'appFollowsRedirects' | 'log'
  >;
  readonly videoBaseUrl: string;
  /** Samples whose download is running: one download per sample at a time. */
  readonly downloadsRunning: Set<string>;
  readonly downloadProgress: DownloadProgressStore;
  loadingDialog(): void;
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
  try {
    const granted =
      (await hasPermission(state, STORAGE_PERMISSION)) ||
      (await requestPermission(state, STORAGE_PERMISSION));
    if (!granted) return;
    await checkDownload(state, String(sampleNumber));
  } catch {
    // Nothing is shown for these failures; the home screen stays as it was.
  }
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
  // Not waited for; it handles its own failures, so this catch is only a last guard.
  downloadAndSave(state, { type, savePath }).catch(() => {});
}

/**
 * Downloads the sample behind the progress dialog and opens the player on it. Yields true
 * when the player was opened. While a download of the same sample runs in this app, does
 * nothing and yields false. One download of a file runs at a time across the app's tabs too: a
 * press in another tab waits behind the dialog until that download ends, and then plays the
 * file it saved, or downloads it itself when there is none. Never rejects, and never leaves the
 * dialog up.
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
  try {
    const url = `${state.videoBaseUrl}${type}.mp4`;
    const { documents, downloadStore } = services;
    let status: number | 'saved meanwhile';
    // The dialog comes up once the request is out, so that its drawing does not hold the
    // request up; or at once when another tab's download of the file is waited for.
    let dialogShown = false;
    const showDialog = () => {
      if (dialogShown) return;
      dialogShown = true;
      state.loadingDialog();
    };
    try {
      status = await downloadStore.exclusive(
        savePath,
        async () =>
          // Saved by another tab while this one waited.
          (await documents.exists(savePath))
            ? 'saved meanwhile'
            : downloadToFile(url, savePath, {
                fetch: services.fetch,
                appFollowsRedirects: services.appFollowsRedirects,
                documents: downloadStore,
                onProgress: (progress) => state.downloadProgress.set(progress),
                onRequestSent: showDialog,
              }),
        showDialog,
      );
    } catch (error) {
      log(DOWNLOAD_EXCEPTION);
      state.closeProgressDialog();
      log(describeFailure(error));
      return false;
    }
    if (status === 200 || status === 'saved meanwhile') {
      if (status === 200) log(`${DOWNLOAD_SAVED}${savePath}`);
      state.downloadProgress.finish();
      state.closeProgressDialog();
      state.openPlayer(savePath);
      return true;
    }
    log(`${DOWNLOAD_NOT_SAVED}${url}`);
    state.closeProgressDialog();
    return false;
  } finally {
    downloads.delete(type);
  }
}

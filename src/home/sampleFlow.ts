import { describeFailure } from '../http/describe';
import { downloadToFile } from '../http/download';
import type { HomeState } from './homeState';
import { hasPermission, requestPermission, STORAGE_PERMISSION } from './permission';
import { cachedSamplePath } from './sampleFile';

export { cachedSamplePath };

/** The sample button: plays the sample; returns at once. */
export function startSampleFlow(state: HomeState, sampleNumber: number): void {
  void handleButtonPressed(state, sampleNumber);
}

/**
 * Makes sure the storage permission is granted, then goes on to the cache check. Anything
 * failing before the progress dialog (permission service, documents directory, existence
 * test) ends the flow without a word; the returned promise never rejects.
 */
export async function handleButtonPressed(state: HomeState, sampleNumber: number): Promise<void> {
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
export async function checkDownload(state: HomeState, type: string): Promise<void> {
  const directory = await state.services.documents.getPath();
  if (directory === null) return;
  const savePath = cachedSamplePath(directory, type);
  if (await state.services.documents.exists(savePath)) {
    state.navigator?.openPlayer(savePath);
    return;
  }
  // Not waited for; it handles its own failures, so this catch is only a last guard.
  downloadAndSave(state, { type, savePath }).catch(() => {});
}

/**
 * Downloads the sample behind the progress dialog and opens the player on it. Yields true
 * when the player was opened. While a download of the same sample runs, does nothing and
 * yields false. Never rejects, and never leaves the dialog up.
 */
export async function downloadAndSave(
  state: HomeState,
  { type, savePath }: { type: string; savePath: string },
): Promise<boolean> {
  const downloads = state.downloadsRunning;
  if (downloads.has(type)) return false;
  downloads.add(type);
  const { services } = state;
  const { log } = services;
  try {
    loadingDialog(state);
    const url = `${state.videoBaseUrl}${type}.mp4`;
    let status: number;
    try {
      status = await downloadToFile(url, savePath, {
        fetch: services.fetch,
        followsRedirectsItself: services.followsRedirectsItself,
        documents: services.documents,
        onProgress: (progress) => state.downloadProgress.set(progress),
      });
    } catch (error) {
      log('Download exception');
      closeLoadingDialog(state);
      log(describeFailure(error));
      return false;
    }
    if (status === 200) {
      log(`File downloaded and saved to: ${savePath}`);
      closeLoadingDialog(state);
      state.navigator?.openPlayer(savePath);
      return true;
    }
    log(`Failed to download: ${url}`);
    closeLoadingDialog(state);
    return false;
  } finally {
    downloads.delete(type);
  }
}

/** Shows the progress dialog over the home screen, with nothing received yet. */
export function loadingDialog(state: HomeState): void {
  state.downloadProgress.set({ received: 0, total: null });
  state.setDialogs({ ...state.dialogs, progress: true });
}

/** Closes the progress dialog; when it is already gone, nothing else is touched. */
function closeLoadingDialog(state: HomeState): void {
  state.downloadProgress.set(null);
  if (state.dialogs.progress) state.setDialogs({ ...state.dialogs, progress: false });
}

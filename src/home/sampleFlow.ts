import { describeFailure } from '../http/describe';
import type { PlatformServices } from '../platform/types';
import type { DownloadOutcome, SampleCache } from '../sampleCache';
import { bestEffort } from '../shared/bestEffort';
import { DOWNLOAD_EXCEPTION, DOWNLOAD_NOT_SAVED, DOWNLOAD_SAVED } from './consoleLines';
import type { DownloadProgressStore } from './downloadProgress';
import {
  hasPermission,
  type PermissionHolder,
  requestPermission,
  STORAGE_PERMISSION,
} from './permission';

// A press of the sample button, as the home page sees it: the storage permission, then the
// saved sample from the sample cache (src/sampleCache), which downloads it when it is not there
// yet; meanwhile the progress dialog, then the console lines and the player page.

/** What the sample flow needs of the home state. */
export interface SampleFlowState extends PermissionHolder {
  readonly services: Pick<PlatformServices, 'log'>;
  readonly sampleCache: Pick<SampleCache, 'find' | 'download'>;
  readonly downloadProgress: DownloadProgressStore;
  /** Shows the progress dialog; `onCancel` is what its cancel (button, Escape, back) runs. */
  loadingDialog(onCancel?: () => void): void;
  closeProgressDialog(): void;
  openPlayer(videoPath: string): void;
}

/**
 * What a press of the sample button starts: makes sure the storage permission is granted,
 * then goes on to the saved sample. Anything failing before the progress dialog (permission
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
 * Plays the saved sample at once, with no dialog and no line, when it is there; else starts its
 * download (not waited for). Where nothing can be kept, the sample plays from the network with
 * a console line saying why. Ends without a word when the documents directory cannot be read.
 */
export async function checkDownload(state: SampleFlowState, type: string): Promise<void> {
  const sample = await state.sampleCache.find(type);
  switch (sample.kind) {
    case 'saved':
      state.openPlayer(sample.path);
      return;
    case 'fromNetwork':
      state.services.log(sample.reason);
      state.openPlayer(sample.path);
      return;
    case 'missing':
      // Not waited for.
      void bestEffort('it handles its own failures and never rejects; this is a last guard', () =>
        downloadAndSave(state, { type, savePath: sample.savePath }),
      );
      return;
    case 'unavailable':
      return;
  }
}

/**
 * Downloads the sample behind the progress dialog and opens the player on it; yields true when
 * the player was opened. The dialog comes up as the download's request goes out (or at once
 * while another tab's download of the file is waited for) and closes before the player opens.
 * Every outcome but the player writes its console lines and leaves the home page as it was; none
 * leaves the dialog up. Never rejects.
 *
 * The dialog's cancel (its button, Escape, the back action) closes it at once and stops the
 * download, whose lines follow; a cancelled download never opens the player, even when its last
 * bytes came in the same moment. A press while a download runs for an earlier one does nothing.
 */
export async function downloadAndSave(
  state: SampleFlowState,
  { type, savePath }: { type: string; savePath: string },
): Promise<boolean> {
  const dialog = new ProgressDialogTurn(state);
  let outcome: DownloadOutcome;
  try {
    outcome = await state.sampleCache.download(type, savePath, {
      onWait: dialog.show,
      onProgress: (progress) => state.downloadProgress.set(progress),
      signal: dialog.signal,
    });
  } finally {
    dialog.end();
  }
  const { log } = state.services;
  switch (outcome.kind) {
    case 'saved':
      if (outcome.by === 'download') log(`${DOWNLOAD_SAVED}${savePath}`);
      // Saved, but the user has left the dialog: the next press plays it.
      if (dialog.cancelled) return false;
      state.downloadProgress.finish();
      dialog.close();
      state.openPlayer(savePath);
      return true;
    case 'notSaved':
      log(`${DOWNLOAD_NOT_SAVED}${outcome.url}`);
      dialog.close();
      return false;
    case 'failed':
      log(DOWNLOAD_EXCEPTION);
      dialog.close();
      log(describeFailure(outcome.error));
      return false;
    case 'busy':
      return false;
  }
}

/** One press's hold on the progress dialog, and its cancel. */
class ProgressDialogTurn {
  private readonly controller = new AbortController();
  private shown = false;
  private ended = false;

  constructor(private readonly state: SampleFlowState) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  readonly show = (): void => {
    if (this.shown || this.cancelled || this.ended) return;
    this.shown = true;
    this.state.loadingDialog(this.cancel);
  };

  /** The user's cancel: the dialog goes now, the download stops as soon as it can. */
  private readonly cancel = (): void => {
    if (this.cancelled || this.ended) return;
    this.controller.abort();
    if (this.shown) this.state.closeProgressDialog();
  };

  /** The cache has given its outcome: a cancel can no longer change it. */
  end(): void {
    this.ended = true;
  }

  close(): void {
    if (!this.cancelled && this.shown) this.state.closeProgressDialog();
  }
}

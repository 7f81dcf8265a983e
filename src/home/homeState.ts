import { Listeners } from '../shared/listeners';
import type { PermissionService, PlatformServices } from '../platform/types';
import { SampleCache } from '../sampleCache';
import { contentUrls } from './contentUrls';
import { DownloadProgressStore } from './downloadProgress';
import * as infoRequest from './infoRequest';
import type { InfoText } from './infoRequest';
import * as sampleFlow from './sampleFlow';

export type { InfoText } from './infoRequest';

/** What the home screen needs from the navigation stack. */
export interface HomeNavigator {
  openPlayer(videoPath: string): void;
}

/** Dialogs currently up over the home screen. */
export interface HomeDialogs {
  /** The open info dialog and the text it was opened with. */
  readonly info: { readonly text: InfoText } | null;
  /** Whether the download's progress dialog is up. */
  readonly progress: boolean;
}

/**
 * The home screen's state: created once for the run, shared by the info text, the permission
 * queries and the sample flow, which change it only through its methods. Listeners hear of
 * every change (a rebuild of the screen).
 */
export class HomeState {
  readonly permissionService: PermissionService;
  private infoText: InfoText = '';
  readonly videoBaseUrl: string;
  readonly infoUrl: string;

  private openDialogs: HomeDialogs = { info: null, progress: false };
  /** The saved samples, and their downloads. */
  readonly sampleCache: SampleCache;
  /** How far the download behind the progress dialog has come. */
  readonly downloadProgress = new DownloadProgressStore();

  /** What the progress dialog's cancel stops. */
  private progressCancel: (() => void) | null = null;

  private readonly listeners = new Listeners();
  private started = false;

  /**
   * The navigator comes with the state, before anything can run the flow: a press carried out
   * at start-up may open the player before the screen has finished its first drawing. The
   * content server's host is the build's, read by the app's root (none: the default host).
   */
  constructor(
    readonly services: PlatformServices,
    private readonly navigator: HomeNavigator,
    host: string | undefined,
    port?: number,
  ) {
    this.permissionService = services.permissions;
    const urls = contentUrls(host, port);
    this.videoBaseUrl = urls.videoBaseUrl;
    this.infoUrl = urls.infoUrl;
    this.sampleCache = new SampleCache(services, this.videoBaseUrl);
  }

  get info(): InfoText {
    return this.infoText;
  }

  get dialogs(): HomeDialogs {
    return this.openDialogs;
  }

  readonly subscribe = this.listeners.subscribe;

  /** Runs once per state, before the screen is first drawn. */
  startUp(): void {
    if (this.started) return;
    this.started = true;
    this.getInfoApi();
    // The presses made on the launch screen are carried out now, in order, and those still
    // under way when the app replaced it as they end.
    this.services.launch.takeEarlyPresses((press) => {
      if (press === 'sample') this.handleButtonPressed(1);
      else if (press === 'info') this.showInfo();
      else this.closeInfoDialog();
    });
  }

  /** Starts one info request; returns at once. */
  getInfoApi(): void {
    infoRequest.getInfoApi(this);
  }

  /** Stores the text an info answer brought. */
  setInfo(text: InfoText): void {
    this.infoText = text;
    this.changed();
  }

  /**
   * The info button: asks for the text again and at once opens the dialog with the text known
   * now (a text this request brings is seen at the next press).
   */
  showInfo(): void {
    this.getInfoApi();
    this._showDialog(this.info);
  }

  /** Opens the info dialog with the given text, which it keeps while it is open. */
  _showDialog(text: InfoText): void {
    this.setDialogs({ ...this.openDialogs, info: { text } });
  }

  closeInfoDialog(): void {
    if (this.openDialogs.info) this.setDialogs({ ...this.openDialogs, info: null });
  }

  /**
   * Shows the progress dialog over the home screen, with nothing received yet; its cancel (the
   * Cancel button, Escape, the back action) runs `onCancel`.
   */
  loadingDialog(onCancel?: () => void): void {
    this.progressCancel = onCancel ?? null;
    this.downloadProgress.set({ received: 0, total: null });
    this.setDialogs({ ...this.openDialogs, progress: true });
  }

  /** Closes the progress dialog; when it is already gone, nothing else is touched. */
  closeProgressDialog(): void {
    this.progressCancel = null;
    this.downloadProgress.set(null);
    if (this.openDialogs.progress) this.setDialogs({ ...this.openDialogs, progress: false });
  }

  /** The user leaves the progress dialog: the download behind it stops. */
  cancelDownload(): void {
    this.progressCancel?.();
  }

  openPlayer(videoPath: string): void {
    this.navigator.openPlayer(videoPath);
  }

  /** The sample button: plays the given sample; returns at once, the flow going on later. */
  handleButtonPressed(sampleNumber: number): void {
    this.services.playback.unlock?.();
    void sampleFlow.handleButtonPressed(this, sampleNumber);
  }

  private setDialogs(dialogs: HomeDialogs): void {
    this.openDialogs = dialogs;
    this.changed();
  }

  private changed(): void {
    this.listeners.emit();
  }
}

import type { PermissionService, PlatformServices } from '../platform/types';
import { contentUrls } from './contentUrls';
import { DownloadProgressStore } from './downloadProgress';
import { startInfoRequest } from './info';
import { startSampleFlow } from './sampleFlow';

/** Text of the info dialog: a text, or null for absent (an answer without "info"). */
export type InfoText = string | null;

/** What the home screen needs from the navigation stack. */
export interface HomeNavigator {
  openPlayer(videoPath: string): void;
}

/** Dialogs currently up over the home screen. */
export interface HomeDialogs {
  /** The open info dialog and the text it was opened with. */
  info: { text: InfoText } | null;
  /** Whether the download's progress dialog is up. */
  progress: boolean;
}

/**
 * The home screen's state: created once for the run, shared by the info text, the permission
 * queries and the sample flow. Listeners hear of every change (a rebuild of the screen).
 */
export class HomeState {
  readonly permissionService: PermissionService;
  info: InfoText = '';
  readonly videoBaseUrl: string;
  readonly infoUrl: string;

  dialogs: HomeDialogs = { info: null, progress: false };
  navigator: HomeNavigator | null = null;
  /** Samples whose download is running: one download per sample at a time. */
  readonly downloadsRunning = new Set<string>();
  /** How far the download behind the progress dialog has come. */
  readonly downloadProgress = new DownloadProgressStore();

  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(
    readonly services: PlatformServices,
    host: string | undefined = process.env.EXPO_PUBLIC_CONTENT_HOST,
    port?: number,
  ) {
    this.permissionService = services.permissions;
    const urls = contentUrls(host, port);
    this.videoBaseUrl = urls.videoBaseUrl;
    this.infoUrl = urls.infoUrl;
  }

  setNavigator(navigator: HomeNavigator): void {
    this.navigator = navigator;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs once per state, before the screen is first drawn. */
  startUp(): void {
    if (this.started) return;
    this.started = true;
    this.getInfoApi();
    // A press made on the launch screen before the app ran is carried out now.
    const early = this.services.launch.takeEarlyPress();
    if (early === 'sample') this.handleButtonPressed(1);
    else if (early === 'info') this.infoButtonPressed();
  }

  /** Starts one info request; returns at once. */
  getInfoApi(): void {
    startInfoRequest(this);
  }

  infoButtonPressed(): void {
    this.getInfoApi();
    this._showDialog(this.info);
  }

  _showDialog(text: InfoText): void {
    this.setDialogs({ ...this.dialogs, info: { text } });
  }

  closeInfoDialog(): void {
    if (this.dialogs.info) this.setDialogs({ ...this.dialogs, info: null });
  }

  /** The sample button: plays the given sample; returns at once. */
  handleButtonPressed(sampleNumber: number): void {
    startSampleFlow(this, sampleNumber);
  }

  setDialogs(dialogs: HomeDialogs): void {
    this.dialogs = dialogs;
    this.changed();
  }

  changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}

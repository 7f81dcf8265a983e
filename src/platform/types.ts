import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The phone-OS services the app uses. Screens and controllers depend on these interfaces only;
// each has an Android/iOS implementation, a web implementation and an in-memory fake for tests.

/** The screen's orientations, the player's full screen and the keep-screen-on flag. */
export interface SystemUi {
  /** Portrait, top up, only. */
  lockPortraitUp(): Promise<void>;
  /**
   * Gives the screen to the player: hides both system bars, and does what else full screen
   * takes on the platform (on Android only landscape left and right are allowed; the browser
   * enters its own full-screen mode). A step the platform refuses does not stop the others.
   */
  enterFullScreen(): Promise<void>;
  /**
   * Gives the screen back: shows both system bars, ends the browser's full-screen mode, and
   * allows all four orientations from then on (on Android as far as the user's rotation
   * setting allows).
   */
  leaveFullScreen(): Promise<void>;
  /**
   * Tells when the platform ends full screen without the app asking (Esc in the browser); the
   * app's own leaveFullScreen is not told. Phones never do.
   */
  onFullScreenEnded(listener: () => void): () => void;
  isKeepScreenOn(): Promise<boolean>;
  setKeepScreenOn(on: boolean): Promise<void>;
}

export type PermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';

/** The storage permission is the only one the app ever asks about. */
export type Permission = 'storage';

export interface PermissionService {
  check(permission: Permission): Promise<PermissionStatus>;
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
}

/** A file being written piece by piece. */
export interface FileWriter {
  /**
   * Writes the chunk after those before it. The writer takes the chunk over (in the browser its
   * buffer may be moved to a worker and left empty): the caller must not use it afterwards. A
   * write may resolve before its bytes are on disk; a failure then comes at a later write or at
   * close.
   */
  write(chunk: Uint8Array): Promise<void>;
  /**
   * Bytes from the start of the file that would be there if the app stopped now: those the
   * platform has taken into the file (all of them once closed).
   */
  kept(): number;
  close(): Promise<void>;
  /** Gives up: closes the handle without committing anything more. */
  abort(): Promise<void>;
}

/**
 * The app's documents directory as the sample flow and the player use it. Paths are absolute,
 * as reported.
 */
export interface DocumentsDirectory {
  /** The directory's path, or null when there is none. */
  getPath(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; no error when it is already gone. */
  remove(path: string): Promise<void>;
  /** A source the playback component can open for the file at the path. */
  playableUri(path: string): Promise<string>;
}

/**
 * The files of the documents directory as a download writes them: its file, the small text
 * file beside it, the room left, and the hold on a file that keeps two downloads of it apart.
 * Paths are absolute, as DocumentsDirectory reports them.
 */
export interface DownloadStore {
  /**
   * Opens a file for writing, created if missing and emptied if present. `expectedBytes`, the
   * length the file will have when known, lets a platform make room up front (and fail at once
   * when there is none); the file still ends at exactly what was written.
   */
  openForWriting(path: string, expectedBytes?: number): Promise<FileWriter>;
  /**
   * Says a file is about to be opened for writing: a platform whose writers take a while to
   * start (the browser's file worker) may start one now, while the caller does what comes
   * before the opening. Nothing else changes; a writer started and not used waits for the next.
   */
  prepareWriter?(): void;
  /**
   * Opens a file to write it from byte `at` on, keeping the bytes before: what lies beyond is
   * dropped or written over. `expectedBytes` as for openForWriting.
   */
  openToReplaceFrom(path: string, at: number, expectedBytes?: number): Promise<FileWriter>;
  /** The file's length in bytes, or null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** A small text file's content, or null when there is no file at the path. */
  readText(path: string): Promise<string | null>;
  /**
   * Up to `bytes` bytes from the start of a file (fewer when it is shorter), or null when there
   * is no file at the path. Reads no more of the file than that.
   */
  readStart(path: string, bytes: number): Promise<Uint8Array | null>;
  /** Writes a small text file whole, replacing what it held. */
  writeText(path: string, text: string): Promise<void>;
  /** Bytes that may still be written to the directory, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
  /** Moves a file over another path (replacing what is there). */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; no error when it is already gone. */
  remove(path: string): Promise<void>;
  /**
   * Runs the task while holding the file at the path for it alone: a task asked for the same
   * path elsewhere in the app, or in the browser in another tab of the app, waits until this one
   * has settled. `onWait` is called, before the wait, when another holds the file. Resolves or
   * rejects as the task does.
   */
  exclusive<T>(path: string, task: () => Promise<T>, onWait?: () => void): Promise<T>;
}

/**
 * The phone's own download of a URL into a file: the OS's HTTP client reads the body and writes
 * it to disk as it arrives, so none of it passes through the app's JavaScript, however fast the
 * network is. There is none in the browser.
 */
export interface NativeDownloader {
  /**
   * Whether a transfer that breaks off leaves what it wrote in the file (Android), so that a
   * later one can go on from there. Where it does not (iOS), the file appears only once whole.
   */
  readonly keepsPartialFile: boolean;
  /**
   * GETs the URL into the file at `path`, replacing the file with the whole body; or, with
   * `from` above 0 (only where keepsPartialFile), asks for the body from byte `from` on
   * (`Range`) and writes it after the file's first `from` bytes, though an answer with status
   * 200 fills the file from its start. `headers` go with the request. Resolves once the file
   * holds the whole body; rejects when the request fails, for a status outside 200 to 299
   * (a message with "HTTP" and the status), or once `signal` stops it.
   */
  download(url: string, path: string, options: NativeDownloadOptions): Promise<void>;
  /** Keeps the file out of the phone's backups (what the app can download again has no place there). */
  excludeFromBackup(path: string): Promise<void>;
}

export interface NativeDownloadOptions {
  from: number;
  headers?: Record<string, string>;
  /** Hears how many bytes the file holds (counting `from`), and the body's total when known. */
  onProgress(written: number, total: number | null): void;
  signal: AbortSignal;
}

/** App moving to the background and back. */
export type LifecycleEvent = 'paused' | 'resumed';

export interface AppLifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}

/** Events of one platform player. */
export type PlatformPlayerEvent =
  | { type: 'ready'; duration: number; width?: number; height?: number }
  | { type: 'completed' }
  | { type: 'bufferingStart' }
  | { type: 'bufferingEnd' }
  | { type: 'buffered'; ranges: readonly BufferedRange[] }
  | { type: 'error'; message: string }
  /** The platform would not start output (a browser refusing to play without a gesture). */
  | { type: 'playRefused' };

export interface BufferedRange {
  start: number;
  end: number;
}

/** One platform player, created by the playback component for a local file. */
export interface PlatformPlayer {
  subscribe(listener: (event: PlatformPlayerEvent) => void): () => void;
  play(): void;
  pause(): void;
  setLooping(on: boolean): void;
  setVolume(volume: number): void;
  seek(seconds: number): void;
  position(): number;
  release(): void;
  /** What the picture view needs to show this player; opaque to the app. */
  readonly native: unknown;
}

export interface PictureViewProps {
  player: PlatformPlayer;
  style?: StyleProp<ViewStyle>;
  /** What screen readers call the picture. */
  accessibilityLabel?: string;
}

export interface PlaybackComponent {
  /**
   * Creates a player for a playable source (what DocumentsDirectory.playableUri gives for a
   * local file); rejects when it cannot. The player owns the source from then on.
   */
  createPlayer(source: string): Promise<PlatformPlayer>;
  /**
   * Shows the player's current picture stretched over the whole box it is given. Where a player
   * can show in one view only (Android), the view mounted last shows it.
   */
  PictureView: ComponentType<PictureViewProps>;
}

export type ControlSetKind = 'android' | 'ios';

export interface DeviceInfo {
  os: 'android' | 'ios' | 'web';
  /** Which on-screen control set the player shows. */
  controlSet: ControlSetKind;
  /**
   * Installed web app shown without the browser's controls (no back button, no back gesture):
   * the player page then draws a back control of its own.
   */
  standalone?: boolean;
}

/**
 * A press made on a control of the launch screen: the sample button, the info button, or the
 * info dialog's Close (its button, the backdrop or Escape).
 */
export type EarlyPress = 'sample' | 'info' | 'close';

/**
 * The screen shown while the app starts. The browser draws the home page as static markup
 * first; the presses made on it are handed to the app once the app runs. A phone's splash
 * screen takes no presses.
 */
export interface LaunchScreen {
  /** Resolves when the app can take over the launch screen without a visible change. */
  whenReadyToReplace(): Promise<void>;
  /**
   * Hands the presses made on the launch screen to `carryOut`, each once and in order: at once
   * those made so far, later each press whose finger or button went down on the launch screen
   * and comes up only after the app has replaced it. Only the first call is given any.
   */
  takeEarlyPresses(carryOut: (press: EarlyPress) => void): void;
  /**
   * The launch screen's button that held the keyboard's focus when the app replaced it, whose
   * counterpart in the app takes the focus then; null when none did.
   */
  focusedButton(): LaunchButton | null;
}

/** The home screen's two buttons, as the launch screen draws them too. */
export type LaunchButton = 'sample' | 'info';

/** Writes one plain console line. */
export type ConsoleLine = (line: string) => void;

export type FetchFn = typeof fetch;

export interface PlatformServices {
  systemUi: SystemUi;
  permissions: PermissionService;
  documents: DocumentsDirectory;
  /** The same directory, as a download writes into it. */
  downloadStore: DownloadStore;
  lifecycle: AppLifecycle;
  playback: PlaybackComponent;
  device: DeviceInfo;
  launch: LaunchScreen;
  log: ConsoleLine;
  fetch: FetchFn;
  /**
   * True where the app follows redirects (native: the client hands 3xx answers back), false
   * where the browser follows them and hides them from the app.
   */
  appFollowsRedirects: boolean;
  /** Where the phone's own client downloads the sample (Android, iOS); absent in the browser. */
  nativeDownload?: NativeDownloader;
}

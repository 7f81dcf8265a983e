import { Listeners } from '../shared/listeners';
import type { DeviceInfo, SystemUi } from '../platform/types';
import type { PlayerViewController } from './playerViewController';

/** What the full-screen page gives the flow once it is up. */
export interface FullScreenPageHandle {
  close(): void;
}

export interface FullScreenFlowDeps {
  view: PlayerViewController;
  systemUi: SystemUi;
  os: DeviceInfo['os'];
  /** Pushes the full-screen page, without a transition. */
  openPage(): void;
}

/** One system call; a refused one must not stop the rest of the sequence. */
async function step(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // the platform could not honour it; the page goes on as it is
  }
}

/**
 * Follows the full-screen flag of the player page's view: on, it hides the system bars (on
 * Android also allows landscape only) and opens the full-screen page; off, it closes that page.
 * Once the page has closed, whichever way, it restores the system bars and allows every
 * orientation from then on.
 */
export class FullScreenFlow {
  private showing = false;
  private page: FullScreenPageHandle | null = null;
  private closeWanted = false;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Listeners();
  private readonly stopWatching: () => void;
  private readonly stopWatchingBrowser: () => void;

  constructor(private readonly deps: FullScreenFlowDeps) {
    this.stopWatching = deps.view.subscribe(() => this.onFlag());
    // Esc in the browser leaves its full screen: leave the app's full-screen mode with it.
    this.stopWatchingBrowser = deps.systemUi.onDocumentFullScreenExit(() => {
      if (this.page) deps.view.exitFullScreen();
    });
  }

  /** Whether the full-screen page is being shown (or about to be). */
  get isShowing(): boolean {
    return this.showing;
  }

  /**
   * Counts returns from full screen. The page's own picture view is mounted afresh at each, so
   * that it takes the picture back where a player shows in one view only.
   */
  get pictureGeneration(): number {
    return this.generation;
  }

  readonly subscribe = this.listeners.subscribe;

  /** The full-screen page is up. */
  pageOpened(page: FullScreenPageHandle): void {
    if (!this.showing) return;
    this.page = page;
    if (this.closeWanted) page.close();
  }

  /** The full-screen page has gone, by the back action or because the flag was turned off. */
  pageClosed(): Promise<void> {
    if (!this.showing) return Promise.resolve();
    this.showing = false;
    this.page = null;
    this.closeWanted = false;
    this.deps.view.exitFullScreen();
    this.generation += 1;
    this.listeners.emit();
    return this.leave();
  }

  /** Stops following the flag; a full-screen page still open restores the system UI on closing. */
  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.stopWatchingBrowser();
    this.listeners.close();
  }

  private onFlag(): void {
    const on = this.deps.view.fullScreen;
    if (on && !this.showing) {
      this.showing = true;
      this.closeWanted = false;
      void this.enter();
    } else if (on && !this.page) {
      // on, off and on again before the page was up: it opens after all
      this.closeWanted = false;
    } else if (!on && this.showing) {
      if (this.page) this.page.close();
      else this.closeWanted = true;
    }
  }

  private async enter(): Promise<void> {
    const { systemUi, os } = this.deps;
    await step(() => systemUi.setSystemBarsHidden(true));
    if (os === 'android') await step(() => systemUi.allowLandscapeOnly());
    // The page lets the screen sleep, in full screen too, so it never asks to keep it on.
    if (os === 'web') await step(() => systemUi.setDocumentFullScreen(true));
    if (!this.showing) return;
    if (this.closeWanted || this.disposed) {
      // Turned off again, or the player page closed, before the page was up: end as if it had
      // opened and closed, so the system bars and orientations come back.
      await this.pageClosed();
      return;
    }
    this.deps.openPage();
  }

  private async leave(): Promise<void> {
    const { systemUi, os } = this.deps;
    await step(async () => {
      if (await systemUi.isKeepScreenOn()) await systemUi.setKeepScreenOn(false);
    });
    await step(() => systemUi.setSystemBarsHidden(false));
    if (os === 'web') await step(() => systemUi.setDocumentFullScreen(false));
    await step(() => systemUi.allowAllOrientations());
  }
}

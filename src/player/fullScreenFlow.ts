import { bestEffort } from '../shared/bestEffort';
import { Listeners } from '../shared/listeners';
import type { SystemUi } from '../platform/types';
import type { PlayerViewController } from './playerViewController';

/** What the full-screen page gives the flow once it is up. */
export interface FullScreenPageHandle {
  close(): void;
}

/**
 * Where the player page is with full screen: `entering` while the system UI is switched and the
 * full-screen page pushed, `on` while that page is up, `leaving` while the system UI is given
 * back after it has closed.
 */
export type FullScreenState = 'off' | 'entering' | 'on' | 'leaving';

export interface FullScreenFlowDeps {
  view: PlayerViewController;
  systemUi: SystemUi;
  /** Pushes the full-screen page, without a transition. */
  openPage(): void;
}

/**
 * Follows the full-screen flag of the player page's view: on, it has the system UI enter full
 * screen and opens the full-screen page; off, it closes that page. Once the page has closed,
 * whichever way, it turns the flag off and has the system UI leave full screen, which allows
 * every orientation from then on. What full screen means on each platform is the system UI's.
 */
export class FullScreenFlow {
  private current: FullScreenState = 'off';
  /** The full-screen page, while `on`. */
  private page: FullScreenPageHandle | null = null;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Listeners();
  private readonly stopWatching: () => void;
  private readonly stopWatchingSystem: () => void;

  constructor(private readonly deps: FullScreenFlowDeps) {
    this.stopWatching = deps.view.subscribe(() => this.onFlag());
    // The platform left full screen by itself (the browser's Esc): the app leaves it too.
    this.stopWatchingSystem = deps.systemUi.onFullScreenEnded(() => {
      if (this.current === 'entering' || this.current === 'on') deps.view.exitFullScreen();
    });
  }

  get state(): FullScreenState {
    return this.current;
  }

  /**
   * Counts returns from full screen. The page's own picture view is mounted afresh at each, so
   * that it takes the picture back where a player shows in one view only.
   */
  get pictureGeneration(): number {
    return this.generation;
  }

  readonly subscribe = this.listeners.subscribe;

  /**
   * The full-screen page is up. It closes again at once when the flag was turned off (or the
   * player page closed) while it was coming.
   */
  pageOpened(page: FullScreenPageHandle): void {
    if (this.current !== 'entering') return;
    this.current = 'on';
    this.page = page;
    if (!this.deps.view.fullScreen || this.disposed) page.close();
  }

  /** The full-screen page has gone, by the back action or because the flag was turned off. */
  pageClosed(): Promise<void> {
    return this.current === 'on' ? this.leave() : Promise.resolve();
  }

  /** Stops following the flag; a full-screen page still open restores the system UI on closing. */
  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.stopWatchingSystem();
    this.listeners.close();
  }

  private onFlag(): void {
    const on = this.deps.view.fullScreen;
    // Entering, the flag is looked at once the system UI is switched and once the page is up;
    // leaving, once the system UI is back.
    if (on && this.current === 'off') void this.enter();
    else if (!on && this.current === 'on') this.page?.close();
  }

  private async enter(): Promise<void> {
    this.current = 'entering';
    // The page lets the screen sleep, in full screen too, so it never asks to keep it on.
    await bestEffort('a refused system UI leaves the bars; the page still opens', () =>
      this.deps.systemUi.enterFullScreen(),
    );
    if (!this.deps.view.fullScreen || this.disposed) {
      // Turned off again, or the player page closed, before the page was up: end as if it had
      // opened and closed, so the system UI comes back.
      await this.leave();
      return;
    }
    this.deps.openPage();
  }

  private async leave(): Promise<void> {
    const { systemUi, view } = this.deps;
    this.current = 'leaving';
    this.page = null;
    view.exitFullScreen();
    this.generation += 1;
    this.listeners.emit();
    await bestEffort('the screen may then stay on; leaving goes on', async () => {
      if (await systemUi.isKeepScreenOn()) await systemUi.setKeepScreenOn(false);
    });
    await bestEffort('the system UI stays as the platform left it', () =>
      systemUi.leaveFullScreen(),
    );
    this.current = 'off';
    // The full-screen button pressed again while the system UI was coming back.
    if (view.fullScreen && !this.disposed) void this.enter();
  }
}

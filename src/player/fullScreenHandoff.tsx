import { createContext, useContext, useState, type ReactNode } from 'react';

import type { PlayerSession } from './playerSession';

/**
 * Hands a player page's session to the full-screen page it pushes. The two are pages of their
 * own on the navigation stack, so the session goes from one to the other here, not through the
 * page's address: a full-screen page that finds none waiting for it (opened from the browser's
 * history, typed in or reloaded) belongs to no player.
 */
export class FullScreenHandoff {
  private waiting: PlayerSession | null = null;

  /** The player page of this session is pushing its full-screen page. */
  offer(session: PlayerSession): void {
    this.waiting = session;
  }

  /**
   * The session for the full-screen page that asks, while its full screen is being entered;
   * null otherwise. Asking twice (React may run a page's first render again) gives the same
   * answer, and once full screen is on or left, a page opened again from an address gets none.
   */
  take(): PlayerSession | null {
    const session = this.waiting;
    return session?.fullScreen.state === 'entering' ? session : null;
  }

  /** The player page has gone: its session is no longer handed on. */
  withdraw(session: PlayerSession): void {
    if (this.waiting === session) this.waiting = null;
  }
}

const HandoffContext = createContext<FullScreenHandoff | null>(null);

/** The app's one handoff, for the player pages and full-screen pages below it. */
export function FullScreenHandoffProvider({ children }: { children: ReactNode }) {
  const [handoff] = useState(() => new FullScreenHandoff());
  return <HandoffContext.Provider value={handoff}>{children}</HandoffContext.Provider>;
}

export function useFullScreenHandoff(): FullScreenHandoff {
  const handoff = useContext(HandoffContext);
  if (!handoff) throw new Error('the player pages need a FullScreenHandoffProvider above them');
  return handoff;
}

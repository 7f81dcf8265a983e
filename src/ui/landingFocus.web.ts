import { useEffect, useEffectEvent } from 'react';

// Where the keyboard's focus goes in the browser when pages change. A page that comes on top
// (opened, or shown again when the one over it closes) takes the focus on a control of its
// own when the focus is lost: on the page's body, on an element taken out of the page, or on
// one that is no longer drawn, is hidden or is behind a dialog. A focus a control still holds stays.

const LANDING_ATTRIBUTE = 'data-landing';

/** Marks the control that takes a lost focus on its page; a name tells several apart. */
export function landingMark(name: string): object {
  return { dataSet: { landing: name } };
}

/** The control marked `name` inside `root`, else the first one marked at all. */
export function findLanding(root: unknown, name?: string): HTMLElement | null {
  if (!(root instanceof Element)) return null;
  const named = name ? root.querySelector(`[${LANDING_ATTRIBUTE}="${name}"]`) : null;
  return (named ?? root.querySelector(`[${LANDING_ATTRIBUTE}]`)) as HTMLElement | null;
}

/** Whether nothing the user can see holds the focus. */
export function focusIsLost(doc: Document = document): boolean {
  const element = doc.activeElement as HTMLElement | null;
  if (!element || element === doc.body || element === doc.documentElement) return true;
  if (!element.isConnected || element.closest('[inert]')) return true;
  // Not drawn, or on a page below the top one (hidden, which the browser notices only later).
  return (
    element.getClientRects().length === 0 || getComputedStyle(element).visibility !== 'visible'
  );
}

/**
 * While `active` (the page is on top), once after it became so and the page has been drawn:
 * a lost focus goes to what `find` gives. A page may draw its controls a little later than its
 * first frame (the player's control set): while the focus stays where the page put it, it
 * follows what `find` gives as the page is drawn further, until the user moves it.
 */
export function useLandingFocus(active: boolean, find: () => unknown): void {
  const target = useEffectEvent(() => find() as HTMLElement | null | undefined);
  useEffect(() => {
    if (!active) return;
    let landed: HTMLElement | null = null;
    let watch: MutationObserver | null = null;
    const stopWatching = () => {
      watch?.disconnect();
      watch = null;
    };
    const follow = () => {
      const focused = document.activeElement;
      // Still where the page put it, or nowhere while what it was put on (if anything) is gone.
      const ours =
        focused === landed || (focusIsLost() && (landed === null || !landed.isConnected));
      if (!ours) {
        stopWatching();
        return;
      }
      const next = target();
      if (!next || next === focused) return;
      next.focus?.();
      if (document.activeElement === next) landed = next;
    };
    const frame = requestAnimationFrame(() => {
      if (!focusIsLost()) return;
      const first = target();
      first?.focus?.();
      landed = first && document.activeElement === first ? first : null;
      watch = new MutationObserver(follow);
      watch.observe(document.body, { childList: true, subtree: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      stopWatching();
    };
  }, [active]);
}

/**
 * While `active` (the page is on top), Escape runs `onEscape` unless something else took the
 * key first. The browser's own full screen takes it before the page hears of it.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const escape = useEffectEvent(() => onEscape());
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      escape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

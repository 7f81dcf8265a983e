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
 * a lost focus goes to what `find` gives.
 */
export function useLandingFocus(active: boolean, find: () => unknown): void {
  const land = useEffectEvent(() => {
    if (!focusIsLost()) return;
    const target = find() as { focus?: () => void } | null | undefined;
    target?.focus?.();
  });
  useEffect(() => {
    if (!active) return;
    const frame = requestAnimationFrame(() => land());
    return () => cancelAnimationFrame(frame);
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

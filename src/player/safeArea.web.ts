import { useContext, useSyncExternalStore } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Insets } from './playerLayout';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
const SIDES = ['top', 'right', 'bottom', 'left'] as const;

// The browser tells the safe area through CSS's env(safe-area-inset-*) (non-zero on a phone
// whose page covers the notch, `viewport-fit=cover`). As the safe-area library's web build
// does, an element out of sight takes them as its padding, read here synchronously, so the
// player is laid out inside them from its first drawing; they change as the screen turns.
let probe: HTMLElement | null = null;
let latest: Insets = NONE;

function read(): Insets {
  if (typeof document === 'undefined') return NONE;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    const { style } = probe;
    style.position = 'fixed';
    style.top = '0';
    style.left = '0';
    style.width = '0';
    style.height = '0';
    style.visibility = 'hidden';
    style.pointerEvents = 'none';
    for (const side of SIDES)
      style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`);
    document.body.appendChild(probe);
  }
  const computed = getComputedStyle(probe);
  const next = Object.fromEntries(
    SIDES.map((side) => [side, parseFloat(computed.getPropertyValue(`padding-${side}`)) || 0]),
  ) as unknown as Insets;
  if (SIDES.some((side) => next[side] !== latest[side])) latest = next;
  return latest;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

/** The page's safe-area insets; a provider's above the pages when there is one. */
export function useSafeInsets(): Insets {
  const provided = useContext(SafeAreaInsetsContext);
  const own = useSyncExternalStore(subscribe, read, () => NONE);
  return provided ?? own;
}

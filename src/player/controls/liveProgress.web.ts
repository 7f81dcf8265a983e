import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { ControlSetModel, ProgressValue } from './controlSetModel';

// The same interface as on phones (each platform resolves './liveProgress' to its own file).
export interface LivePatch {
  node: unknown;
  translateX?: number;
  text?: string;
  attributes?: Record<string, string>;
}

/** Writes a patch into the page, where its element is one (react-native-web's refs are). */
function apply({ node, translateX, text, attributes }: LivePatch): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  // The same forms React writes, so that its next render of the element agrees with the page.
  if (translateX !== undefined) node.style.transform = `translateX(${translateX}px)`;
  if (text !== undefined) {
    // React holds the element's one text node: its text changes in place.
    const first = node.firstChild;
    if (first && first === node.lastChild && first.nodeType === Node.TEXT_NODE) {
      if (first.nodeValue !== text) first.nodeValue = text;
    } else node.textContent = text;
  }
  for (const [name, value] of Object.entries(attributes ?? {})) {
    if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  }
}

/**
 * The position, for a part that follows it. The part redraws when the duration or the buffered
 * ranges change; a position read alone is written straight into the page (`patches` says
 * what changes), with no React render, so it costs the page only those few changes. Each
 * render draws the value of the moment, so React's idea of the page stays the page's.
 */
export function useLiveProgress(
  model: ControlSetModel,
  patches: (value: ProgressValue) => LivePatch[],
): ProgressValue {
  useSyncExternalStore(model.subscribe, model.getProgressShape);
  const latest = useRef(patches);
  useLayoutEffect(() => {
    latest.current = patches;
  });
  useLayoutEffect(() => {
    let written = model.getProgress();
    return model.subscribe(() => {
      const now = model.getProgress();
      if (now === written) return;
      written = now;
      for (const patch of latest.current(now)) apply(patch);
    });
  }, [model]);
  return model.getProgress();
}

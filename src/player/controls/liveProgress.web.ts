import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { ControlSetModel, ProgressValue } from './controlSetModel';

// The same interface as on phones (each platform resolves './liveProgress' to its own file).
export interface LivePatch {
  node: unknown;
  translateX?: number;
  glide?: { toX: number; ms: number } | null;
  text?: string;
  attributes?: Record<string, string>;
}

/**
 * How far (in px) a gliding part may stand from where a position read puts it before it is
 * set there again: less than the eye tells apart, more than the jitter of the reads' timer.
 */
export const GLIDE_SLACK_PX = 2;

interface Glide {
  animation: Animation;
  fromX: number;
  toX: number;
  ms: number;
}

const glides = new WeakMap<HTMLElement, Glide>();
const transformOf = (x: number) => `translateX(${x}px)`;

/** Where a glide stands now, by its own clock (the one the compositor draws it by). */
function glideAt({ animation, fromX, toX, ms }: Glide): number {
  const elapsed = Number(animation.currentTime ?? 0);
  const share = ms > 0 ? Math.min(1, Math.max(0, elapsed / ms)) : 1;
  return fromX + (toX - fromX) * share;
}

function stopGlide(node: HTMLElement): void {
  glides.get(node)?.animation.cancel();
  glides.delete(node);
}

/**
 * Sets the part's offset. A gliding part is handed to the compositor as one linear animation to
 * its end, and left alone while the reads agree with it (within the slack): a read then writes
 * nothing of it into the page.
 */
function place(node: HTMLElement, x: number, glide: LivePatch['glide']): void {
  const canGlide = glide && glide.ms > 0 && typeof node.animate === 'function';
  if (!canGlide) {
    stopGlide(node);
    if (node.style.transform !== transformOf(x)) node.style.transform = transformOf(x);
    return;
  }
  const running = glides.get(node);
  if (running && running.toX === glide.toX && Math.abs(glideAt(running) - x) <= GLIDE_SLACK_PX) {
    return;
  }
  stopGlide(node);
  // The page's own offset is where the part stands now, as React writes it.
  if (node.style.transform !== transformOf(x)) node.style.transform = transformOf(x);
  const animation = node.animate(
    [{ transform: transformOf(x) }, { transform: transformOf(glide.toX) }],
    {
      duration: glide.ms,
      easing: 'linear',
      fill: 'forwards',
    },
  );
  glides.set(node, { animation, fromX: x, toX: glide.toX, ms: glide.ms });
}

/** Writes a patch into the page, where its element is one (react-native-web's refs are). */
function apply({ node, translateX, glide, text, attributes }: LivePatch): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  // The same forms React writes, so that its next render of the element agrees with the page.
  if (translateX !== undefined) place(node, translateX, glide);
  if (text !== undefined) {
    // React holds the element's one text node: its text changes in place.
    const first = node.firstChild;
    if (first && first === node.lastChild && first.nodeType === Node.TEXT_NODE) {
      if (first.nodeValue !== text) first.nodeValue = text;
    } else if (node.textContent !== text) node.textContent = text;
  }
  for (const [name, value] of Object.entries(attributes ?? {})) {
    if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  }
}

/**
 * The position, for a part that follows it. The part redraws when the duration or the buffered
 * ranges change; a position read alone is written straight into the page (`patches` says
 * what changes), with no React render, and only what differs from the page is written: a
 * gliding part's read that agrees with its glide, and a text whose whole second is the same,
 * write nothing. `patches` runs at every change of the set (a pause stops a glide) and after
 * each render (whose offsets a glide would otherwise hide).
 */
export function useLiveProgress(
  model: ControlSetModel,
  patches: (value: ProgressValue) => LivePatch[],
): ProgressValue {
  useSyncExternalStore(model.subscribe, model.getProgressShape);
  const latest = useRef(patches);
  useLayoutEffect(() => {
    latest.current = patches;
    for (const patch of patches(model.getProgress())) apply(patch);
  });
  useLayoutEffect(() => {
    const write = () => {
      for (const patch of latest.current(model.getProgress())) apply(patch);
    };
    const unsubscribe = model.subscribe(write);
    return () => {
      unsubscribe();
      if (typeof HTMLElement === 'undefined') return;
      for (const patch of latest.current(model.getProgress())) {
        if (patch.node instanceof HTMLElement) stopGlide(patch.node);
      }
    };
  }, [model]);
  return model.getProgress();
}

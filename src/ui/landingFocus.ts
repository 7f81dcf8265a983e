// Phones move the screen reader's and the keyboard's focus to a page shown anew by
// themselves: nothing to do here (the browser's version is landingFocus.web.ts).

/** Marks the control that takes a lost focus on its page; a name tells several apart. */
export function landingMark(_name: string): object {
  return {};
}

/** The browser finds the marked control under a page's root view. */
export function findLanding(_root: unknown, _name?: string): null {
  return null;
}

/** The browser moves a lost focus to the page's control when the page comes on top. */
export function useLandingFocus(_active: boolean, _find: () => unknown): void {}

/** The browser closes the top page with Escape when nothing else takes the key. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

import type { PageNavigation } from '../navigation';

/**
 * The navigation of a page a test draws on its own, outside any stack: the page is on top,
 * with nothing below it; opening or closing pages does nothing.
 */
export function pageDrawnAlone(): PageNavigation {
  return {
    push: () => {},
    replace: () => {},
    goBack: () => {},
    canGoBack: () => false,
    isFocused: () => true,
    addListener: () => () => {},
  };
}

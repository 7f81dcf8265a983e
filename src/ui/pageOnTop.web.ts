import { useIsTopPage } from './pageStack.web';

/**
 * Whether the page is the top one of the browser's stack of pages. A page drawn outside the
 * stack (a test's) counts as on top.
 */
export function usePageOnTop(_navigation: unknown): boolean {
  return useIsTopPage();
}

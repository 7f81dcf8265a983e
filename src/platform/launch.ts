import type { LaunchScreen } from './types';

/** The phone's splash screen: gone once the app draws, and it takes no presses. */
export function createLaunchScreen(): LaunchScreen {
  return {
    whenReadyToReplace: () => Promise.resolve(),
    takeEarlyPresses: () => {},
    focusedButton: () => null,
  };
}

import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleEvent } from './types';

// React Native's AppState; on the web build it follows the page's visibility.
export function createAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      let last: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (next) => {
        const event: LifecycleEvent | null =
          next === 'background' && last !== 'background'
            ? 'paused'
            : next === 'active' && last === 'background'
              ? 'resumed'
              : null;
        last = next;
        if (event) listener(event);
      });
      return () => subscription.remove();
    },
  };
}

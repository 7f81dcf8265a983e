import type { AppStateStatus } from 'react-native';

import { change, listenerCount, startIn } from '../testing/appState';
import { createAppLifecycle } from '../lifecycle';
import type { LifecycleEvent } from '../types';

// React Native's AppState as the native side drives it. The phones send:
// Android active ↔ background (AppStateModule.kt: onHostResume, onHostPause); iOS
// active → inactive → background on leaving, background → active on return, and inactive alone
// for a system sheet over the app (RCTAppState.mm: handleAppStateDidChange).
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('../testing/appState'),
);

describe('background and foreground notices', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], LifecycleEvent[]]>([
    [
      'Android to the background and back',
      'active',
      ['background', 'active'],
      ['paused', 'resumed'],
    ],
    [
      'iOS to the background and back',
      'active',
      ['inactive', 'background', 'active'],
      ['paused', 'resumed'],
    ],
    ['iOS under a system sheet (inactive only)', 'active', ['inactive', 'active'], []],
    ['a page opened while in the background', 'background', ['active'], ['resumed']],
    ['the same state again', 'active', ['active', 'background', 'background'], ['paused']],
  ])('%s', (_, initial, states, expected) => {
    startIn(initial);
    const events: LifecycleEvent[] = [];
    createAppLifecycle().subscribe((event) => events.push(event));
    states.forEach(change);
    expect(events).toEqual(expected);
  });

  it('stops listening when unsubscribed', () => {
    startIn('active');
    const events: LifecycleEvent[] = [];
    const unsubscribe = createAppLifecycle().subscribe((event) => events.push(event));
    unsubscribe();
    expect(listenerCount()).toBe(0);
    change('background');
    expect(events).toEqual([]);
  });
});

// A stand-in for React Native's AppState module as the native side drives it (AppState.d.ts:
// currentState, and addEventListener('change', listener) giving a subscription with remove()),
// for `jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual(...))`.
import type { AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

const appState = {
  currentState: 'active' as AppStateStatus,
  addEventListener(type: string, listener: Listener) {
    if (type !== 'change') throw new Error(`not a notice the app uses: ${type}`);
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

export default appState;

/** How many listeners AppState has now. */
export const listenerCount = () => listeners.size;

/** The app is in this state when it starts listening. */
export function startIn(state: AppStateStatus): void {
  listeners.clear();
  appState.currentState = state;
}

/** The native side reports a change, as RN's AppState does: currentState first. */
export function change(state: AppStateStatus): void {
  appState.currentState = state;
  [...listeners].forEach((listener) => listener(state));
}

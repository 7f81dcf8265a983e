/*
 * Fakes the app's moves to the background and back: a test calls `emit`, and the event goes to the
 * listeners added through `subscribe`.
 */
import { Listeners } from '../../shared/listeners';
import type { AppLifecycle, LifecycleEvent } from '../types';

export interface FakeAppLifecycle extends AppLifecycle {
  emit(event: LifecycleEvent): void;
  listenerCount(): number;
}

export function createFakeLifecycle(): FakeAppLifecycle {
  const listeners = new Listeners<LifecycleEvent>();
  return {
    subscribe: listeners.subscribe,
    emit: (event) => listeners.emit(event),
    listenerCount: () => listeners.size,
  };
}

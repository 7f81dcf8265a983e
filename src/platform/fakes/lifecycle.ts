/*
 * An app lifecycle driven by hand: emitting passes an event to the current subscribers.
 */
import type { AppLifecycle, LifecycleEvent } from '../types';

export interface FakeAppLifecycle extends AppLifecycle {
  emit(event: LifecycleEvent): void;
  listenerCount(): number;
}

export function createFakeLifecycle(): FakeAppLifecycle {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Runs over a copy, so a listener added meanwhile first hears the next event.
    emit: (event) => [...listeners].forEach((l) => l(event)),
    listenerCount: () => listeners.size,
  };
}

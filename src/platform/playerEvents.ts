import type { PlatformPlayerEvent } from './types';

type Listener = (event: PlatformPlayerEvent) => void;

/** The listeners of one platform player; once closed, nothing more reaches them. */
export class PlayerEvents {
  private readonly listeners = new Set<Listener>();
  private closed = false;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: PlatformPlayerEvent): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

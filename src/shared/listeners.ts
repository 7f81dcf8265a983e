/**
 * A set of listeners told of each change. Once closed, nothing more reaches them and new ones
 * are not taken.
 */
export class Listeners<T = void> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get size(): number {
    return this.listeners.size;
  }

  /** Adds a listener; the function returned removes it. */
  subscribe = (listener: (value: T) => void): (() => void) => {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Tells every listener there when it starts. */
  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

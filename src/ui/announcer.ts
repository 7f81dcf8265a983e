import { Listeners } from '../shared/listeners';

/**
 * Short texts for a screen reader to say, kept outside every page so that a page closing
 * does not silence what it has just said (the live region is drawn once, by the app's root).
 */
class Announcer {
  private current = { text: '', count: 0 };
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;

  get latest(): { text: string; count: number } {
    return this.current;
  }

  say(text: string): void {
    this.current = { text, count: this.current.count + 1 };
    this.listeners.emit();
  }
}

export const announcer = new Announcer();

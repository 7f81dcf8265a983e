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

/** How long an announced text stays in the browser's live region before it is cleared. */
export const LIVE_TEXT_MS = 5000;

/**
 * The text as the live region holds it: the same words told twice in a row differ by a
 * trailing no-break space, which is not spoken, so that screen readers that skip a repeated
 * text say it again.
 */
export function liveText(text: string, count: number): string {
  return count % 2 === 0 ? `${text}\u00A0` : text;
}

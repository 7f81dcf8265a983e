import { bestEffort } from '../../shared/bestEffort';
import { clamp } from '../clamp';
import type { PlaybackControls, PlaybackValue } from '../playbackValue';

/** Movement, in points, after which a touch on the progress bar counts as a drag. */
export const DRAG_SLOP = 8;
/** How far an arrow key (or a screen reader's increment and decrement) seeks. */
export const KEY_STEP_SECONDS = 5;
const KEYS = new Set(['ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'Home', 'End']);

/**
 * Where a touch at `x` on a bar `width` wide seeks to: that share of the duration, kept
 * between 0 and the duration. Null when there is nothing to seek (duration unknown, no width).
 */
export function seekTarget(duration: number | null, x: number, width: number): number | null {
  if (duration === null || !(width > 0) || !Number.isFinite(x)) return null;
  return clamp((duration * x) / width, 0, duration);
}

export interface BarSegment {
  left: number;
  width: number;
}

export interface ProgressGeometry {
  buffered: BarSegment[];
  /** Width of the played part, from the left edge; also where the handle sits. */
  played: number;
}

/** What the progress bar draws over its track; nothing while the duration is unknown. */
export function progressGeometry(
  value: Pick<PlaybackValue, 'position' | 'duration' | 'buffered'>,
  width: number,
): ProgressGeometry | null {
  const { duration } = value;
  if (duration === null || !(width > 0)) return null;
  const share = (t: number) => (duration > 0 && Number.isFinite(t) ? clamp(t / duration, 0, 1) : 0);
  const buffered = value.buffered
    .map(({ start, end }) => ({
      left: share(start) * width,
      width: (share(end) - share(start)) * width,
    }))
    .filter((segment) => segment.width > 0);
  return { buffered, played: share(value.position) * width };
}

export interface DragListener {
  dragStarted(): void;
  dragEnded(): void;
}

/**
 * The progress bar's touch handling: seeks where the finger goes down and at every move of a
 * horizontal drag; pauses during a drag and plays again afterwards if it was playing. Input is
 * ignored while the duration is unknown.
 */
export class SeekGesture {
  private touching = false;
  private dragging = false;
  private downX = 0;
  private wasPlaying = false;

  constructor(
    private readonly playback: PlaybackControls,
    private readonly listener: DragListener,
    private readonly slop = DRAG_SLOP,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  /** Where playback stands now (after a seek of the user's, where it was asked to go). */
  get position(): number {
    return this.playback.value.position;
  }

  down(x: number, width: number): void {
    this.touching = true;
    this.dragging = false;
    this.downX = x;
    this.seekAt(x, width);
  }

  move(x: number, width: number): void {
    if (!this.touching) return;
    if (!this.dragging) {
      if (Math.abs(x - this.downX) < this.slop) return;
      if (this.playback.value.duration === null) return;
      this.dragging = true;
      this.wasPlaying = this.playback.value.playing;
      // The control set hears of the drag first: the pause is the drag's, not a stop.
      this.listener.dragStarted();
      if (this.wasPlaying)
        void bestEffort('a refused playback request changes nothing the bar shows', () =>
          this.playback.pause(),
        );
    }
    this.seekAt(x, width);
  }

  /** The finger went up, or the touch was taken away. */
  up(): void {
    this.touching = false;
    if (!this.dragging) return;
    this.dragging = false;
    if (this.wasPlaying)
      void bestEffort('a refused playback request changes nothing the bar shows', () =>
        this.playback.play(),
      );
    this.listener.dragEnded();
  }

  /**
   * A key pressed on the focused bar: the arrows seek 5 seconds back or forward, Home and End
   * to the start and the end, each told to the control set as a drag would be. False for keys
   * the bar does not use, and while the duration is unknown. The steps count from the position
   * read at the press, not from the last periodic reading, which may lie half a second (or a
   * whole loop) behind.
   */
  key(key: string): boolean {
    const { duration } = this.playback.value;
    if (duration === null || !KEYS.has(key)) return false;
    const position = this.playback.updatePosition();
    const back = position - KEY_STEP_SECONDS;
    const forward = position + KEY_STEP_SECONDS;
    const target = new Map([
      ['ArrowLeft', back],
      ['ArrowDown', back],
      ['ArrowRight', forward],
      ['ArrowUp', forward],
      ['Home', 0],
      ['End', duration],
    ]).get(key);
    if (target === undefined) return false;
    this.listener.dragStarted();
    void bestEffort('a refused playback request changes nothing the bar shows', () =>
      this.playback.seek(clamp(target, 0, duration)),
    );
    this.listener.dragEnded();
    return true;
  }

  private seekAt(x: number, width: number): void {
    const target = seekTarget(this.playback.value.duration, x, width);
    if (target !== null)
      void bestEffort('a refused playback request changes nothing the bar shows', () =>
        this.playback.seek(target),
      );
  }
}

import { PictureView } from './PictureView';
import { bestEffort } from '../shared/bestEffort';
import { Listeners } from '../shared/listeners';
import type {
  BufferedRange,
  PlatformPlayer,
  PlatformPlayerEvent,
  PlaybackComponent,
} from './types';

// The browser build plays through one <video> element per player, driven directly. A picture
// view shows the player by holding that element; when none holds it, it waits in a hidden
// holder so that it never leaves the document while the player lives (a media element taken
// out of the document pauses). expo-video's web player was not used: its play() drops the
// browser's play promise, plays only elements already mounted, reports no duration before the
// metadata has loaded, and keeps the element and its source alive after release().

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading the video was aborted',
  2: 'a network error stopped the video',
  3: 'the video could not be decoded',
  4: 'the video format is not supported or the file is unreadable',
};

let holder: HTMLElement | null = null;

// Safari, and WebKit everywhere, lets a video start with sound only when its element was made or
// first played during a press of the user's; the player is created long after the press that
// asked for it (once the download is saved). So the press makes the element and plays it, with
// nothing to play yet, and the next player created takes it over.
let unlocked: HTMLVideoElement | null = null;

/** An element played during a press the launch page kept, for the app to carry out later. */
let madeOnLaunchPage: HTMLVideoElement | null = null;

/** The launch page's element goes to the player of the press it kept (its unlock, next). */
export function adoptUnlockedVideo(element: HTMLVideoElement): void {
  madeOnLaunchPage = element;
}

/** Makes the element the next player takes, during a press; each press makes a new one. */
function unlockPlayback(): void {
  if (madeOnLaunchPage) {
    unlocked = madeOnLaunchPage;
    madeOnLaunchPage = null;
    return;
  }
  const element = document.createElement('video');
  element.playsInline = true;
  // With no source there is nothing to play: the attempt ends with the pause that follows.
  void bestEffort('with no source the attempt fails; the press has unlocked playback', () =>
    element.play(),
  );
  element.pause();
  unlocked = element;
}

function takeUnlocked(): HTMLVideoElement {
  const element = unlocked ?? document.createElement('video');
  unlocked = null;
  return element;
}

// React's root hears every media event of the elements inside it in the capture phase, and a
// playing video reports timeupdate four times a second. Nothing here listens to it (the
// position is read on the controller's own timer), so it is stopped at the window before it
// travels down the page.
const playerElements = new WeakSet<EventTarget>();
let timeUpdatesStopped = false;

function stopTimeUpdates(element: HTMLVideoElement): void {
  playerElements.add(element);
  if (timeUpdatesStopped) return;
  timeUpdatesStopped = true;
  window.addEventListener(
    'timeupdate',
    (event) => {
      if (event.target && playerElements.has(event.target)) event.stopPropagation();
    },
    true,
  );
}

function park(element: HTMLVideoElement): void {
  if (!holder || !holder.isConnected) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.style.display = 'none';
    document.body.appendChild(holder);
  }
  holder.appendChild(element);
}

/** What the web picture view needs of a player. */
export interface WebPicture {
  /**
   * Shows the picture in the host element, named for screen readers by the label; the returned
   * function gives it up again.
   */
  attach(host: HTMLElement, label?: string): () => void;
}

export class HtmlPlatformPlayer implements PlatformPlayer, WebPicture {
  readonly element: HTMLVideoElement;
  private readonly events = new Listeners<PlatformPlayerEvent>();
  private readonly handlers: [string, () => void][] = [];
  private ready = false;
  private buffering = false;
  /** Whether the running seek is one the player asked for (a loop's seek back is not). */
  private ownSeek = false;
  /** Whether the element waited for data while seeking back at the end of a loop. */
  private waitedInLoopSeek = false;
  private lastBuffered: readonly BufferedRange[] = [];
  private released = false;

  constructor(private readonly source: string) {
    const element = takeUnlocked();
    this.element = element;
    element.playsInline = true;
    element.preload = 'auto';
    element.controls = false;
    element.disablePictureInPicture = true;
    Object.assign(element.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'fill',
      backgroundColor: '#000',
    });
    this.on('loadedmetadata', () => this.onMetadata());
    // A looping element seeks back to the start at its end and says it is waiting while it
    // does, though the start is at hand: a wait that lasts past that seek counts, the seek's own
    // does not (the busy indicator would come and go at every loop).
    this.on('waiting', () => {
      if (element.seeking && !this.ownSeek) this.waitedInLoopSeek = true;
      else this.setBuffering(true);
    });
    this.on('seeked', () => {
      this.ownSeek = false;
      if (!this.waitedInLoopSeek) return;
      this.waitedInLoopSeek = false;
      if (element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this.setBuffering(true);
    });
    this.on('playing', () => this.setBuffering(false));
    this.on('canplay', () => this.setBuffering(false));
    this.on('progress', () => this.reportBuffered());
    this.on('ended', () => {
      if (!element.loop) this.emit({ type: 'completed' });
    });
    this.on('error', () => {
      const error = element.error;
      const message =
        error?.message || (error && MEDIA_ERRORS[error.code]) || 'the video cannot be played';
      this.emit({ type: 'error', message });
    });
    stopTimeUpdates(element);
    park(element);
    element.src = source;
  }

  get native(): WebPicture {
    return this;
  }

  subscribe(listener: (event: PlatformPlayerEvent) => void): () => void {
    return this.events.subscribe(listener);
  }

  play(): void {
    if (this.released) return;
    this.element.play().catch((error: unknown) => {
      // An AbortError only means a pause or a new load came first.
      if ((error as { name?: string } | null)?.name === 'NotAllowedError') {
        this.emit({ type: 'playRefused' });
      }
    });
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  setLooping(on: boolean): void {
    this.element.loop = on;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
    // Safari on iPhone and iPad ignores a volume set from script; muting it does take effect.
    this.element.muted = volume === 0;
  }

  seek(seconds: number): void {
    if (this.released) return;
    this.ownSeek = true;
    this.element.currentTime = seconds;
  }

  position(): number {
    this.reportBuffered();
    return this.element.currentTime;
  }

  attach(host: HTMLElement, label?: string): () => void {
    if (this.released) return () => {};
    if (label) this.element.setAttribute('aria-label', label);
    else this.element.removeAttribute('aria-label');
    host.appendChild(this.element);
    return () => {
      if (!this.released && this.element.parentNode === host) park(this.element);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.events.close();
    const { element } = this;
    for (const [type, handler] of this.handlers) element.removeEventListener(type, handler);
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    if (this.source.startsWith('blob:')) URL.revokeObjectURL(this.source);
  }

  private on(type: string, handler: () => void): void {
    this.handlers.push([type, handler]);
    this.element.addEventListener(type, handler);
  }

  private onMetadata(): void {
    if (this.ready) return;
    this.ready = true;
    const { duration, videoWidth, videoHeight } = this.element;
    this.emit({
      type: 'ready',
      duration: Number.isFinite(duration) ? duration : 0,
      width: videoWidth || undefined,
      height: videoHeight || undefined,
    });
    this.reportBuffered();
  }

  private setBuffering(on: boolean): void {
    if (!this.ready || this.buffering === on) return;
    this.buffering = on;
    this.emit({ type: on ? 'bufferingStart' : 'bufferingEnd' });
  }

  /** Reports the buffered ranges when they differ from the last ones reported. */
  private reportBuffered(): void {
    if (!this.ready) return;
    const { buffered } = this.element;
    if (!this.bufferedChanged(buffered)) return;
    const ranges: BufferedRange[] = [];
    for (let i = 0; i < buffered.length; i += 1) {
      ranges.push({ start: buffered.start(i), end: buffered.end(i) });
    }
    this.lastBuffered = ranges;
    this.emit({ type: 'buffered', ranges });
  }

  /** Compared in place: the position read asks every half second, and mostly nothing moved. */
  private bufferedChanged(buffered: TimeRanges): boolean {
    const last = this.lastBuffered;
    if (buffered.length !== last.length) return true;
    return last.some(({ start, end }, i) => buffered.start(i) !== start || buffered.end(i) !== end);
  }

  private emit(event: PlatformPlayerEvent): void {
    this.events.emit(event);
  }
}

export function createPlaybackComponent(): PlaybackComponent {
  return {
    async createPlayer(source) {
      return new HtmlPlatformPlayer(source);
    },
    unlock: unlockPlayback,
    PictureView,
  };
}

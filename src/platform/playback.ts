import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { PictureView } from './PictureView';
import { Listeners } from '../shared/listeners';
import type {
  BufferedRange,
  PlatformPlayer,
  PlatformPlayerEvent,
  PlaybackComponent,
} from './types';

/** One expo-video player, its events turned into the app's. */
class ExpoPlatformPlayer implements PlatformPlayer {
  private readonly events = new Listeners<PlatformPlayerEvent>();
  private readonly subscriptions: { remove(): void }[] = [];
  private ready = false;
  private buffering = false;
  private bufferedEnd = -1;
  private released = false;

  constructor(private readonly player: VideoPlayer) {
    // The page lets the screen sleep during playback.
    player.keepScreenOnWhilePlaying = false;
    this.subscriptions.push(
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.onReady();
        else if (status === 'loading' && this.ready && !this.buffering) {
          this.buffering = true;
          this.emit({ type: 'bufferingStart' });
        } else if (status === 'error') {
          this.emit({ type: 'error', message: error?.message || 'the video cannot be played' });
        }
      }),
      // Android reports the end at every loop as well; only a real stop counts.
      player.addListener('playToEnd', () => {
        if (!player.loop) this.emit({ type: 'completed' });
      }),
    );
  }

  get native(): VideoPlayer {
    return this.player;
  }

  subscribe(listener: (event: PlatformPlayerEvent) => void): () => void {
    return this.events.subscribe(listener);
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  setLooping(on: boolean): void {
    this.player.loop = on;
  }

  setVolume(volume: number): void {
    this.player.volume = volume;
  }

  seek(seconds: number): void {
    this.player.currentTime = seconds;
  }

  position(): number {
    this.reportBuffered();
    return this.player.currentTime;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.events.close();
    this.subscriptions.forEach((s) => s.remove());
    this.player.release();
  }

  private onReady(): void {
    if (this.buffering) {
      this.buffering = false;
      this.emit({ type: 'bufferingEnd' });
    }
    if (this.ready) return;
    this.ready = true;
    const size = this.player.videoTrack?.size ?? this.player.availableVideoTracks[0]?.size;
    this.emit({
      type: 'ready',
      duration: this.player.duration,
      width: size?.width,
      height: size?.height,
    });
    this.reportBuffered();
  }

  /** expo-video knows only how far it has buffered: one range from the start. */
  private reportBuffered(): void {
    const end = this.player.bufferedPosition;
    if (!(end >= 0) || end === this.bufferedEnd) return;
    this.bufferedEnd = end;
    const ranges: BufferedRange[] = end > 0 ? [{ start: 0, end }] : [];
    this.emit({ type: 'buffered', ranges });
  }

  private emit(event: PlatformPlayerEvent): void {
    this.events.emit(event);
  }
}

// expo-video on Android and iOS.
export function createPlaybackComponent(): PlaybackComponent {
  return {
    async createPlayer(source) {
      return new ExpoPlatformPlayer(createVideoPlayer({ uri: source }));
    },
    PictureView,
  };
}

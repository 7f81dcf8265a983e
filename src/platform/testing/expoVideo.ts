// A stand-in for expo-video's native player and view, for tests of the adapters over it. It
// follows the module's own declarations (expo-video/build/VideoPlayer.types.d.ts,
// VideoPlayerEvents.types.d.ts, VideoView.types.d.ts) and what its native players do:
// - status goes idle → loading → readyToPlay, back to loading while it waits for data, and to
//   error with a PlayerError (Android: player/VideoPlayer.kt, playerStateToPlayerStatus);
// - playToEnd comes at the end of the file, and on Android also at every loop (VideoPlayer.kt,
//   onMediaItemTransition with MEDIA_ITEM_TRANSITION_REASON_REPEAT; iOS: VideoPlayer.swift,
//   onPlayedToEnd, which then starts again when looping);
// - events are delivered synchronously to the listeners of a shared object
//   (expo-modules-core's EventEmitter, which jest-expo provides in its web form).
import type { ComponentProps } from 'react';
import { SharedObject } from 'expo-modules-core';
import type {
  PlayerError,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
  VideoTrack,
  VideoView,
} from 'expo-video';

export class FakeVideoPlayer extends SharedObject<VideoPlayerEvents> {
  loop = false;
  volume = 1;
  muted = false;
  currentTime = 0;
  /** Seconds; 0 until the source has loaded. */
  duration = 0;
  /** Seconds buffered ahead; -1 when unknown. */
  bufferedPosition = -1;
  status: VideoPlayerStatus = 'idle';
  playing = false;
  keepScreenOnWhilePlaying = true;
  videoTrack: VideoTrack | null = null;
  availableVideoTracks: VideoTrack[] = [];
  /** The player's methods as they were called, in order. */
  readonly calls: string[] = [];

  constructor(readonly source: VideoSource) {
    super();
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  override release(): void {
    this.calls.push('release');
  }

  /** How many listeners the player has for one of its events. */
  listenersOf(event: keyof VideoPlayerEvents): number {
    return this.listenerCount(event);
  }

  // What the native player does, for the tests to drive.

  setStatus(status: VideoPlayerStatus, error?: PlayerError): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error && { error }) });
  }

  /** The source has loaded: its length and picture are known, and it can play. */
  load(duration: number, width: number, height: number, bufferedPosition = -1): void {
    this.duration = duration;
    this.bufferedPosition = bufferedPosition;
    this.videoTrack = videoTrack(width, height);
    this.availableVideoTracks = [this.videoTrack];
    this.setStatus('readyToPlay');
  }

  reachEnd(): void {
    this.emit('playToEnd');
  }
}

function videoTrack(width: number, height: number): VideoTrack {
  return {
    id: '0',
    url: null,
    size: { width, height },
    mimeType: 'video/avc',
    isSupported: true,
    bitrate: null,
    averageBitrate: null,
    peakBitrate: null,
    frameRate: null,
    videoRange: 'sdr',
  };
}

/** Every player made through the fake module, in order. */
export const createdPlayers: FakeVideoPlayer[] = [];
/** The props of every VideoView drawn, in order. */
export const drawnViews: ComponentProps<typeof VideoView>[] = [];

/** The fake module, for `jest.mock('expo-video', () => jest.requireActual(...).fakeExpoVideo)`. */
export const fakeExpoVideo = {
  createVideoPlayer(source: VideoSource): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source);
    createdPlayers.push(player);
    return player;
  },
  VideoView(props: ComponentProps<typeof VideoView>) {
    drawnViews.push(props);
    return null;
  },
};

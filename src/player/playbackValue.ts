import type { BufferedRange } from '../platform/types';

/** What the player page knows of playback at one moment. Times are in seconds. */
export interface PlaybackValue {
  /** Absent (null) until the platform player is ready; ready exactly when known. */
  duration: number | null;
  position: number;
  buffered: readonly BufferedRange[];
  /** Whether playback is requested. */
  playing: boolean;
  looping: boolean;
  buffering: boolean;
  /** 0.0 (silent) to 1.0 (full). */
  volume: number;
  /** Message of the platform player, only after a failure. */
  errorText: string | null;
  pictureSize: { width: number; height: number } | null;
}

export const INITIAL_PLAYBACK_VALUE: PlaybackValue = {
  duration: null,
  position: 0,
  buffered: [],
  playing: false,
  looping: false,
  buffering: false,
  volume: 1,
  errorText: null,
  pictureSize: null,
};

/** What the on-screen controls use of the playback controller. */
export interface PlaybackControls {
  readonly value: PlaybackValue;
  subscribe(listener: (value: PlaybackValue) => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Limited to 0..duration; no effect while the duration is absent. */
  seek(seconds: number): Promise<void>;
  /** Limited to 0..1; stored until the player is ready. */
  setVolume(volume: number): Promise<void>;
  /** Reads the play position from the platform player now, stores it in the value, returns it. */
  updatePosition(): number;
}

/** What the on-screen controls use of the player view's controller. */
export interface FullScreenControls {
  readonly fullScreen: boolean;
  subscribe(listener: () => void): () => void;
  toggleFullScreen(): void;
}

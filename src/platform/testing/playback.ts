import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { Listeners } from '../../shared/listeners';
import type {
  PictureViewProps,
  PlatformPlayer,
  PlatformPlayerEvent,
  PlaybackComponent,
} from '../types';

export interface FakePlatformPlayer extends PlatformPlayer {
  readonly source: string;
  /** Every call in order, as "name" or "name:arg". */
  readonly calls: string[];
  /** What position() answers. */
  currentPosition: number;
  released: boolean;
  emit(event: PlatformPlayerEvent): void;
  listenerCount(): number;
}

interface PendingCreation {
  source: string;
  resolve(player: FakePlatformPlayer): void;
  reject(error: Error): void;
}

export interface FakePlaybackComponent extends PlaybackComponent {
  /** Sources asked for, in order. */
  readonly requests: string[];
  /** Players handed out, in order. */
  readonly players: FakePlatformPlayer[];
  /** Creation requests not yet answered (only while autoCreate is off). */
  readonly pending: PendingCreation[];
  /** On (the default): createPlayer answers at once. Off: it waits for finishCreation/failCreation. */
  autoCreate: boolean;
  /** Answers the oldest waiting request with a new player. */
  finishCreation(): FakePlatformPlayer;
  /** Refuses the oldest waiting request. */
  failCreation(error?: Error): void;
  /** Players in the order picture views were mounted for them. */
  readonly attachments: FakePlatformPlayer[];
  /** The player the picture view mounted last shows. */
  lastAttached(): FakePlatformPlayer | undefined;
}

export function createFakePlatformPlayer(source: string): FakePlatformPlayer {
  const listeners = new Listeners<PlatformPlayerEvent>();
  const calls: string[] = [];
  const player: FakePlatformPlayer = {
    source,
    calls,
    currentPosition: 0,
    released: false,
    native: null,
    subscribe: listeners.subscribe,
    emit: (event) => listeners.emit(event),
    listenerCount: () => listeners.size,
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    setLooping: (on) => void calls.push(`setLooping:${on}`),
    setVolume: (volume) => void calls.push(`setVolume:${volume}`),
    seek: (seconds) => void calls.push(`seek:${seconds}`),
    position() {
      calls.push('position');
      return player.currentPosition;
    },
    release() {
      calls.push('release');
      player.released = true;
    },
  };
  return player;
}

export function createFakePlayback(): FakePlaybackComponent {
  const requests: string[] = [];
  const players: FakePlatformPlayer[] = [];
  const pending: PendingCreation[] = [];
  const attachments: FakePlatformPlayer[] = [];

  function FakePictureView({ player, style }: PictureViewProps) {
    useEffect(() => {
      attachments.push(player as FakePlatformPlayer);
    }, [player]);
    return createElement(View, { testID: 'picture-view', style });
  }

  const make = (source: string) => {
    const player = createFakePlatformPlayer(source);
    players.push(player);
    return player;
  };

  const fake: FakePlaybackComponent = {
    requests,
    players,
    pending,
    attachments,
    autoCreate: true,
    createPlayer(source) {
      requests.push(source);
      if (fake.autoCreate) return Promise.resolve(make(source));
      return new Promise((resolve, reject) => pending.push({ source, resolve, reject }));
    },
    finishCreation() {
      const next = pending.shift();
      if (!next) throw new Error('no player creation is waiting');
      const player = make(next.source);
      next.resolve(player);
      return player;
    },
    failCreation(error = new Error('cannot create a player')) {
      const next = pending.shift();
      if (!next) throw new Error('no player creation is waiting');
      next.reject(error);
    },
    lastAttached: () => attachments[attachments.length - 1],
    PictureView: FakePictureView,
  };
  return fake;
}

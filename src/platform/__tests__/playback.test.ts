/*
 * Tests expo-video playback at two levels over one fake native player. The first group drives the
 * adapter alone: native status changes go in, and the platform's player events come out. The
 * second puts the real PlaybackController and PlayerViewController on top, with fake documents and
 * lifecycle, and checks what a page does to the native player and shows in its value. Tests reach
 * the native side through createdPlayers, which is emptied after each test.
 */
import { PlaybackController } from '../../player/playbackController';
import { PlayerViewController } from '../../player/playerViewController';
import { createFakeDocuments } from '../testing/documents';
import { createdPlayers, type FakeVideoPlayer } from '../testing/expoVideo';
import { createFakeLifecycle } from '../testing/lifecycle';
import { createPlaybackComponent } from '../playback';
import type { PlatformPlayerEvent } from '../types';

jest.mock('expo-video', () => jest.requireActual('../testing/expoVideo').fakeExpoVideo);

const PATH = '/data/files/1.mp4';

afterEach(() => {
  createdPlayers.length = 0;
});

async function adapter() {
  const player = await createPlaybackComponent().createPlayer(`file://${PATH}`);
  // The newest entry is the native player behind the adapter just made.
  const native = createdPlayers.at(-1) as FakeVideoPlayer;
  const events: PlatformPlayerEvent[] = [];
  // Subscribed before any native step is taken, so the list holds the events of every step a test
  // replays.
  player.subscribe((event) => events.push(event));
  return { player, native, events };
}

type Step = (native: FakeVideoPlayer) => void;
const loading: Step = (n) => n.setStatus('loading');
const ready: Step = (n) => n.load(6, 360, 640);
/**
 * Only the status changes here, without a new load, as when a stalled player has data again.
 */
const readyAgain: Step = (n) => n.setStatus('readyToPlay');
const idle: Step = (n) => n.setStatus('idle');
const end: Step = (n) => n.reachEnd();
const looping: Step = (n) => {
  // Set on the native player directly, so the step does not go through the adapter's setLooping.
  n.loop = true;
};
const failing =
  (message: string): Step =>
  (n) =>
    n.setStatus('error', { message });

describe('the expo-video player', () => {
  it('plays the file it was made for, and lets the screen sleep', async () => {
    const { native } = await adapter();
    expect(native.source).toEqual({ uri: `file://${PATH}` });
    expect(native.keepScreenOnWhilePlaying).toBe(false);
  });

  const READY = { type: 'ready', duration: 6, width: 360, height: 640 } as const;

  // Each row replays native steps and lists the whole event sequence, so a surplus event fails it
  // too. For example, ready, loading, ready again must give one "ready" and then a buffering pair,
  // not a second "ready".
  it.each<[string, Step[], PlatformPlayerEvent[]]>([
    ['loading at first is not buffering', [loading], []],
    ['ready gives the duration and picture size', [loading, ready], [READY]],
    [
      'waiting for data after ready is buffering, until ready again',
      [ready, loading, readyAgain, loading, readyAgain],
      [
        READY,
        { type: 'bufferingStart' },
        { type: 'bufferingEnd' },
        { type: 'bufferingStart' },
        { type: 'bufferingEnd' },
      ],
    ],
    [
      'an error carries its message',
      [loading, failing('decoder gone')],
      [{ type: 'error', message: 'decoder gone' }],
    ],
    [
      'an error without a message is still one',
      [failing('')],
      [{ type: 'error', message: 'the video cannot be played' }],
    ],
    ['the end of the file, not looping, is the end', [ready, end], [READY, { type: 'completed' }]],
    ['the end of each loop (Android) is not', [ready, looping, end, end], [READY]],
    ['idle after the end says nothing more', [ready, end, idle], [READY, { type: 'completed' }]],
  ])('%s', async (_, steps, expected) => {
    const { native, events } = await adapter();
    steps.forEach((step) => step(native));
    expect(events).toEqual(expected);
  });

  it('reports how far it has buffered as one range from the start, when it changes', async () => {
    const { player, native, events } = await adapter();
    // The last argument is how far the file is buffered, here 2 of 6 seconds.
    native.load(6, 360, 640, 2);
    native.currentTime = 1.5;
    expect(player.position()).toBe(1.5);
    // Nothing has changed since the read before, so this one must add no event: three reads give
    // two ranges, 0 to 2 and then 0 to 4.
    player.position();
    native.bufferedPosition = 4;
    player.position();
    expect(events.filter((e) => e.type === 'buffered')).toEqual([
      { type: 'buffered', ranges: [{ start: 0, end: 2 }] },
      { type: 'buffered', ranges: [{ start: 0, end: 4 }] },
    ]);
  });

  it('hands play, pause, seek, loop and volume to the native player', async () => {
    const { player, native } = await adapter();
    player.setLooping(true);
    player.setVolume(0.25);
    player.seek(3);
    player.play();
    player.pause();
    expect(native).toMatchObject({ loop: true, volume: 0.25, currentTime: 3, playing: false });
    // Only play and pause are in the call log; loop, volume and position are properties, checked
    // above by their values.
    expect(native.calls).toEqual(['play', 'pause']);
  });

  it('on release, frees the native player once and hears none of its events', async () => {
    const { player, native, events } = await adapter();
    player.release();
    // A second release must not reach the native player again, so the log below holds one entry.
    player.release();
    expect(native.calls).toEqual(['release']);
    expect(native.listenersOf('statusChange')).toBe(0);
    expect(native.listenersOf('playToEnd')).toBe(0);
    // Late native changes after the release must not reach a subscriber.
    native.load(6, 360, 640);
    native.setStatus('error', { message: 'late' });
    expect(events).toEqual([]);
  });
});

describe('the player page over expo-video', () => {
  // The page reads the position on a timer, so the clock is under the test's control; real timers
  // are put back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openPage() {
    const lifecycle = createFakeLifecycle();
    const playback = new PlaybackController(PATH, {
      playback: createPlaybackComponent(),
      documents: createFakeDocuments(),
      lifecycle,
    });
    const view = new PlayerViewController(playback);
    // Lets pending promises settle without moving the clock, so that the page has created its
    // native player before it is looked up.
    await jest.advanceTimersByTimeAsync(0);
    const native = createdPlayers.at(-1) as FakeVideoPlayer;
    return { playback, view, native, lifecycle };
  }

  it('applies looping and a volume set before ready once the player is ready, then plays', async () => {
    const { playback, view, native } = await openPage();
    await playback.setVolume(0.3);
    // The volume was accepted but is held back: the native player keeps its defaults until it is
    // ready.
    expect(native).toMatchObject({ loop: false, volume: 1, playing: false });
    native.load(6, 360, 640);
    // Settles once the page has dealt with the player becoming ready, so the settings and the
    // start of play can be checked right after it.
    await view.started;
    expect(native).toMatchObject({ loop: true, volume: 0.3, playing: true });
    expect(playback.value).toMatchObject({ duration: 6, pictureSize: { width: 360, height: 640 } });
    // Looping: Android's end of each loop leaves it playing.
    native.reachEnd();
    expect(playback.value.playing).toBe(true);
  });

  it('reads the position every 500 ms while playing', async () => {
    const { playback, view, native } = await openPage();
    native.load(6, 360, 640);
    await view.started;
    // Moving the native position tells the page nothing by itself; the value follows at the next
    // timed read.
    native.currentTime = 2.5;
    await jest.advanceTimersByTimeAsync(500);
    expect(playback.value.position).toBe(2.5);
  });

  it('shows an error as the error value, with nothing playing', async () => {
    const { playback, view, native } = await openPage();
    native.setStatus('error', { message: 'unsupported codec' });
    // Has to settle on a failed load too, without rejecting; otherwise this await would hang or
    // throw.
    await view.started;
    expect(playback.value).toMatchObject({ errorText: 'unsupported codec', duration: null });
    expect(native.playing).toBe(false);
  });

  it('pauses in the background and plays again on return', async () => {
    const { view, native, lifecycle } = await openPage();
    native.load(6, 360, 640);
    await view.started;
    lifecycle.emit('paused');
    expect(native.playing).toBe(false);
    // The page was playing when it was paused, so the return starts it again without a press.
    lifecycle.emit('resumed');
    expect(native.playing).toBe(true);
  });

  it('releases the native player when the page closes', async () => {
    const { playback, native } = await openPage();
    await playback.release();
    expect(native.calls).toEqual(['release']);
    // A load that finishes after the page has closed must not start playback, as it would on an
    // open page.
    native.load(6, 360, 640);
    expect(native.playing).toBe(false);
  });
});

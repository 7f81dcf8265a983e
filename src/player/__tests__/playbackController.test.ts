import { announcer } from '../../ui/announcer';
import { createFakeServices, type FakeServices } from '../../platform/testing';
import type { FakePlatformPlayer, FakePlaybackComponent } from '../../platform/testing/playback';
import { PlaybackController, POSITION_INTERVAL_MS } from '../playbackController';
import { INITIAL_PLAYBACK_VALUE, type PlaybackValue } from '../playbackValue';
import { PLAYER_PAGE_SETTINGS, PlayerViewController } from '../playerViewController';
import { afterPendingWork, waitUntil } from '../../shared/testing/wait';

const PATH = '/data/files/1.mp4';
const READY = { type: 'ready', duration: 6, width: 360, height: 640 } as const;

function setup(path = PATH) {
  const services: FakeServices = createFakeServices();
  const controller = new PlaybackController(path, services);
  const values: PlaybackValue[] = [];
  controller.subscribe((value) => values.push(value));
  return { services, controller, values, playback: services.playback };
}

/** Controller and view controller as the page makes them, with the player created. */
async function startPage() {
  const page = setup();
  const view = new PlayerViewController(page.controller, PLAYER_PAGE_SETTINGS);
  await waitUntil(() => page.controller.platformPlayer !== null, 'the platform player');
  const player = page.playback.players[0] as FakePlatformPlayer;
  return { ...page, view, player };
}

async function playing() {
  const page = await startPage();
  page.player.emit(READY);
  await page.view.started;
  page.player.calls.length = 0;
  return page;
}

const throwing = () => {
  throw new Error('player gone');
};

const reads = (player: FakePlatformPlayer) => player.calls.filter((c) => c === 'position').length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('start routine', () => {
  it('sets looping, creates the player for the playable source, and plays once ready', async () => {
    const { controller, player, playback, view } = await startPage();
    expect(playback.requests).toEqual([`file://${PATH}`]);
    expect(controller.value).toMatchObject({ looping: true, duration: null, playing: false });
    expect(player.calls).toEqual([]);
    expect(player.listenerCount()).toBe(1);

    await controller.setVolume(0.3);
    expect(player.calls).toEqual([]);

    player.emit(READY);
    await view.started;
    expect(player.calls).toEqual(['setLooping:true', 'setVolume:0.3', 'play']);
    expect(controller.value).toEqual({
      ...INITIAL_PLAYBACK_VALUE,
      duration: 6,
      pictureSize: { width: 360, height: 640 },
      looping: true,
      volume: 0.3,
      playing: true,
    });
  });

  it('reaches nothing on the platform before initialise', async () => {
    const { controller, playback, services } = setup();
    await controller.setLooping(true);
    await controller.setVolume(0.5);
    await controller.play();
    await controller.seek(3);
    await afterPendingWork();
    expect(playback.requests).toEqual([]);
    expect(services.lifecycle.listenerCount()).toBe(0);
    // play before ready is only noted; a seek needs the duration
    expect(controller.value).toMatchObject({ playing: true, position: 0, volume: 0.5 });
  });

  it.each([
    {
      name: 'an error event',
      text: 'bad file',
      fail: async (fake: FakePlaybackComponent) => {
        const player = fake.finishCreation();
        await waitUntil(() => player.listenerCount() > 0, 'the controller to listen');
        player.emit({ type: 'error', message: 'bad file' });
        return player;
      },
    },
    {
      name: 'a refused creation',
      text: 'no decoder',
      fail: async (fake: FakePlaybackComponent) => {
        fake.failCreation(new Error('no decoder'));
        return undefined;
      },
    },
  ])('ends in the error state after $name, never playing', async ({ fail, text }) => {
    const { controller, playback } = setup();
    playback.autoCreate = false;
    const view = new PlayerViewController(controller);
    await waitUntil(() => playback.pending.length === 1, 'the creation request');
    const told = announcer.latest.count;
    const player = await fail(playback);
    await view.started;
    expect(controller.value).toEqual({ ...INITIAL_PLAYBACK_VALUE, errorText: text });
    // Told to a screen reader once.
    expect(announcer.latest).toEqual({ text: 'Playback error', count: told + 1 });
    player?.emit({ type: 'error', message: 'again' });
    expect(announcer.latest.count).toBe(told + 1);
    expect(player?.calls ?? []).not.toContain('play');
    // the page stays so; later requests and events change nothing
    await controller.play();
    player?.emit(READY);
    expect(controller.value).toEqual({ ...INITIAL_PLAYBACK_VALUE, errorText: text });
  });

  it.each([
    ['outside the documents directory', '/etc/passwd'],
    ['climbing out of it', '/data/files/../secret.mp4'],
    ['empty', ''],
  ])('refuses a path %s without asking the platform', async (_name, path) => {
    const { controller, playback } = setup(path);
    const view = new PlayerViewController(controller);
    await view.started;
    expect(playback.requests).toEqual([]);
    expect(controller.value.errorText).toMatch(/documents directory/);
  });
});

describe('while ready', () => {
  it('reads the position every 500 ms only while playing', async () => {
    const { controller, player } = await playing();
    player.currentPosition = 1.5;
    jest.advanceTimersByTime(POSITION_INTERVAL_MS - 1);
    expect(reads(player)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(reads(player)).toBe(1);
    expect(controller.value.position).toBe(1.5);

    // One read where it stopped, none while paused.
    await controller.pause();
    expect(player.calls).toContain('pause');
    expect(reads(player)).toBe(2);
    jest.advanceTimersByTime(5 * POSITION_INTERVAL_MS);
    expect(reads(player)).toBe(2);

    await controller.play();
    jest.advanceTimersByTime(2 * POSITION_INTERVAL_MS);
    expect(reads(player)).toBe(4);
  });

  it('reads the position twice a second, not more often', async () => {
    // In milliseconds as written, not through the constant: a shorter interval must fail here.
    const { player } = await playing();
    jest.advanceTimersByTime(499);
    expect(reads(player)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(reads(player)).toBe(1);
    jest.advanceTimersByTime(2500);
    expect(reads(player)).toBe(6);
  });

  it('takes the position of the frame it paused on, between two timer reads', async () => {
    const { controller, player, values } = await playing();
    player.currentPosition = 5;
    jest.advanceTimersByTime(POSITION_INTERVAL_MS);
    player.currentPosition = 5.3;
    jest.advanceTimersByTime(POSITION_INTERVAL_MS / 2);
    values.length = 0;
    await controller.pause();
    expect(player.calls.slice(-2)).toEqual(['pause', 'position']);
    // one change: not playing, at the paused frame
    expect(values).toEqual([expect.objectContaining({ playing: false, position: 5.3 })]);
  });

  it('keeps a single timer when play is asked twice', async () => {
    const { controller, player } = await playing();
    await controller.play();
    jest.advanceTimersByTime(POSITION_INTERVAL_MS);
    expect(reads(player)).toBe(1);
  });

  it('stops at the end on a completed event', async () => {
    const { controller, player } = await playing();
    player.emit({ type: 'completed' });
    expect(controller.value).toMatchObject({ playing: false, position: 6 });
    jest.advanceTimersByTime(3 * POSITION_INTERVAL_MS);
    expect(reads(player)).toBe(0);
  });

  it('stops reading on an error and shows only the error text', async () => {
    const { controller, player } = await playing();
    await controller.setVolume(0.2);
    player.emit({ type: 'error', message: 'decoder gone' });
    expect(controller.value).toEqual({ ...INITIAL_PLAYBACK_VALUE, errorText: 'decoder gone' });
    jest.advanceTimersByTime(3 * POSITION_INTERVAL_MS);
    expect(reads(player)).toBe(0);
  });

  it.each([
    {
      call: 'seek',
      act: (c: PlaybackController) => c.seek(4),
      breakIt: (p: FakePlatformPlayer) => (p.seek = throwing),
    },
    {
      call: 'a position read',
      act: async () => void jest.advanceTimersByTime(POSITION_INTERVAL_MS),
      breakIt: (p: FakePlatformPlayer) => (p.position = throwing),
    },
    {
      call: 'pause',
      act: (c: PlaybackController) => c.pause(),
      breakIt: (p: FakePlatformPlayer) => (p.pause = throwing),
    },
    {
      call: 'set volume',
      act: (c: PlaybackController) => c.setVolume(0.2),
      breakIt: (p: FakePlatformPlayer) => (p.setVolume = throwing),
    },
  ])('a platform refusing $call leaves only the error value', async ({ act, breakIt }) => {
    const { controller, player } = await playing();
    player.currentPosition = 3;
    await controller.seek(3);
    breakIt(player);
    await act(controller);
    expect(controller.value).toEqual({ ...INITIAL_PLAYBACK_VALUE, errorText: 'player gone' });
    jest.advanceTimersByTime(3 * POSITION_INTERVAL_MS);
    expect(controller.value).toEqual({ ...INITIAL_PLAYBACK_VALUE, errorText: 'player gone' });
  });

  it.each([
    [-3, 0],
    [2.5, 2.5],
    [10, 6],
  ])('seeks to %p as %p', async (target, expected) => {
    const { controller, player } = await playing();
    await controller.seek(target);
    expect(player.calls).toEqual([`seek:${expected}`]);
    expect(controller.value.position).toBe(expected);
  });

  it.each([
    [1.5, 1],
    [-1, 0],
    [0.4, 0.4],
  ])('sets volume %p as %p', async (volume, expected) => {
    const { controller, player } = await playing();
    await controller.setVolume(volume);
    expect(player.calls).toEqual([`setVolume:${expected}`]);
    expect(controller.value.volume).toBe(expected);
  });

  it('follows buffering, buffered ranges and a refused play', async () => {
    const { controller, player, values } = await playing();
    player.emit({ type: 'bufferingStart' });
    expect(controller.value.buffering).toBe(true);
    player.emit({ type: 'bufferingEnd' });
    player.emit({ type: 'buffered', ranges: [{ start: 0, end: 4 }] });
    expect(controller.value).toMatchObject({ buffering: false, buffered: [{ start: 0, end: 4 }] });
    player.emit({ type: 'playRefused' });
    expect(controller.value.playing).toBe(false);
    jest.advanceTimersByTime(POSITION_INTERVAL_MS);
    expect(reads(player)).toBe(0);
    expect(values.length).toBeGreaterThan(3);
  });
});

describe('background notices', () => {
  it.each([
    ['playing', true, ['pause', 'position', 'play']],
    ['paused by the user', false, ['pause']],
  ])('while %s', async (_name, wasPlaying, expectedCalls) => {
    const { controller, player, services } = await playing();
    if (!wasPlaying) {
      await controller.pause();
      player.calls.length = 0;
    }
    services.lifecycle.emit('paused');
    expect(controller.value.playing).toBe(false);
    services.lifecycle.emit('resumed');
    expect(controller.value.playing).toBe(wasPlaying);
    expect(player.calls).toEqual(expectedCalls);
  });

  it('holds back a player that gets ready in the background until the app returns', async () => {
    const { player, services, controller, view } = await startPage();
    services.lifecycle.emit('paused');
    player.emit(READY);
    await view.started;
    expect(player.calls).not.toContain('play');
    services.lifecycle.emit('resumed');
    expect(player.calls).toContain('play');
    expect(controller.value.playing).toBe(true);
  });
});

describe('release', () => {
  it('waits for a creation still under way, then releases the player, which never plays', async () => {
    const { controller, playback, services, values } = setup();
    playback.autoCreate = false;
    const view = new PlayerViewController(controller);
    await waitUntil(() => playback.pending.length === 1, 'the creation request');
    let released = false;
    void controller.release().then(() => (released = true));
    view.release();
    await afterPendingWork();
    expect(released).toBe(false);

    const player = playback.finishCreation();
    await waitUntil(() => released, 'the release');
    expect(player.calls).toEqual(['release']);
    expect(player.listenerCount()).toBe(0);
    expect(services.lifecycle.listenerCount()).toBe(0);
    player.emit(READY);
    await view.started;
    expect(player.calls).toEqual(['release']);
    expect(values.every((v) => !v.playing)).toBe(true);
  });

  it('ignores every call and late event afterwards', async () => {
    const { controller, player, services, values } = await playing();
    await controller.release();
    expect(player.calls).toEqual(['release']);
    const seen = values.length;
    const before = controller.value;

    await controller.play();
    await controller.pause();
    await controller.seek(1);
    await controller.setVolume(0);
    await controller.setLooping(false);
    controller.updatePosition();
    player.emit({ type: 'completed' });
    services.lifecycle.emit('paused');
    services.lifecycle.emit('resumed');
    jest.advanceTimersByTime(3 * POSITION_INTERVAL_MS);

    expect(player.calls).toEqual(['release']);
    expect(controller.value).toBe(before);
    expect(values).toHaveLength(seen);
    expect(await controller.initialize()).toBe(false);
  });
});

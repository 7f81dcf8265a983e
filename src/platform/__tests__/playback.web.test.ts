/** @jest-environment jsdom */
import type { PlatformPlayerEvent } from '../types';
import { createPlaybackComponent, HtmlPlatformPlayer } from '../playback.web';
import { createLaunchScreen } from '../launch.web';

// The native picture view pulls in expo-video, which does not load under jest.
jest.mock('../PictureView', () => ({ PictureView: () => null }));

function setup() {
  const player = new HtmlPlatformPlayer('/documents/1.mp4');
  const events: PlatformPlayerEvent['type'][] = [];
  player.subscribe((event) => events.push(event.type));
  return { player, element: player.element, events };
}

describe('the browser player', () => {
  it.each([
    { volume: 0, muted: true },
    { volume: 0.5, muted: false },
    { volume: 1, muted: false },
  ])('at volume $volume the element is muted: $muted', ({ volume, muted }) => {
    const { player, element } = setup();
    player.setVolume(0);
    player.setVolume(volume);
    expect(element.volume).toBe(volume);
    expect(element.muted).toBe(muted);
  });

  it.each([
    { loop: true, events: [] },
    { loop: false, events: ['completed'] },
  ])('reports the end only when not looping (loop $loop)', ({ loop, events: expected }) => {
    const { player, element, events } = setup();
    player.setLooping(loop);
    element.dispatchEvent(new Event('ended'));
    expect(events).toEqual(expected);
  });

  it('turns a play refused without a gesture into an event, and ignores other refusals', async () => {
    const { player, element, events } = setup();
    const refusal = (name: string) => Object.assign(new Error(name), { name });
    const play = jest
      .spyOn(element, 'play')
      .mockRejectedValueOnce(refusal('AbortError'))
      .mockRejectedValueOnce(refusal('NotAllowedError'));
    player.play();
    player.play();
    await Promise.resolve();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['playRefused']);
  });

  // What the element goes through, as [event, seeking, readyState] (HAVE_FUTURE_DATA is 3),
  // after its metadata has loaded; `own` when the player asked for the seek itself.
  it.each([
    {
      name: "a loop's seek back to the start, which is at hand",
      own: false,
      steps: [
        ['waiting', true, 1],
        ['seeked', false, 4],
        ['canplay', false, 4],
        ['playing', false, 4],
      ],
      expected: [],
    },
    {
      name: "a loop's seek back that finds no data to play",
      own: false,
      steps: [
        ['waiting', true, 1],
        ['seeked', false, 1],
        ['canplay', false, 3],
      ],
      expected: ['bufferingStart', 'bufferingEnd'],
    },
    {
      name: 'a seek the player asked for',
      own: true,
      steps: [
        ['waiting', true, 1],
        ['seeked', false, 4],
        ['canplay', false, 4],
      ],
      expected: ['bufferingStart', 'bufferingEnd'],
    },
    {
      name: 'a stall while playing',
      own: false,
      steps: [
        ['waiting', false, 2],
        ['playing', false, 4],
      ],
      expected: ['bufferingStart', 'bufferingEnd'],
    },
  ] as { name: string; own: boolean; steps: [string, boolean, number][]; expected: string[] }[])(
    'reports buffering for $name: $expected',
    ({ own, steps, expected }) => {
      const { player, element, events } = setup();
      let seeking = false;
      let readyState = 4;
      Object.defineProperty(element, 'seeking', { get: () => seeking });
      Object.defineProperty(element, 'readyState', { get: () => readyState });
      element.dispatchEvent(new Event('loadedmetadata'));
      player.setLooping(true);
      if (own) player.seek(3);
      for (const [type, nowSeeking, nowReady] of steps) {
        seeking = nowSeeking;
        readyState = nowReady;
        element.dispatchEvent(new Event(type));
      }
      expect(events.filter((type) => type.startsWith('buffering'))).toEqual(expected);
    },
  );
});

describe('the press that readies the next player', () => {
  // jsdom's media elements do not play: what matters is which element is played and when.
  let played: HTMLMediaElement[];
  beforeEach(() => {
    played = [];
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      played.push(this);
      return Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    });
    jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('plays an element during the press, and the next player plays through that one', async () => {
    const playback = createPlaybackComponent();
    playback.unlock!();
    expect(played).toHaveLength(1);
    const [readied] = played;
    expect(readied!.getAttribute('src')).toBeNull();
    const first = (await playback.createPlayer('/documents/first.mp4')) as HtmlPlatformPlayer;
    expect(first.element).toBe(readied);
    expect(first.element.getAttribute('src')).toBe('/documents/first.mp4');
    // Taken once: a player with no press before it makes its own element.
    const second = (await playback.createPlayer('/documents/second.mp4')) as HtmlPlatformPlayer;
    expect(second.element).not.toBe(readied);
    first.release();
    second.release();
  });

  it('readies a new element at each press, the latest for the next player', async () => {
    const playback = createPlaybackComponent();
    playback.unlock!();
    playback.unlock!();
    expect(played).toHaveLength(2);
    expect(played[0]).not.toBe(played[1]);
    const player = (await playback.createPlayer('/documents/x.mp4')) as HtmlPlatformPlayer;
    expect(player.element).toBe(played[1]);
    player.release();
  });

  it('a View Sample press kept by the launch page readies its player with the element it played', async () => {
    // The launch page played this element during the press; the app carries the press out later.
    const madeInPress = document.createElement('video');
    const shell = Object.assign(document.createElement('div'), {
      id: 'app-shell',
      launchPresses: { queue: ['info', 'sample'], deliver: null, video: madeInPress },
    });
    document.body.append(shell);
    const playback = createPlaybackComponent();
    const carriedOut: string[] = [];
    createLaunchScreen().takeEarlyPresses((press) => {
      carriedOut.push(press);
      if (press === 'sample') playback.unlock!();
    });
    shell.remove();
    expect(carriedOut).toEqual(['info', 'sample']);
    // Not one of its own, made outside the press.
    expect(played).toEqual([]);
    const player = (await playback.createPlayer('/documents/1.mp4')) as HtmlPlatformPlayer;
    expect(player.element).toBe(madeInPress);
    player.release();
    // A later press of the app's own readies an element of its own again.
    playback.unlock!();
    expect(played).toHaveLength(1);
    expect(played[0]).not.toBe(madeInPress);
  });
});

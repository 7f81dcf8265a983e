/** @jest-environment jsdom */
import type { PlatformPlayerEvent } from '../types';
import { HtmlPlatformPlayer } from '../playback.web';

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
});

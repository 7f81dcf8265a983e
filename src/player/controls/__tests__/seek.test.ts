import type { PlaybackValue } from '../../playbackValue';
import { FakePlayback, PAUSED, PLAYING } from '../testing/fakeControllers';
import { progressGeometry, seekTarget, SeekGesture } from '../seek';

describe('seekTarget', () => {
  it.each([
    { duration: 60, x: 50, width: 100, target: 30 },
    { duration: 60, x: 0, width: 100, target: 0 },
    { duration: 60, x: 100, width: 100, target: 60 },
    { duration: 60, x: -20, width: 100, target: 0 },
    { duration: 60, x: 150, width: 100, target: 60 },
    { duration: null, x: 50, width: 100, target: null },
    { duration: 60, x: 50, width: 0, target: null },
  ])(
    'x $x on a bar $width wide, duration $duration → $target',
    ({ duration, x, width, target }) => {
      expect(seekTarget(duration, x, width)).toBe(target);
    },
  );
});

function gestureOn(value: Partial<PlaybackValue>) {
  const playback = new FakePlayback(value);
  const events: string[] = [];
  const gesture = new SeekGesture(playback, {
    dragStarted: () => events.push('dragStarted'),
    dragEnded: () => events.push('dragEnded'),
  });
  return { playback, gesture, events };
}

describe('SeekGesture', () => {
  it('seeks on touch-down; a tap is not a drag', () => {
    const { playback, gesture, events } = gestureOn(PLAYING);
    gesture.down(25, 100);
    gesture.move(28, 100); // within the slop
    gesture.up();
    expect(playback.calls).toEqual(['seek 15']);
    expect(events).toEqual([]);
  });

  it('pauses during a drag beyond both ends and plays again afterwards', async () => {
    const { playback, gesture, events } = gestureOn(PLAYING);
    gesture.down(50, 200);
    gesture.move(-40, 200);
    gesture.move(500, 200);
    gesture.up();
    await Promise.resolve();
    expect(playback.calls).toEqual(['seek 15', 'pause', 'seek 0', 'seek 60', 'play']);
    expect(events).toEqual(['dragStarted', 'dragEnded']);
  });

  it('does not start playing after a drag that began paused', () => {
    const { playback, gesture } = gestureOn(PAUSED);
    gesture.down(50, 100);
    gesture.move(90, 100);
    gesture.up();
    expect(playback.calls).toEqual(['seek 30', 'seek 54']);
  });

  it('ignores taps and drags while the duration is unknown', () => {
    const { playback, gesture, events } = gestureOn({});
    gesture.down(50, 100);
    gesture.move(90, 100);
    gesture.up();
    expect(playback.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    { key: 'ArrowRight', position: 10, seek: 'seek 15' },
    { key: 'ArrowUp', position: 10, seek: 'seek 15' },
    { key: 'ArrowLeft', position: 10, seek: 'seek 5' },
    { key: 'ArrowDown', position: 10, seek: 'seek 5' },
    { key: 'ArrowLeft', position: 3, seek: 'seek 0' },
    { key: 'ArrowRight', position: 58, seek: 'seek 60' },
    { key: 'Home', position: 10, seek: 'seek 0' },
    { key: 'End', position: 10, seek: 'seek 60' },
  ])(
    '$key at $position seeks ($seek) and tells the control set as a drag would',
    ({ key, position, seek }) => {
      const { playback, gesture, events } = gestureOn({ ...PLAYING, position });
      expect(gesture.key(key)).toBe(true);
      // no pause and play around it: a key press is one seek
      expect(playback.calls).toEqual([seek]);
      expect(events).toEqual(['dragStarted', 'dragEnded']);
    },
  );

  it.each([
    // The loop has just restarted: the last periodic reading still says the end.
    { key: 'ArrowRight', stored: 60, now: 0.2, seek: 'seek 5.2' },
    { key: 'ArrowLeft', stored: 60, now: 1, seek: 'seek 0' },
    // Half a second of playing since the last reading.
    { key: 'ArrowLeft', stored: 20, now: 20.5, seek: 'seek 15.5' },
  ])(
    '$key steps from the position read at the press ($now), not the stored $stored',
    ({ key, stored, now, seek }) => {
      const { playback, gesture } = gestureOn({ ...PLAYING, position: stored });
      playback.platformPosition = now;
      expect(gesture.key(key)).toBe(true);
      expect(playback.calls).toEqual([seek]);
    },
  );

  it('leaves other keys, and every key while the duration is unknown, to the page', () => {
    const ready = gestureOn(PAUSED);
    expect(ready.gesture.key('Tab')).toBe(false);
    expect(ready.gesture.key('a')).toBe(false);
    const preparing = gestureOn({});
    expect(preparing.gesture.key('ArrowRight')).toBe(false);
    expect([...ready.playback.calls, ...preparing.playback.calls, ...preparing.events]).toEqual([]);
  });
});

describe('progressGeometry', () => {
  const base = { ...PAUSED, buffered: [] } as PlaybackValue;

  it('draws nothing over the track while the duration is unknown', () => {
    expect(progressGeometry({ ...base, duration: null }, 100)).toBeNull();
  });

  it('places buffered ranges and the played part as shares of the width', () => {
    expect(
      progressGeometry(
        {
          ...base,
          position: 15,
          buffered: [
            { start: 0, end: 30 },
            { start: 45, end: 90 },
          ],
        },
        200,
      ),
    ).toEqual({
      buffered: [
        { left: 0, width: 100 },
        { left: 150, width: 50 },
      ],
      played: 50,
    });
  });

  it.each([
    { position: 75, played: 100 },
    { position: -5, played: 0 },
  ])('keeps the played part within the bar (position $position)', ({ position, played }) => {
    expect(progressGeometry({ ...base, duration: 60, position }, 100)?.played).toBe(played);
  });

  it('copes with a zero duration', () => {
    expect(progressGeometry({ ...base, duration: 0, position: 0 }, 100)).toEqual({
      buffered: [],
      played: 0,
    });
  });
});

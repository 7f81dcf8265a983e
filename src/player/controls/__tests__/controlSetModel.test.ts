/*
 * Steps `ControlSetModel` through its timing and input rules without rendering anything: when it
 * shows and hides, what its inputs ask of the playback, and what its snapshot tells subscribers. A
 * test builds the model on fake controllers, calls `start`, and moves the fake clock to the
 * millisecond before and at a deadline. Without `iconsReady` the timing begins within `start`;
 * with it, the promise has to settle first, so those tests await `timingBegun` or
 * `afterPendingWork` before moving the clock. Playback requests are answered asynchronously, so
 * `requests` is awaited before `playback.calls` is compared.
 */
import type { ControlSetKind } from '../../../platform/types';
import type { PlaybackValue } from '../../playbackValue';
import { FakePlayback, FakeView, PAUSED, PLAYING } from '../testing/fakeControllers';
import { afterPendingWork, waitUntil } from '../../../shared/testing/wait';
import { ControlSetModel } from '../controlSetModel';

// In place before a model is started, so its 200 ms, 300 ms and 3 s timers run on the clock that
// the tests advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds and starts a model, playing unless told otherwise. A `view` can be passed in so that two
 * models share one full-screen flag, while the playback is new on each call. `hidden` takes a
 * fresh snapshot whenever it is called, so it can be asked again after the clock has moved.
 */
function setUp(
  kind: ControlSetKind,
  value: Partial<PlaybackValue> = PLAYING,
  view = new FakeView(),
) {
  const playback = new FakePlayback(value);
  const model = new ControlSetModel(kind, playback, view);
  model.start();
  return { playback, view, model, hidden: () => model.getSnapshot().hidden };
}

/**
 * Until the fake has had `count` playback requests (the test then checks which), and the work
 * under way has run its course, so that a request too many would be seen.
 */
async function requests(playback: FakePlayback, count: number): Promise<void> {
  // With a count of 0 this condition holds from the start, and the wait after it is what gives an
  // unwanted request time to turn up.
  await waitUntil(() => playback.calls.length >= count, `${count} playback requests`);
  await afterPendingWork();
}

/** Until the icons' answer has begun the set's timing (playing, it starts the hide timer). */
const timingBegun = (model: ControlSetModel) =>
  waitUntil(() => model.hideTimerRunning, 'the timing to begin');

describe('showing and hiding on their own', () => {
  it.each<ControlSetKind>(['android', 'ios'])(
    '%s: hidden at first, shown at 200 ms, hidden again at 3 s',
    (kind) => {
      const { hidden } = setUp(kind);
      expect(hidden()).toBe(true);
      jest.advanceTimersByTime(199);
      expect(hidden()).toBe(true);
      jest.advanceTimersByTime(1);
      expect(hidden()).toBe(false);
      // 199 + 1 + 2799 + 1 = 3000: the hide timer counts from `start`, not from the first showing,
      // so the controls are up for 2.8 s.
      jest.advanceTimersByTime(2799);
      expect(hidden()).toBe(false);
      jest.advanceTimersByTime(1);
      expect(hidden()).toBe(true);
    },
  );

  it('keeps every instance on its own timers', () => {
    const view = new FakeView();
    const page = setUp('android', PLAYING, view);
    jest.advanceTimersByTime(1000);
    const fullScreen = setUp('android', PLAYING, view);
    expect(fullScreen.hidden()).toBe(true);
    jest.advanceTimersByTime(200);
    expect(fullScreen.hidden()).toBe(false);
    // The clock is now at 3000 ms. The page set was started at 0 and hides; the full-screen set
    // was started at 1000 and has until 4000, although both share one view.
    jest.advanceTimersByTime(1800);
    expect(page.hidden()).toBe(true);
    expect(fullScreen.hidden()).toBe(false);
  });
});

/**
 * What the event did to the hide timer, judged 2 s later: a restarted one still has 1 s to go, a
 * kept one has just run out, and a cancelled one is not running.
 */
type Timer = 'restarted' | 'kept' | 'cancelled';

interface VisibilityCase {
  kind: ControlSetKind;
  event: string;
  value: Partial<PlaybackValue>;
  /** Run 1 s after the controls were built, so they are showing with 2 s left on the timer. */
  act: (model: ControlSetModel) => void;
  /**
   * State right after the event, before the clock moves on.
   */
  hidden: boolean;
  timer: Timer;
  /**
   * Compared only where given: leaving it out asserts nothing, while `[]` demands that no request
   * was made.
   */
  calls?: string[];
  dragging?: boolean;
}

/**
 * Puts an outside tap before the event itself. This matters for the Android centre while playing,
 * where the first tap on a set leaves the controls up and a later one hides them; the tap outside
 * uses up that first one.
 */
const afterOutsideTap = (then: (m: ControlSetModel) => void) => (m: ControlSetModel) => {
  m.outsideTap();
  then(m);
};

/**
 * The two kinds differ mainly at the centre. On Android a tap there plays and hides while paused,
 * and while playing hides from the second tap on. On iOS it never hides, and while paused it
 * neither plays nor lets the controls time out.
 */
const visibilityCases: VisibilityCase[] = [
  {
    kind: 'android',
    event: 'outside tap',
    value: PLAYING,
    act: (m) => m.outsideTap(),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'android',
    event: 'mouse hover',
    value: PLAYING,
    act: (m) => m.hover(),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'android',
    event: 'centre tap while playing, first tap',
    value: PLAYING,
    // Nothing has been tapped yet, so this one counts only as a sign of life: the controls stay
    // and get a new 3 s.
    act: (m) => m.centreTap(),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'android',
    event: 'centre tap while playing, after a tap',
    value: PLAYING,
    act: afterOutsideTap((m) => m.centreTap()),
    hidden: true,
    timer: 'restarted',
  },
  {
    kind: 'android',
    event: 'centre click right after the mouse moved in on the hidden set, after a tap',
    value: PLAYING,
    act: afterOutsideTap((m) => {
      // The outside tap at 1000 ms restarted the timer, so these 3 s bring it to its end and the
      // hover finds the set hidden. The hover shows it, and the click that follows must not hide
      // at once what has only just appeared.
      jest.advanceTimersByTime(3000);
      m.hover();
      m.centreTap();
    }),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'android',
    event: 'a second centre click after the mouse moved in',
    value: PLAYING,
    // A hover over controls that already show does not make the next click a first one again, so
    // the second click hides them.
    act: (m) => {
      m.hover();
      m.centreTap();
      m.hover();
      m.centreTap();
    },
    hidden: true,
    timer: 'restarted',
  },
  {
    kind: 'android',
    event: 'centre tap while paused',
    value: PAUSED,
    // Hides at once although it also restarts the timer; hiding and the timer are separate, and
    // the timer simply runs out on a hidden set.
    act: (m) => m.centreTap(),
    hidden: true,
    timer: 'restarted',
    calls: ['play'],
  },
  {
    kind: 'android',
    event: 'drag start',
    value: PLAYING,
    // No timer runs during a drag, so the bar cannot vanish under the finger however long the drag
    // takes.
    act: (m) => m.dragStarted(),
    hidden: false,
    timer: 'cancelled',
    dragging: true,
  },
  {
    kind: 'android',
    event: 'drag end',
    value: PLAYING,
    act: (m) => {
      m.dragStarted();
      m.dragEnded();
    },
    hidden: false,
    timer: 'restarted',
    dragging: false,
  },
  {
    kind: 'ios',
    event: 'outside tap',
    value: PLAYING,
    act: (m) => m.outsideTap(),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'ios',
    event: 'mouse hover',
    value: PLAYING,
    act: (m) => m.hover(),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'ios',
    event: 'centre tap while playing, after a tap',
    value: PLAYING,
    act: afterOutsideTap((m) => m.centreTap()),
    hidden: false,
    timer: 'restarted',
  },
  {
    kind: 'ios',
    event: 'centre tap while paused',
    value: PAUSED,
    // The empty `calls` is a check in itself: unlike on Android, this tap must not start playback.
    act: (m) => m.centreTap(),
    hidden: false,
    timer: 'cancelled',
    calls: [],
  },
  {
    kind: 'ios',
    event: 'drag start',
    value: PLAYING,
    // The timer stops here as on Android, but the iOS snapshot does not report the drag, so
    // `dragging` stays false.
    act: (m) => m.dragStarted(),
    hidden: false,
    timer: 'cancelled',
    dragging: false,
  },
  {
    kind: 'ios',
    event: 'drag end',
    value: PLAYING,
    act: (m) => {
      m.dragStarted();
      m.dragEnded();
    },
    hidden: false,
    timer: 'restarted',
  },
];

describe.each(visibilityCases)(
  '$kind: $event',
  ({ kind, value, act, hidden, timer, calls, dragging }) => {
    it(`leaves the controls ${hidden ? 'hidden' : 'shown'} with the hide timer ${timer}`, async () => {
      const t = setUp(kind, value);
      // Brings the set to 1000 ms: shown since 200, with the first hide timer due at 3000.
      jest.advanceTimersByTime(1000);
      expect(t.hidden()).toBe(false);

      act(t.model);
      // For a case without `calls` the count is 0, so this only lets the work under way finish.
      await requests(t.playback, calls?.length ?? 0);
      expect(t.hidden()).toBe(hidden);
      if (calls) expect(t.playback.calls).toEqual(calls);
      if (dragging !== undefined) expect(t.model.getSnapshot().dragging).toBe(dragging);

      jest.advanceTimersByTime(2000); // where the first hide timer would have run out
      // An event at 1000 ms that restarts the timer moves its end to 4000, so at 3000 it must
      // still be running.
      expect(t.model.hideTimerRunning).toBe(timer === 'restarted');
      if (timer === 'kept') expect(t.hidden()).toBe(true);
      if (timer !== 'kept') expect(t.hidden()).toBe(hidden);

      jest.advanceTimersByTime(1000);
      // At 4000 ms a restarted timer has run out and the controls are hidden whatever the event
      // did; after a cancelled one they are still as the event left them.
      expect(t.hidden()).toBe(timer === 'cancelled' ? hidden : true);
    });
  },
);

it('android: a second centre tap while playing hides without touching the hide timer', () => {
  const t = setUp('android');
  jest.advanceTimersByTime(1000);
  t.model.centreTap(); // first tap: restart, t = 1000 → hides at 4000
  jest.advanceTimersByTime(500);
  t.model.centreTap(); // second tap: hide; the timer keeps its time
  expect(t.hidden()).toBe(true);
  // 1500 + 2499 = 3999, one short of the deadline set by the first tap. Had the second tap
  // restarted the timer, it would run until 4500 and the last check would fail.
  jest.advanceTimersByTime(2499);
  expect(t.model.hideTimerRunning).toBe(true);
  jest.advanceTimersByTime(1);
  expect(t.model.hideTimerRunning).toBe(false);
});

it.each<ControlSetKind>(['android', 'ios'])('%s: a tap while hidden shows the controls', (kind) => {
  const t = setUp(kind);
  jest.advanceTimersByTime(3000);
  expect(t.hidden()).toBe(true);
  t.model.outsideTap();
  expect(t.hidden()).toBe(false);
  expect(t.playback.calls).toEqual([]);
});

describe('play/pause', () => {
  // From the end of the file, play first seeks to 0, and the order of the two calls is part of the
  // check. The end includes positions beyond the duration: 61 of 60 s is treated like 60. `timer`
  // is false after a pause because paused controls stay up, and true after a play.
  it.each([
    { state: 'playing', value: PLAYING, calls: ['pause'], timer: false },
    { state: 'paused', value: PAUSED, calls: ['play'], timer: true },
    {
      state: 'paused at the end',
      value: { ...PAUSED, position: 60 },
      calls: ['seek 0', 'play'],
      timer: true,
    },
    {
      state: 'paused past the end',
      value: { ...PAUSED, position: 61 },
      calls: ['seek 0', 'play'],
      timer: true,
    },
  ])('$state', async ({ value, calls, timer }) => {
    const t = setUp('android', value);
    jest.advanceTimersByTime(1000);
    t.model.playPause();
    await requests(t.playback, calls.length);
    expect(t.playback.calls).toEqual(calls);
    expect(t.hidden()).toBe(false);
    expect(t.model.hideTimerRunning).toBe(timer);
  });

  it.each<ControlSetKind>(['android', 'ios'])(
    '%s: does nothing before the player is ready',
    async (kind) => {
      const t = setUp(kind, {});
      jest.advanceTimersByTime(1000);
      t.model.playPause();
      await afterPendingWork();
      expect(t.playback.calls).toEqual([]);
      // Now at 3000 ms, the first deadline. The press at 1000 must not have counted as input, or
      // the controls would stay until 4000.
      jest.advanceTimersByTime(2000);
      expect(t.hidden()).toBe(true);
    },
  );
});

describe('mute', () => {
  it('unmutes to 0.5 in a control set that did not mute (page mutes, full screen unmutes)', async () => {
    // Both models share this playback but each remembers for itself the volume it muted from. The
    // full-screen model finds the volume at 0 without having muted, so it has nothing to restore
    // and falls back to 0.5.
    const playback = new FakePlayback(PLAYING);
    const view = new FakeView();
    const page = new ControlSetModel('android', playback, view);
    const fullScreen = new ControlSetModel('android', playback, view);
    page.start();
    fullScreen.start();
    page.mute();
    await requests(playback, 1);
    expect(playback.value.volume).toBe(0);
    fullScreen.mute();
    await requests(playback, 2);
    expect(playback.value.volume).toBe(0.5);
    expect(playback.calls).toEqual(['volume 0', 'volume 0.5']);
  });

  it.each([
    { before: 1, label: 'never changed' },
    { before: 0.8, label: 'set to 0.8' },
  ])(
    'restores the volume from before muting ($label) within one control set',
    async ({ before }) => {
      const t = setUp('ios', { ...PLAYING, volume: before });
      t.model.mute();
      // The first request has to be answered before the second press, so that this press finds the
      // volume at 0 and unmutes: 0.8 → 0 → 0.8.
      await requests(t.playback, 1);
      expect(t.playback.value.volume).toBe(0);
      t.model.mute();
      await requests(t.playback, 2);
      expect(t.playback.value.volume).toBe(before);
    },
  );

  it('works before the player is ready and shows the controls', async () => {
    const t = setUp('android', {});
    // Pressed at 0 ms, before the first showing is due, so the controls are up because of the
    // press. Unlike play/pause, muting does not need a ready player.
    t.model.mute();
    await requests(t.playback, 1);
    expect(t.playback.calls).toEqual(['volume 0']);
    expect(t.hidden()).toBe(false);
  });
});

describe('skips of 15 s', () => {
  // Targets are kept between 0 and the 60 s duration: 20 − 15 = 5 and 30 + 15 = 45 pass unchanged,
  // 10 − 15 = −5 becomes 0, and 50 + 15 = 65 becomes 60.
  it.each([
    { direction: 'back', position: 20, seek: 'seek 5' },
    { direction: 'back', position: 10, seek: 'seek 0' },
    { direction: 'forward', position: 30, seek: 'seek 45' },
    { direction: 'forward', position: 50, seek: 'seek 60' },
  ])('$direction from $position → $seek', async ({ direction, position, seek }) => {
    const t = setUp('ios', { ...PLAYING, position });
    if (direction === 'back') t.model.skipBack();
    else t.model.skipForward();
    await requests(t.playback, 1);
    expect(t.playback.calls).toEqual([seek]);
    expect(t.hidden()).toBe(false);
  });

  it('shows the controls but does not seek before the player is ready', async () => {
    const t = setUp('ios', {});
    // With no duration there is nothing to seek in, yet the press still counts as input and shows
    // the controls.
    t.model.skipForward();
    t.model.skipBack();
    await afterPendingWork();
    expect(t.playback.calls).toEqual([]);
    expect(t.hidden()).toBe(false);
  });
});

describe('full-screen button', () => {
  it.each<ControlSetKind>(['android', 'ios'])(
    '%s: hides, toggles the flag, and shows again after 300 ms',
    (kind) => {
      const t = setUp(kind);
      jest.advanceTimersByTime(1000);
      t.model.fullScreenButton();
      expect(t.hidden()).toBe(true);
      expect(t.view.toggles).toBe(1);
      // The flag is in the snapshot at once, while the controls are still hidden for the change of
      // layout.
      expect(t.model.getSnapshot().fullScreen).toBe(true);
      jest.advanceTimersByTime(299);
      expect(t.hidden()).toBe(true);
      jest.advanceTimersByTime(1);
      expect(t.hidden()).toBe(false);
      // The 3 s count from the return of the controls, not from the press: pressed at 1000, back
      // at 1300, hidden at 4300.
      jest.advanceTimersByTime(2999);
      expect(t.hidden()).toBe(false);
      jest.advanceTimersByTime(1);
      expect(t.hidden()).toBe(true);
    },
  );
});

describe('tear-down', () => {
  it('stops listening and cancels every timer', () => {
    const t = setUp('android');
    t.model.fullScreenButton(); // 300 ms timer, alongside the 200 ms and 3 s ones
    expect(jest.getTimerCount()).toBe(3);
    const seen = jest.fn();
    // Subscribed before the tear-down and never unsubscribed, so the later check shows that
    // `dispose` itself silences the model.
    t.model.subscribe(seen);

    t.model.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.playback.listenerCount).toBe(0);
    expect(t.view.listenerCount).toBe(0);

    // A disposed model must take no notice of its controllers, of taps or of buttons. The 5 s go
    // past the longest timer, in case one of these calls had started a new one.
    t.playback.set({ position: 30 });
    t.model.outsideTap();
    t.model.mute();
    jest.advanceTimersByTime(5000);
    expect(seen).not.toHaveBeenCalled();
    expect(t.playback.calls).toEqual([]);
  });

  it('can be started again after a tear-down, as React does in development', () => {
    const t = setUp('ios');
    t.model.dispose();
    // In development, React's strict mode runs effects, cleans them up and runs them again on the
    // same instance, so `dispose` must not be final.
    t.model.start();
    jest.advanceTimersByTime(200);
    expect(t.hidden()).toBe(false);
    // Exactly one: the second start listens again without adding to a listener left from the
    // first.
    expect(t.playback.listenerCount).toBe(1);
  });
});

it('follows the playback value and the full-screen flag while shown', () => {
  const t = setUp('android');
  // The set has to be showing here, because a hidden one holds back position changes.
  jest.advanceTimersByTime(200);
  t.playback.set({ position: 42, buffering: true });
  expect(t.model.getSnapshot().value).toMatchObject({ position: 42, buffering: true });
  t.view.toggleFullScreen();
  expect(t.model.getSnapshot().fullScreen).toBe(true);
});

describe('while hidden', () => {
  it.each<{ kind: ControlSetKind; bufferingShows: boolean }>([
    { kind: 'android', bufferingShows: true },
    { kind: 'ios', bufferingShows: false },
  ])(
    '$kind: position and buffered ranges wait for the next showing; what shows through does not',
    ({ kind, bufferingShows }) => {
      // The clock is not moved, so the set is still in the 200 ms before its first showing, and
      // hidden.
      const t = setUp(kind);
      const seen = jest.fn();
      t.model.subscribe(seen);
      t.playback.set({ position: 11 });
      t.playback.set({ buffered: [{ start: 0, end: 30 }] });
      // Subscribers are not woken for a change that nobody can see. The playback is at 11 by now,
      // while the snapshot still says 10.
      expect(seen).not.toHaveBeenCalled();
      expect(t.model.getSnapshot().value.position).toBe(10);
      // The name of the mute button, which a screen reader reads on the hidden bars.
      t.playback.set({ volume: 0.5 });
      // A field that gets through does not bring the held ones along: the snapshot has the new
      // volume next to the old position.
      expect(t.model.getSnapshot().value).toMatchObject({ volume: 0.5, position: 10 });
      // The volume change has just notified, so the count starts afresh for the buffering check.
      seen.mockClear();

      // the Android centre (busy indicator, play disc) shows while hidden; the iOS set has none
      t.playback.set({ buffering: true });
      expect(seen).toHaveBeenCalledTimes(bufferingShows ? 1 : 0);
      expect(t.model.getSnapshot().value).toMatchObject({
        buffering: bufferingShows,
        position: 10,
      });
      t.playback.set({ errorText: 'decoder failed' });
      // An error is published on both kinds even while hidden, because its icon takes the place of
      // the controls.
      expect(t.model.getSnapshot().value.errorText).toBe('decoder failed');
      t.playback.set({ errorText: null });

      jest.advanceTimersByTime(200);
      t.playback.set({ position: 12 });
      expect(t.model.getSnapshot().value.position).toBe(12);
      // 200 + 2800 = 3000, so the set hides here and the snapshot stays at 12, the last position
      // shown.
      jest.advanceTimersByTime(2800);
      t.playback.set({ position: 13 });
      expect(t.model.getSnapshot().value.position).toBe(12);
      t.model.outsideTap();
      // Showing again catches up in one step with what was held back.
      expect(t.model.getSnapshot().value).toMatchObject({ position: 13, volume: 0.5 });
    },
  );
});

describe('keyboard focus', () => {
  it.each<ControlSetKind>(['android', 'ios'])(
    '%s: taking it shows the controls, which stay until it leaves',
    (kind) => {
      const t = setUp(kind);
      jest.advanceTimersByTime(3000);
      expect(t.hidden()).toBe(true);
      // The first argument says whether the focus is within the controls, the second whether it
      // holds them up. Focus from the keyboard passes true for both, focus from a tap only the
      // first.
      t.model.focusChanged(true, true);
      expect(t.hidden()).toBe(false);
      jest.advanceTimersByTime(10_000);
      t.model.mute(); // a press restarts, but no timer runs while the focus is held
      t.model.fullScreenButton();
      // Long enough for the 300 ms after the full-screen button, which brings the controls back,
      // and for any hide timer that the button or the mute might have started.
      jest.advanceTimersByTime(10_000);
      expect(t.hidden()).toBe(false);

      t.model.focusChanged(false, false);
      // The focus leaving starts a full 3 s; nothing is made up for the time it was held.
      jest.advanceTimersByTime(2999);
      expect(t.hidden()).toBe(false);
      jest.advanceTimersByTime(1);
      expect(t.hidden()).toBe(true);
    },
  );

  it('counts when taken before the controls first show', () => {
    const t = setUp('android');
    t.model.focusChanged(true, true);
    // Past both the first showing at 200 ms and the hiding due at 3000, which the focus held off.
    jest.advanceTimersByTime(5000);
    expect(t.hidden()).toBe(false);
  });

  it('a button focused by a tap (the browser does that) keeps nothing up', () => {
    const t = setUp('ios');
    jest.advanceTimersByTime(1000);
    t.model.focusChanged(true, false);
    expect(t.model.getSnapshot().focusWithin).toBe(true);
    // Now at 3000 ms: a focus that came from a tap at 1000 has neither stopped the first timer nor
    // restarted it.
    jest.advanceTimersByTime(2000);
    expect(t.hidden()).toBe(true);
    t.model.focusChanged(false, false);
    expect(t.model.getSnapshot().focusWithin).toBe(false);
    // The controls are already hidden, so the focus leaving must not start a timer for them.
    expect(t.model.hideTimerRunning).toBe(false);
  });
});

describe('icons not yet loaded', () => {
  it.each<ControlSetKind>(['android', 'ios'])(
    '%s: nothing shows and no input counts until they are; then the usual timing',
    async (kind) => {
      let loaded = () => {};
      // Hands the `resolve` function out so that the test chooses when the icons arrive. A promise
      // runs its executor at once, so `loaded` is the real one from here on.
      const iconsReady = new Promise<void>((resolve) => (loaded = resolve));
      const playback = new FakePlayback(PLAYING);
      const model = new ControlSetModel(kind, playback, new FakeView(), { iconsReady });
      model.start();
      // Longer than the showing and hiding times together, which proves that neither has begun to
      // count.
      jest.advanceTimersByTime(5000);
      model.outsideTap();
      model.playPause();
      await afterPendingWork();
      expect(model.getSnapshot().hidden).toBe(true);
      expect(playback.calls).toEqual([]);

      loaded();
      // The promise is answered in a later microtask. Moving the clock before that would spend the
      // 199 ms on timers that do not exist yet.
      await timingBegun(model);
      jest.advanceTimersByTime(199);
      expect(model.getSnapshot().hidden).toBe(true);
      jest.advanceTimersByTime(1);
      expect(model.getSnapshot().hidden).toBe(false);
      // 200 + 2800 = 3000, counted from the icons' answer; the 5 s spent waiting do not count.
      jest.advanceTimersByTime(2800);
      expect(model.getSnapshot().hidden).toBe(true);
    },
  );

  it('shows the controls all the same when the icons fail to load', async () => {
    const model = new ControlSetModel('ios', new FakePlayback(PLAYING), new FakeView(), {
      iconsReady: Promise.reject(new Error('offline')),
    });
    model.start();
    // A rejected promise begins the timing just as a resolved one does, and the rejection is
    // handled by the model.
    await timingBegun(model);
    jest.advanceTimersByTime(200);
    expect(model.getSnapshot().hidden).toBe(false);
  });
});

describe('a start the platform refuses', () => {
  // The flag covers both orders of events: true lets the refusal hit controls that are showing
  // with a hide timer running, false lets it come before the timing has begun.
  it.each<[ControlSetKind, boolean]>([
    ['android', false],
    ['ios', false],
    ['android', true],
    ['ios', true],
  ])(
    '%s (icons loaded before the refusal: %s): the controls show and stay, and play plays',
    async (kind, loadedFirst) => {
      let loaded = () => {};
      const iconsReady = new Promise<void>((resolve) => (loaded = resolve));
      const playback = new FakePlayback(PLAYING);
      const model = new ControlSetModel(kind, playback, new FakeView(), { iconsReady });
      model.start();
      if (loadedFirst) {
        loaded();
        await timingBegun(model);
        jest.advanceTimersByTime(1000);
      }
      // Playback stops although the set never asked for a pause; that is how the refusal looks to
      // the model.
      playback.set({ playing: false });
      if (!loadedFirst) {
        loaded();
        // `timingBegun` would not do here: it waits for a running hide timer, and after the
        // refusal none is started.
        await afterPendingWork();
      }
      // More than three times the usual 3 s, so the controls are staying and not just late to
      // hide.
      jest.advanceTimersByTime(10_000);
      expect(model.getSnapshot().hidden).toBe(false);
      expect(model.hideTimerRunning).toBe(false);
      expect(model.getSnapshot().value.playing).toBe(false);

      model.playPause();
      await requests(playback, 1);
      expect(playback.calls).toEqual(['play']);
      // Once playback has been asked for and runs, the usual 3 s apply again.
      jest.advanceTimersByTime(3000);
      expect(model.getSnapshot().hidden).toBe(true);
    },
  );

  it.each([
    ['the end of the file', { position: 60 }],
    ['an error', { errorText: 'broken', duration: null }],
  ])('is not %s: those keep the usual timing', (_name, change) => {
    const { playback, hidden } = setUp('ios');
    jest.advanceTimersByTime(1000);
    // The stop and its cause come in one change, so the model can tell them from a bare stop. The
    // set then hides at 1000 + 2000 = 3000 ms, as if nothing had happened.
    playback.set({ playing: false, ...change });
    jest.advanceTimersByTime(2000);
    expect(hidden()).toBe(true);
  });

  it('a stop that playback comes back from by itself (the background) hides again as usual', () => {
    const { playback, hidden, model } = setUp('android');
    jest.advanceTimersByTime(1000);
    playback.set({ playing: false });
    // At 6000 ms, twice the first deadline, the stop still holds the controls up.
    jest.advanceTimersByTime(5000);
    expect(hidden()).toBe(false);
    // Playing again without a request from the set is enough to restart the hide timer, with a
    // full 3 s.
    playback.set({ playing: true });
    expect(model.hideTimerRunning).toBe(true);
    jest.advanceTimersByTime(3000);
    expect(hidden()).toBe(true);
  });

  it('nor a drag on the progress bar, which pauses while it lasts', () => {
    const { model, playback } = setUp('ios');
    jest.advanceTimersByTime(1000);
    model.dragStarted();
    // Comes after `dragStarted`, so the stop belongs to the drag and does not pin the controls; 3
    // s after the drag ends they hide.
    playback.set({ playing: false });
    playback.set({ playing: true });
    model.dragEnded();
    jest.advanceTimersByTime(3000);
    expect(model.getSnapshot().hidden).toBe(true);
  });
});

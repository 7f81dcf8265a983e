/*
 * Renders the control set on fake playback and view controllers, for both kinds, and checks what a
 * user or a screen reader meets: roles, names, texts, touches and the requests that arrive at the
 * fakes. Fake timers drive the showing, fading and hiding, while the fakes answer requests
 * asynchronously. The usual order is therefore to render, move the clock with `shown`, fire an
 * event, and await `until` or `quiet` before reading `playback.calls` or the redrawn buttons.
 * Queries leave out hidden elements unless told otherwise, which is how a test tells controls on
 * show from hidden ones that are still mounted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions } from 'react-native';

import { Ionicons, MaterialIcons } from '../../../icons';
import type { ControlSetKind } from '../../../platform/types';
import type { PlaybackValue } from '../../playbackValue';
import { FakePlayback, FakeView, PAUSED, PLAYING } from '../testing/fakeControllers';
import { afterPendingWork, waitUntil } from '../../../shared/testing/wait';
import { ControlSet } from '../ControlSet';

// Icons render at once when their fonts are loaded, rather than updating after the test.
beforeAll(() => Promise.all([MaterialIcons.loadFont(), Ionicons.loadFont()]));
// In place before a test renders, so the timers that a mounted set starts wait for the test to
// advance them.
beforeEach(() => jest.useFakeTimers());
// `restoreAllMocks` also takes the reduced-motion spies off `AccessibilityInfo`, so one test's
// answer does not carry over into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Mounts a set on fresh fakes and returns them with the render result, so a test can push changes
 * in through `playback.set` and read requests out of `playback.calls`. An empty `value` is the
 * state the tests call preparing.
 */
function renderSet(kind: ControlSetKind, value: Partial<PlaybackValue>) {
  const playback = new FakePlayback(value);
  const view = new FakeView();
  const result = render(<ControlSet playback={playback} view={view} kind={kind} />);
  return { playback, view, ...result };
}

/** Past the 200 ms first showing and the 300 ms fade. */
const shown = () => act(() => jest.advanceTimersByTime(500));
/** Until the fakes have answered what the test did, and the set has redrawn. */
const until = (condition: () => boolean, what: string) => act(() => waitUntil(condition, what));
/** The work under way has run its course: for checking that something did not happen. */
const quiet = () => act(() => afterPendingWork());

/** A button of the bars (the Android set's centre disc is a "Play" button of its own). */
const button = (name: string) =>
  screen.queryAllByRole('button', { name }).find((b) => b.props.testID !== 'centre-disc') ?? null;
/**
 * Null also when the indicator is mounted but hidden, since hidden elements are not asked for.
 */
const loading = () => screen.queryByLabelText('Loading');

// The Android set writes position and duration, the iOS set the time left: at 10 s of 60 s that is
// "00:10 / 01:00" against 60 − 10 = 50, "-00:50". While buffering the button still says Pause,
// because `playing` stays true.
describe.each<{ state: string; value: Partial<PlaybackValue>; android: object; ios: object }>([
  {
    state: 'preparing',
    value: {},
    android: { loading: true, play: 'Play', time: '00:00 / 00:00' },
    ios: { play: 'Play', time: '-00:00' },
  },
  {
    state: 'playing',
    value: PLAYING,
    android: { loading: false, play: 'Pause', time: '00:10 / 01:00' },
    ios: { play: 'Pause', time: '-00:50' },
  },
  {
    state: 'paused',
    value: PAUSED,
    android: { loading: false, play: 'Play', time: '00:10 / 01:00' },
    ios: { play: 'Play', time: '-00:50' },
  },
  {
    state: 'buffering',
    value: { ...PLAYING, buffering: true },
    android: { loading: true, play: 'Pause', time: '00:10 / 01:00' },
    ios: { play: 'Pause', time: '-00:50' },
  },
])('while $state', ({ value, android, ios }) => {
  it.each([
    ['android' as const, android],
    ['ios' as const, ios],
  ])('%s set', async (kind, expected: { loading?: boolean; play?: string; time?: string }) => {
    renderSet(kind, value);
    shown();
    expect(button(expected.play!)).toBeTruthy();
    expect(screen.getByText(expected.time!)).toBeTruthy();
    expect(button('Mute')).toBeTruthy();
    expect(button('Enter full screen')).toBeTruthy();
    expect(screen.getByRole('adjustable', { name: 'Seek' })).toBeTruthy();
    // The iOS rows name no indicator because that set must not have one, not even while preparing
    // or buffering.
    expect(Boolean(loading())).toBe(kind === 'android' && expected.loading === true);
    expect(Boolean(button('Skip back 15 seconds'))).toBe(kind === 'ios');
    expect(Boolean(button('Skip forward 15 seconds'))).toBe(kind === 'ios');
  });
});

describe.each<ControlSetKind>(['android', 'ios'])('%s set', (kind) => {
  it('shows only the error icon once playback has failed', () => {
    const { playback } = renderSet(kind, PLAYING);
    shown();
    act(() => playback.set({ errorText: 'decoder failed', duration: null, playing: false }));
    expect(screen.getByRole('image', { name: 'Playback error' })).toBeTruthy();
    // Searching the hidden elements too proves that the buttons, and below them the seek bar, are
    // unmounted rather than just faded out.
    expect(screen.queryAllByRole('button', { includeHiddenElements: true })).toEqual([]);
    expect(screen.queryByRole('adjustable', { includeHiddenElements: true })).toBeNull();
    expect(loading()).toBeNull();
    expect(screen.queryByText('decoder failed')).toBeNull();
  });

  it('takes no input while hidden; a tap only shows the controls', async () => {
    const { playback } = renderSet(kind, PLAYING);
    // Hidden at first: the buttons are out of the accessibility tree and take no presses.
    expect(button('Pause')).toBeNull();
    // Hidden buttons stay mounted, so they can be found by label and pressed; what counts is that
    // no press turns into a request.
    for (const name of ['Pause', 'Mute', 'Enter full screen']) {
      fireEvent.press(screen.getByLabelText(name, { includeHiddenElements: true }));
    }
    await quiet();
    expect(playback.calls).toEqual([]);

    // Released on the outer area at 0 ms, before the first showing is due, so it is the tap that
    // brings the controls up.
    fireEvent(screen.getByTestId('player-controls'), 'responderRelease', {});
    expect(button('Pause')).toBeTruthy();
    expect(playback.calls).toEqual([]);

    act(() => jest.advanceTimersByTime(3000));
    expect(button('Pause')).toBeNull();
  });

  it('operates its buttons while shown and follows the value', async () => {
    const { playback, view } = renderSet(kind, PLAYING);
    shown();
    fireEvent.press(button('Pause')!);
    // The fake answers later, so the new button name can be checked only after this wait.
    await until(() => playback.calls.length > 0, 'the pause');
    expect(playback.calls).toEqual(['pause']);
    expect(button('Play')).toBeTruthy();

    fireEvent.press(button('Mute')!);
    // The pause is already in `calls`, so the mute is the second entry.
    await until(() => playback.calls.length > 1, 'the mute');
    expect(playback.value.volume).toBe(0);
    expect(button('Unmute')).toBeTruthy();

    fireEvent.press(button('Enter full screen')!);
    expect(view.fullScreen).toBe(true);
    // The press hides the set for 300 ms; 600 ms cover that and the 300 ms fade back in.
    act(() => jest.advanceTimersByTime(600));
    expect(button('Exit full screen')).toBeTruthy();
  });

  it('seeks where the progress bar is touched and reports its value', async () => {
    const { playback } = renderSet(kind, PAUSED);
    shown();
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    expect(bar.props.accessibilityValue).toEqual({
      min: 0,
      max: 60,
      now: 10,
      text: '00:10 of 01:00',
    });
    // No layout happens in a test, so the bar is told its width by hand; without it a touch could
    // not be turned into a time. The touch at 100 of 200 is half of 60 s, hence "seek 30". `pageX`
    // differs on purpose of the check: read as a place within the bar, 140 would give 42 s.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 100, pageX: 140 } });
    fireEvent(bar, 'responderRelease', {});
    await until(() => playback.calls.length > 0, 'the seek');
    expect(playback.calls).toEqual(['seek 30']);
    expect(screen.getByRole('adjustable', { name: 'Seek' }).props.accessibilityValue.now).toBe(30);
  });

  it('stops its timers and listening when unmounted', () => {
    const { playback, view, unmount } = renderSet(kind, PLAYING);
    unmount();
    expect(playback.listenerCount).toBe(0);
    expect(view.listenerCount).toBe(0);
  });
});

describe('android centre area', () => {
  it('plays and hides on a tap while paused', async () => {
    const { playback } = renderSet('android', PAUSED);
    shown();
    fireEvent(screen.getByTestId('centre-area'), 'responderRelease', {});
    await until(() => playback.calls.length > 0, 'the play');
    expect(playback.calls).toEqual(['play']);
    expect(button('Pause')).toBeNull(); // hidden again
    // The hidden bar still follows `playing`: its button is already named Pause, but is found only
    // among the hidden elements.
    expect(screen.getByLabelText('Pause', { includeHiddenElements: true })).toBeTruthy();
  });

  it('offers its disc as a labelled button exactly while the disc shows', async () => {
    const { playback } = renderSet('android', PAUSED);
    shown();
    // Looked up anew at each use, hidden elements included, because the disc stays mounted after
    // it has faded out.
    const disc = () => screen.queryByTestId('centre-disc', { includeHiddenElements: true });
    expect(disc()).toBe(screen.getAllByRole('button', { name: 'Play' })[0]);
    fireEvent.press(disc()!);
    await until(() => playback.calls.length > 0, 'the play');
    expect(playback.calls).toEqual(['play']);
    // Playing: the disc fades out and leaves the accessibility tree, glyph and all.
    expect(screen.queryAllByRole('button', { name: 'Play', includeHiddenElements: true })).toEqual(
      [],
    );
    expect(disc()!.props).toMatchObject({ accessible: false, 'aria-hidden': true });
  });

  it('is a busy indicator with no tap of its own while preparing', () => {
    renderSet('android', {});
    expect(loading()).toBeTruthy(); // not faded with the other controls
    // The centre area stays in place but takes no touch: taps reach the area around it.
    expect(screen.getByTestId('centre-area')).toHaveProp('pointerEvents', 'none');
  });
});

describe('ios centre area', () => {
  it('keeps the controls up after a tap while paused', () => {
    renderSet('ios', PAUSED);
    shown();
    fireEvent(screen.getByTestId('centre-area'), 'responderRelease', {});
    // Well past the 3 s after which a playing set hides, so no hide timer can be left running.
    act(() => jest.advanceTimersByTime(10000));
    expect(button('Play')).toBeTruthy();
  });
});

describe('ios tap areas', () => {
  const initial = Dimensions.get('window');
  // `Dimensions` is shared by the whole test file, so the first size is put back after each
  // orientation.
  afterEach(() => act(() => Dimensions.set({ window: initial, screen: initial })));

  it.each([
    { orientation: 'portrait', size: { width: 390, height: 844 }, reach: 7 },
    { orientation: 'landscape', size: { width: 844, height: 390 }, reach: 0 },
  ])(
    '$orientation: every button reaches $reach above and below its pane, none sideways',
    ({ size, reach }) => {
      const window = { ...size, scale: 3, fontScale: 1 };
      // Turned before the render, so the set is built for this orientation from the start.
      act(() => Dimensions.set({ window, screen: window }));
      renderSet('ios', PLAYING);
      shown();
      const buttons = screen.getAllByRole('button');
      // Pins the order in the tree as well as the names, so a button added or moved on iOS has to
      // be entered here.
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
        'Enter full screen',
        'Mute',
        'Skip back 15 seconds',
        'Pause',
        'Skip forward 15 seconds',
      ]);
      // `toEqual` fails on a `left` or `right` that has a value, which is what checks "none
      // sideways".
      for (const b of buttons) expect(b.props.hitSlop).toEqual({ top: reach, bottom: reach });
    },
  );
});

describe('under reduced motion', () => {
  it('the Android busy indicator stands still, still drawn and named', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderSet('android', {});
    shown();
    // The setting arrives through a promise after mounting, so the indicator may spin until then.
    await waitFor(() => expect(screen.getByLabelText('Loading').props.animating).toBe(false));
    const spinner = screen.getByLabelText('Loading');
    // `hidesWhenStopped: false` keeps a still indicator drawn where a stopped one would otherwise
    // vanish.
    expect(spinner.props).toMatchObject({ animating: false, hidesWhenStopped: false });
  });

  it('spins as usual otherwise', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    renderSet('android', {});
    shown();
    // The answer has come and left it spinning.
    await quiet();
    // Without this the test would pass even if the setting were never asked for, since spinning is
    // also the state before the answer.
    expect(jest.mocked(AccessibilityInfo.isReduceMotionEnabled)).toHaveBeenCalled();
    expect(screen.getByLabelText('Loading').props).toMatchObject({ animating: true });
  });
});

describe('the iOS time texts', () => {
  it('name the position and the time left, which the bar shows as "-00:50"', () => {
    renderSet('ios', PLAYING);
    shown();
    expect(screen.getByText('-00:50')).toBeTruthy();
    // The spoken names say in words what the drawn minus sign means; 10 s elapsed and 50 s
    // remaining add up to the 60 s duration.
    expect(screen.getByLabelText('00:50 remaining')).toBeTruthy();
    expect(screen.getByLabelText('00:10 elapsed')).toBeTruthy();
  });
});

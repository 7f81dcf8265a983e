import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Ionicons, MaterialIcons } from '../../../icons';
import type { ControlSetKind } from '../../../platform/types';
import type { PlaybackValue } from '../../playbackValue';
import { FakePlayback, FakeView, PLAYING } from '../testing/fakeControllers';
import { ControlSet } from '../ControlSet';
import { Fade } from '../Fade';
import { IconButton } from '../IconButton';

// The buttons and the faded bars count their renders; they draw as they always do.
jest.mock('../IconButton', () => {
  const actual = jest.requireActual('../IconButton');
  return { ...actual, IconButton: jest.fn(actual.IconButton) };
});
jest.mock('../Fade', () => {
  const actual = jest.requireActual('../Fade');
  return { ...actual, Fade: jest.fn(actual.Fade) };
});

beforeAll(() => Promise.all([MaterialIcons.loadFont(), Ionicons.loadFont()]));
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

/** Renders of the set's parts other than the time texts and the progress bar. */
const otherRenders = () =>
  jest.mocked(IconButton).mock.calls.length + jest.mocked(Fade).mock.calls.length;

function shownSet(kind: ControlSetKind) {
  const playback = new FakePlayback(PLAYING);
  render(<ControlSet playback={playback} view={new FakeView()} kind={kind} />);
  // Past the 200 ms first showing and the 300 ms fade.
  act(() => jest.advanceTimersByTime(500));
  return playback;
}

const seekBar = () => screen.getByRole('adjustable', { name: 'Seek' });

describe.each<{ kind: ControlSetKind; time: string }>([
  { kind: 'android', time: '00:25 / 01:00' },
  { kind: 'ios', time: '-00:35' },
])('$kind set, shown while playing', ({ kind, time }) => {
  it.each<{ read: string; change: Partial<PlaybackValue> }>([
    { read: 'a position read', change: { position: 25 } },
    {
      read: 'a read with new buffered ranges',
      change: { position: 25, buffered: [{ start: 0, end: 30 }] },
    },
  ])('redraws only the time and the bar on $read', ({ change }) => {
    const playback = shownSet(kind);
    const before = otherRenders();
    expect(before).toBeGreaterThan(0);

    act(() => playback.set(change));

    expect(screen.getByText(time)).toBeTruthy();
    expect(seekBar().props.accessibilityValue).toMatchObject({ now: 25, text: '00:25 of 01:00' });
    expect(otherRenders()).toBe(before);
  });

  it('moves the played part and the handle by their transforms alone', () => {
    const playback = shownSet(kind);
    fireEvent(seekBar(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } },
    });
    const handle = () => StyleSheet.flatten(screen.getByTestId('progress-handle').props.style);
    const before = handle();

    act(() => playback.set({ position: 30 }));

    // Where it stands changes; nothing that lays it out does.
    expect(handle().transform).toEqual([{ translateX: 100 }]);
    expect({ ...handle(), transform: null }).toEqual({ ...before, transform: null });
  });

  it('still redraws the buttons for a change they show', () => {
    const playback = shownSet(kind);
    const before = otherRenders();

    act(() => playback.set({ position: 25, volume: 0 }));

    expect(otherRenders()).toBeGreaterThan(before);
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  });

  it('redraws the fading bars, not their buttons, when it hides and shows again', () => {
    shownSet(kind);
    const buttonRenders = jest.mocked(IconButton).mock.calls.length;
    const fadeRenders = jest.mocked(Fade).mock.calls.length;

    act(() => jest.advanceTimersByTime(3300));
    fireEvent(screen.getByTestId('player-controls'), 'responderRelease', {});

    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(jest.mocked(Fade).mock.calls.length).toBeGreaterThan(fadeRenders);
    expect(jest.mocked(IconButton).mock.calls.length).toBe(buttonRenders);
  });

  it('catches up with the position it skipped while hidden when it shows again', () => {
    const playback = shownSet(kind);
    // The 3 s hide and its fade.
    act(() => jest.advanceTimersByTime(3300));
    act(() => playback.set({ position: 25 }));
    const hiddenElements = { includeHiddenElements: true };
    expect(screen.queryByText(time, hiddenElements)).toBeNull();

    fireEvent(screen.getByTestId('player-controls'), 'responderRelease', {});
    expect(screen.getByText(time)).toBeTruthy();
    expect(seekBar().props.accessibilityValue.now).toBe(25);
  });
});

import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Ionicons, MaterialIcons } from '../../../icons';
import type { ControlSetKind } from '../../../platform/types';
import type { PlaybackValue } from '../../playbackValue';
import { FakePlayback, FakeView, PLAYING } from '../testing/fakeControllers';
import { ControlSet } from '../ControlSet';

// The browser's way of following the position (what it writes is checked on a real DOM in
// liveProgress.test.tsx): here, what of the set React draws again at a read.
jest.mock('../liveProgress', () => jest.requireActual('../liveProgress.web'));

beforeAll(() => Promise.all([MaterialIcons.loadFont(), Ionicons.loadFont()]));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function shownSet(kind: ControlSetKind) {
  const playback = new FakePlayback(PLAYING);
  const commits = { count: 0 };
  render(
    <Profiler id="set" onRender={() => (commits.count += 1)}>
      <ControlSet playback={playback} view={new FakeView()} kind={kind} />
    </Profiler>,
  );
  // Past the 200 ms first showing and the 300 ms fade.
  act(() => jest.advanceTimersByTime(500));
  return { playback, commits };
}

describe.each<ControlSetKind>(['android', 'ios'])('%s set in the browser, shown', (kind) => {
  it('draws nothing again at a position read', () => {
    const { playback, commits } = shownSet(kind);
    const before = commits.count;
    act(() => playback.set({ position: 25 }));
    act(() => playback.set({ position: 25.5 }));
    expect(commits.count).toBe(before);
  });

  it.each<{ what: string; change: Partial<PlaybackValue> }>([
    { what: 'new buffered ranges', change: { position: 25, buffered: [{ start: 0, end: 30 }] } },
    { what: 'a new duration', change: { position: 25, duration: 90 } },
  ])('draws the bar and the times again for $what', ({ change }) => {
    const { playback, commits } = shownSet(kind);
    const before = commits.count;
    act(() => playback.set(change));
    expect(commits.count).toBeGreaterThan(before);
  });
});

import { act, render, screen } from '@testing-library/react-native';

import { DownloadProgressStore } from '../downloadProgress';
import { ProgressDialog } from '../ProgressDialog';
import { spokenProgress } from '../progressAnnouncement';

describe('the download bar as a screen reader hears it', () => {
  it.each([
    ['nothing yet, size known', 0, 10_000_000, 0, '0.0 of 10.0 MB'],
    ['just under a tenth', 999_999, 10_000_000, 0, '0.0 of 10.0 MB'],
    ['a tenth', 1_000_000, 10_000_000, 1_000_000, '1.0 of 10.0 MB'],
    ['most of it', 9_990_000, 10_000_000, 9_000_000, '9.0 of 10.0 MB'],
    ['all of it', 10_000_000, 10_000_000, 10_000_000, '10.0 of 10.0 MB'],
    ['more than it said', 12_000_000, 10_000_000, 10_000_000, '10.0 of 10.0 MB'],
    ['size unknown, under a megabyte', 400_000, null, undefined, '0.0 MB'],
    ['size unknown, 3.7 MB', 3_700_000, null, undefined, '3.0 MB'],
    ['size unknown, 47.5 MB', 47_500_000, null, undefined, '40.0 MB'],
    ['size unknown, 1234 MB', 1_234_000_000, null, undefined, '1000.0 MB'],
  ])('%s', (_name, received, total, now, text) => {
    expect(spokenProgress({ received, total })).toEqual({ now, text });
  });

  it('keeps its value through ten reports a second, and moves at the next tenth', () => {
    const store = new DownloadProgressStore();
    render(<ProgressDialog progress={store} />);
    const bar = () => screen.getByTestId('progress-bar', { includeHiddenElements: true });
    const told: string[] = [];
    for (let received = 0; received <= 2_000_000; received += 100_000) {
      act(() => store.set({ received, total: 10_000_000 }));
      told.push(bar().props['aria-valuetext']);
    }
    expect([...new Set(told)]).toEqual(['0.0 of 10.0 MB', '1.0 of 10.0 MB', '2.0 of 10.0 MB']);
    // What the dialog shows still follows every report.
    expect(screen.getByText('2.0 of 10.0 MB', { includeHiddenElements: true })).toBeTruthy();
  });
});

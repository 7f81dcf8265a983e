import { act, render, screen } from '@testing-library/react-native';

import { DownloadProgressStore } from '../downloadProgress';
import { ProgressDialog } from '../ProgressDialog';
import { SpokenProgress } from '../progressAnnouncement';

/** What the bar tells after each report, when it changes. */
function told(reports: [number, number | null][]): string[] {
  const spoken = new SpokenProgress();
  const texts = reports.map(([received, total]) => spoken.value({ received, total }).text);
  return texts.filter((text, i) => i === 0 || text !== texts[i - 1]);
}

describe('the download bar as a screen reader hears it', () => {
  it('moves at each further tenth of a known size, to the report that reached it', () => {
    const reports: [number, number][] = [];
    for (let received = 0; received <= 10_000_000; received += 250_000)
      reports.push([received, 10_000_000]);
    expect(told(reports)).toEqual([
      '0.0 of 10.0 MB',
      '1.0 of 10.0 MB',
      '2.0 of 10.0 MB',
      '3.0 of 10.0 MB',
      '4.0 of 10.0 MB',
      '5.0 of 10.0 MB',
      '6.0 of 10.0 MB',
      '7.0 of 10.0 MB',
      '8.0 of 10.0 MB',
      '9.0 of 10.0 MB',
      '10.0 of 10.0 MB',
    ]);
    // The exact report that reached a step is the one told.
    expect(
      told([
        [0, 10_000_000],
        [1_234_567, 10_000_000],
        [1_900_000, 10_000_000],
      ]),
    ).toEqual(['0.0 of 10.0 MB', '1.2 of 10.0 MB']);
  });

  it('moves at 0.1 … 0.9, 1 … 9, 10 … MB of an unknown size', () => {
    const reports: [number, null][] = [];
    for (let received = 0; received <= 30_000_000; received += 50_000)
      reports.push([received, null]);
    const texts = told(reports);
    expect(texts.slice(0, 4)).toEqual(['0.0 MB', '0.1 MB', '0.2 MB', '0.3 MB']);
    expect(texts).toContain('1.0 MB');
    expect(texts).toContain('9.0 MB');
    expect(texts.slice(-3)).toEqual(['10.0 MB', '20.0 MB', '30.0 MB']);
    expect(texts.length).toBeLessThan(25);
  });

  it('starts again for the next download', () => {
    const spoken = new SpokenProgress();
    spoken.value({ received: 5_000_000, total: 10_000_000 });
    spoken.value(null);
    expect(spoken.value({ received: 100, total: 10_000_000 })).toEqual({
      now: 100,
      text: '0.0 of 10.0 MB',
    });
  });

  it('keeps the bar’s value through ten reports a second; the figure follows each', () => {
    const store = new DownloadProgressStore();
    render(<ProgressDialog progress={store} onCancel={() => {}} />);
    const bar = () => screen.getByTestId('progress-bar', { includeHiddenElements: true });
    const values = new Set<number>();
    for (let received = 0; received <= 2_000_000; received += 100_000) {
      act(() => store.set({ received, total: 10_000_000 }));
      values.add(bar().props['aria-valuenow']);
    }
    expect([...values]).toEqual([0, 1_000_000, 2_000_000]);
    expect(bar().props['aria-valuetext']).toBe('2.0 of 10.0 MB');
    act(() => store.set({ received: 2_345_678, total: 10_000_000 }));
    expect(bar().props['aria-valuetext']).toBe('2.0 of 10.0 MB');
    expect(screen.getByText('2.3 of 10.0 MB', { includeHiddenElements: true })).toBeTruthy();
  });
});

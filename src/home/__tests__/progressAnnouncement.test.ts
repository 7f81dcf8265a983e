/*
 * Drives the announcer with a hand-set clock and checks which progress reports become spoken text
 * and which give null. The announcer keeps state between reports, so the order and times of the
 * entries matter as much as their byte counts.
 */
import { ANNOUNCE_GAP_MS, DOWNLOAD_FINISHED, ProgressAnnouncer } from '../progressAnnouncement';

/** Feeds reports at the given times (ms) and collects what would be said. */
function said(reports: [number, number, number | null][]): (string | null)[] {
  // The announcer reads this variable through its clock function, so it must be set before each
  // report.
  let now = 0;
  const announcer = new ProgressAnnouncer(() => now);
  return reports.map(([at, received, total]) => {
    now = at;
    return announcer.report({ received, total });
  });
}

describe('ProgressAnnouncer', () => {
  // At 20 ms, 35 percent is silent because 15 percent was told at 10 ms; at gap + 10 the gap is
  // over, and 38 rounds down to 30.
  it('tells each further tenth of a known size, never sooner than the gap after the last', () => {
    const gap = ANNOUNCE_GAP_MS;
    expect(
      said([
        [0, 0, 100], // the start: told by the dialog's name
        [10, 15, 100],
        [20, 35, 100], // too soon after the last
        [gap + 10, 38, 100],
        [2 * gap + 10, 38, 100], // no further tenth
        [2 * gap + 20, 61, 100],
        [4 * gap, 100, 100], // the whole: told by the finish
      ]),
    ).toEqual([
      null,
      '10 percent downloaded',
      null,
      '30 percent downloaded',
      null,
      '60 percent downloaded',
      null,
    ]);
  });

  it('tells the megabytes so far of an unknown size every gap', () => {
    const gap = ANNOUNCE_GAP_MS;
    expect(
      said([
        [0, 0, null],
        [10, 1_200_000, null],
        [gap, 2_000_000, null],
        [gap + 10, 2_500_000, null],
      ]),
    ).toEqual([null, '1.2 MB downloaded', null, '2.5 MB downloaded']);
  });

  it('always tells the finish, and starts afresh for the next download', () => {
    let now = 0;
    const announcer = new ProgressAnnouncer(() => now);
    expect(announcer.report({ received: 50, total: 100 })).toBe('50 percent downloaded');
    expect(announcer.finished()).toBe(DOWNLOAD_FINISHED);
    // Only 1 ms has passed and 20 is below 50, so the last report can speak only if the earlier
    // download is forgotten.
    now = 1;
    expect(announcer.report(null)).toBeNull();
    expect(announcer.report({ received: 20, total: 100 })).toBe('20 percent downloaded');
  });
});

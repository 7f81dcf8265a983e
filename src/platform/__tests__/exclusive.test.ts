/*
 * Checks the per-name queue that createExclusive gives: calls under one name run one at a time in
 * call order, a failed task does not stop the next, and other names run alongside. The optional
 * third argument is called only for a caller that has to wait.
 */
import { createExclusive } from '../exclusive';

describe('holding a name', () => {
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('runs the tasks of one name one after another, in order, whatever their outcome', async () => {
    const exclusive = createExclusive();
    const log: string[] = [];
    const task =
      (label: string, fail = false) =>
      async () => {
        log.push(`start ${label}`);
        // Two turns of the event loop leave room for a second task to start too early, which the
        // log would show.
        await tick();
        await tick();
        log.push(`end ${label}`);
        if (fail) throw new Error(label);
        return label;
      };
    const a = exclusive('/documents/1.mp4', task('a', true));
    const b = exclusive('/documents/1.mp4', task('b'));
    const other = exclusive('/documents/2.mp4', task('other'));
    await expect(a).rejects.toThrow('a');
    await expect(b).resolves.toBe('b');
    await expect(other).resolves.toBe('other');
    expect(log.filter((l) => !l.includes('other'))).toEqual([
      'start a',
      'end a',
      'start b',
      'end b',
    ]);
    // Another name does not wait.
    expect(log.indexOf('start other')).toBeLessThan(log.indexOf('end a'));
  });

  it('tells a caller that has to wait, before it waits', async () => {
    const exclusive = createExclusive();
    const first = jest.fn();
    // Replaced once the held task starts; until release is called, the name stays taken.
    let release: () => void = () => {};
    const held = exclusive(
      '/documents/1.mp4',
      () => new Promise<void>((r) => (release = r)),
      first,
    );
    const waited = jest.fn();
    const second = exclusive('/documents/1.mp4', async () => 'second', waited);
    expect(first).not.toHaveBeenCalled();
    // Checked without an await in between, so the notice has to come during the call itself.
    expect(waited).toHaveBeenCalledTimes(1);
    await tick();
    release();
    await held;
    await expect(second).resolves.toBe('second');
  });
});

import { schedule, type Outcome, type Step } from '../run-checks';

/**
 * The scheduler over steps that end when the test says: which are running after each step
 * the test ends, and the outcomes once all are done.
 */
function harness(steps: Step[], cores: number) {
  const ends = new Map<string, (ok: boolean) => void>();
  const started: string[] = [];
  let clock = 0;
  const done: Promise<Outcome[]> = schedule(steps, {
    cores,
    now: () => clock,
    run: (step) =>
      new Promise<boolean>((resolve) => {
        started.push(step.name);
        ends.set(step.name, resolve);
      }),
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    started,
    running: () => [...ends.keys()].sort(),
    async end(name: string, ok = true) {
      const end = ends.get(name);
      if (!end) throw new Error(`${name} is not running`);
      ends.delete(name);
      clock += 1;
      end(ok);
      await settle();
    },
    settle,
    done,
  };
}

const step = (name: string, more: Partial<Step> = {}): Step => ({
  name,
  command: 'true',
  seconds: 1,
  ...more,
});

describe('the steps of npm test side by side', () => {
  test('steps that hold one thing never run together; one that comes after another waits for it to pass', async () => {
    const run = harness(
      [
        step('build', { holds: ['dist/'] }),
        step('other build', { holds: ['dist/'] }),
        step('lint'),
        step('browser', { after: ['build'] }),
      ],
      8,
    );
    await run.settle();
    expect(run.running()).toEqual(['build', 'lint']);
    await run.end('build');
    expect(run.running()).toEqual(['browser', 'lint', 'other build']);
    await run.end('lint');
    await run.end('browser');
    await run.end('other build');
    const outcomes = await run.done;
    expect(outcomes.map((o) => [o.name, o.ok])).toEqual([
      ['build', true],
      ['lint', true],
      ['browser', true],
      ['other build', true],
    ]);
    expect(outcomes.find((o) => o.name === 'browser')).toMatchObject({ startMs: 1, endMs: 3 });
  });

  test.each([
    {
      what: 'the running steps never keep more cores busy than there are',
      cores: 7,
      steps: [step('a', { cores: 3 }), step('b', { cores: 3 }), step('c', { cores: 3 })],
      first: ['a', 'b'],
    },
    {
      what: 'a step that needs more cores than there are runs alone',
      cores: 4,
      steps: [step('jest', { cores: 12, seconds: 30 }), step('lint', { seconds: 5 })],
      first: ['jest'],
    },
    {
      what: 'the step with the longest chain of work behind it goes first',
      cores: 1,
      steps: [
        step('lint', { seconds: 30 }),
        step('web build', { seconds: 20 }),
        step('browser', { after: ['web build'], seconds: 100 }),
      ],
      first: ['web build'],
    },
  ])('$what', async ({ cores, steps, first }) => {
    const run = harness(steps, cores);
    await run.settle();
    expect(run.running()).toEqual(first);
    while (run.running().length) await run.end(run.running()[0]!);
    expect((await run.done).map((o) => o.name).sort()).toEqual(steps.map((s) => s.name).sort());
  });

  test('after a failure no step starts, and the ones running finish and are reported', async () => {
    const run = harness(
      [step('lint'), step('jest'), step('knip', { after: ['lint'] }), step('last', { cores: 8 })],
      2,
    );
    await run.settle();
    expect(run.running()).toEqual(['jest', 'lint']);
    await run.end('lint', false);
    expect(run.running()).toEqual(['jest']);
    await run.end('jest');
    expect((await run.done).map((o) => [o.name, o.ok])).toEqual([
      ['lint', false],
      ['jest', true],
    ]);
    expect(run.started).toEqual(['lint', 'jest']);
  });

  test('a step that comes after a step not in the list is refused before anything runs', async () => {
    const run = harness([step('lint'), step('browser', { after: ['web bulid'] })], 4);
    await expect(run.done).rejects.toThrow('browser comes after web bulid: no such step');
    expect(run.started).toEqual([]);
  });
});

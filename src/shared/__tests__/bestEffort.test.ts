import { bestEffort } from '../bestEffort';

describe('bestEffort', () => {
  it.each<[string, () => unknown]>([
    ['throws at once', () => JSON.parse('{')],
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'rejects later',
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 5)),
    ],
  ])('drops the failure of a call that %s', async (_, call) => {
    await expect(bestEffort('the test says so', call)).resolves.toBeUndefined();
  });

  it('settles only once the call has, so that awaited steps keep their order', async () => {
    const order: string[] = [];
    let finish!: () => void;
    const step = bestEffort('the test says so', async () => {
      order.push('started');
      await new Promise<void>((resolve) => (finish = resolve));
      order.push('ended');
    });
    // Started at once, as the call it replaces was.
    expect(order).toEqual(['started']);
    const after = step.then(() => order.push('after'));
    await Promise.resolve();
    expect(order).toEqual(['started']);
    finish();
    await after;
    expect(order).toEqual(['started', 'ended', 'after']);
  });
});

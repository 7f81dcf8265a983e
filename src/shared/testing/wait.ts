// Waits for the tests. Most tests wait for something to happen: `waitUntil` (or the testing
// library's `waitFor` for a rendered screen) checks for it until a limit. Counting turns of the
// event loop instead breaks silently when a flow gains a step, so that is kept for the one case
// that needs it: checking that something does NOT happen, with `afterPendingWork`.

// Taken before any test can install fake timers, so that waiting keeps working under them.
const realSetImmediate = setImmediate;
const realNow = performance.now.bind(performance);

/** One turn of the event loop: every promise step queued so far, and what they queue, runs. */
function turn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Resolves once `condition` holds; fails naming `what` when it still does not after `limitMs`
 * of real time (fake timers do not stop the limit, nor move on by waiting).
 */
export async function waitUntil(
  condition: () => boolean,
  what: string,
  limitMs = 5000,
): Promise<void> {
  const started = realNow();
  while (!condition()) {
    if (realNow() - started > limitMs) throw new Error(`gave up waiting for ${what}`);
    await turn();
  }
}

/**
 * Lets the work already under way run on (the fakes' queued answers, the steps a flow takes on
 * them), for a test that then checks that something did not happen. Never use it to wait for
 * something to happen: wait for that with `waitUntil`.
 */
export async function afterPendingWork(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await turn();
}

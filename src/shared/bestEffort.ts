/**
 * Runs a call whose failure the app may ignore, and drops that failure: it is neither thrown on
 * nor left as an unhandled rejection. `reason` says, at the call, why ignoring it is sound (the
 * platform refused and the app goes on as it is, a leftover is cleaned up later, the promise's
 * failure is taken up where it is awaited, ...). The returned promise settles once the call
 * has, and never rejects: awaited, it keeps a sequence's steps in order; not awaited, it is
 * marked `void`.
 */
export async function bestEffort(reason: string, call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // Ignored, for the reason given at the call.
  }
}

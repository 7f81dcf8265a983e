/**
 * One system call of a sequence (bars, orientation, keep-awake): a refused one must not stop the
 * rest of the sequence.
 */
export async function systemStep(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // the platform could not honour it; the page goes on as it is
  }
}

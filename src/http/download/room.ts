// Whether a download has the room it needs, as plain rules: what a body still takes on disk,
// and which failures of a write mean that the disk (or the site's storage) is full.

/** The body cannot fit in the storage left. */
export class NoRoomError extends Error {
  constructor(needed: number, free: number);
  /** A write that failed for want of room: the platform's own failure. */
  constructor(cause: unknown);
  constructor(neededOrCause: unknown, free?: number) {
    super(
      typeof neededOrCause === 'number'
        ? `not enough free space: the video needs ${neededOrCause} bytes and ${free} are free`
        : `not enough free space: ${describe(neededOrCause)}`,
    );
    this.name = 'NoRoomError';
    if (typeof neededOrCause !== 'number') (this as { cause?: unknown }).cause = neededOrCause;
  }
}

/**
 * Bytes a body of `total` bytes still takes on disk when its first `from` bytes are in the
 * temporary file and the file already holds `held` bytes that the rest is written over (a file
 * made its full size up front): only the bytes still to come, less the room already taken.
 */
export function roomNeeded(total: number, from: number, held: number): number {
  return Math.max(0, total - Math.max(from, held));
}

/**
 * Whether the body may be written: refused only when the platform gives a figure (`free`, null
 * when it cannot tell) and the bytes still needed exceed it. Where the figure leaves out room
 * the system makes on demand, the platform gives none, and a write that finds no room fails on
 * its own (see noRoomFailure).
 */
export function fitsIn(needed: number, free: number | null): boolean {
  return free === null || needed <= free;
}

/** The failure as the app reports it: a NoRoomError when it says the storage is full. */
export function noRoomFailure(error: unknown): unknown {
  if (error instanceof NoRoomError || !saysFull(error)) return error;
  return new NoRoomError(error);
}

/**
 * How the platforms say that a write found no room: Node and Android name ENOSPC ("No space
 * left on device"), iOS gives its error's description ("…there isn't enough space", or the
 * POSIX text), browsers throw a QuotaExceededError.
 */
function saysFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
  return (
    typeof message === 'string' &&
    /ENOSPC|no space left|not enough (free )?space|isn.t enough (free )?space|out of space|quota (was )?exceeded/i.test(
      message,
    )
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts a playback request without waiting for it. A refused request changes nothing the
 * controls show, so its failure is dropped rather than left as an unhandled rejection.
 */
export function runQuietly(request: Promise<unknown>): void {
  request.catch(() => {});
}

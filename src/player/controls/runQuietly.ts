import { bestEffort } from '../../shared/bestEffort';

/**
 * Starts a playback request of the control set without waiting for it. A refused request
 * changes nothing the controls show, so its failure is dropped rather than left as an
 * unhandled rejection.
 */
export function runQuietly(request: Promise<unknown>): void {
  void bestEffort('a refused playback request changes nothing the controls show', () => request);
}

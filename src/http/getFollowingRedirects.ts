import type { FetchFn } from '../platform/types';
import { bestEffort } from '../shared/bestEffort';
import { HttpError } from './status';

/** Redirects followed for one request; a longer chain fails it. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface GetOptions {
  /** True where the app follows redirects (native: the client hands back 3xx answers). */
  appFollowsRedirects: boolean;
  signal?: AbortSignal;
  /** Headers of the app's own: only a resumed download sends any. */
  headers?: Record<string, string>;
}

/**
 * One GET of the URL (with no headers of the app's own unless given), redirects followed up to
 * MAX_REDIRECTS.
 * Resolves with the final answer whatever its status; rejects on a broken connection or a chain
 * that is too long.
 */
export async function getFollowingRedirects(
  fetchFn: FetchFn,
  url: string,
  { appFollowsRedirects, signal, headers }: GetOptions,
): Promise<Response> {
  if (!appFollowsRedirects) return fetchFn(url, { method: 'GET', signal, headers });
  let current = url;
  for (let redirects = 0; ; redirects += 1) {
    const response = await fetchFn(current, { method: 'GET', redirect: 'manual', signal, headers });
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    // The body of a redirect is of no use; let the connection go.
    await bestEffort('a body already gone has let its connection go', () =>
      response.body?.cancel(),
    );
    if (redirects === MAX_REDIRECTS) {
      throw new HttpError(`more than ${MAX_REDIRECTS} redirects, last to ${location}`);
    }
    current = new URL(location, current).toString();
  }
}

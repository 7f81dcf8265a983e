import type { FetchFn } from '../platform/types';
import { readAnswer, type HttpAnswer } from './answer';
import { getFollowingRedirects } from './getFollowingRedirects';
import { STALL_TIMEOUT_MS, stallWatch } from './stallWatch';

export interface HttpTransport {
  fetch: FetchFn;
  /** Whether the app follows redirects (native) or the browser does (web). */
  appFollowsRedirects: boolean;
}

/**
 * The HTTP client of one request: a GET with the client's standard headers only, sent past
 * any HTTP cache of the platform, redirects
 * followed up to the limit, and the answer read by the rules of readAnswer. It gives up once
 * `stallTimeoutMs` pass with no byte from the server (neither an answer head nor a piece of
 * the body), and lets the connection go.
 */
export class HttpClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly stallTimeoutMs = STALL_TIMEOUT_MS,
  ) {}

  async get(url: string): Promise<HttpAnswer> {
    const { fetch: fetchFn, appFollowsRedirects } = this.transport;
    const controller = new AbortController();
    const watch = stallWatch(this.stallTimeoutMs, () => controller.abort());
    try {
      // Past the browser's HTTP cache: every request reaches the server, even when an earlier
      // answer said it could be kept (Cache-Control: max-age).
      const watchedFetch: FetchFn = (input, init) =>
        watch.wait(fetchFn(input, { ...init, cache: 'no-store' }));
      const response = await getFollowingRedirects(watchedFetch, url, {
        appFollowsRedirects,
        signal: controller.signal,
      });
      return await readAnswer(response, watch.wait);
    } finally {
      watch.stop();
    }
  }
}

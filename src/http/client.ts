import type { FetchFn } from '../platform/types';
import { readAnswer, type HttpAnswer } from './answer';
import { getFollowingRedirects } from './redirects';

export interface HttpTransport {
  fetch: FetchFn;
  /** Whether the app follows redirects itself (native) or the browser does (web). */
  followsRedirectsItself: boolean;
}

/**
 * The HTTP client of one request: a GET with the client's standard headers only, redirects
 * followed up to the limit, and the answer read by the rules of readAnswer. No time-out.
 */
export class HttpClient {
  constructor(private readonly transport: HttpTransport) {}

  async get(url: string): Promise<HttpAnswer> {
    const { fetch, followsRedirectsItself } = this.transport;
    const response = await getFollowingRedirects(fetch, url, { followsRedirectsItself });
    return readAnswer(response);
  }
}

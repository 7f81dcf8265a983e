import type { FetchFn } from '../../platform/types';
import { bestEffort } from '../../shared/bestEffort';
import { getFollowingRedirects } from '../getFollowingRedirects';
import { stallWatch, type StallWatch } from '../stallWatch';

export interface RequestOptions {
  fetch: FetchFn;
  appFollowsRedirects: boolean;
  stallTimeoutMs: number;
  /** Told once, right after the first request has gone out. */
  onFirstSent: () => void;
}

/**
 * The GETs of one download. Every answer head (redirects too) counts as bytes arriving. The
 * file is the app's own copy: a browser asked with its default cache mode also writes the whole
 * body into its HTTP cache, a second copy that halved the speed of a large download.
 */
export class DownloadRequests {
  private sent = false;

  /** `controller` stops the whole download, `watch` is its stall watch. */
  constructor(
    private readonly url: string,
    private readonly options: RequestOptions,
    private readonly controller: AbortController,
    private readonly watch: StallWatch,
  ) {}

  /**
   * Sends the GET with the given headers. `ownStallWatch` times the wait for the head on its
   * own and lets a failure of it leave the download going (a resumed request that a server
   * never answers is given up for a plain one).
   */
  get(
    headers?: Record<string, string>,
    { ownStallWatch = false }: { ownStallWatch?: boolean } = {},
  ): Promise<Response> {
    const answer = ownStallWatch
      ? this.sendOnItsOwn(headers)
      : this.send(this.watch, this.controller.signal, headers);
    if (!this.sent) {
      this.sent = true;
      this.options.onFirstSent();
    }
    return answer;
  }

  /** Whether the download itself has been stopped. */
  givenUp(): boolean {
    return this.controller.signal.aborted;
  }

  private send(
    timing: StallWatch,
    signal: AbortSignal,
    headers: Record<string, string> | undefined,
  ): Promise<Response> {
    const { fetch: fetchFn, appFollowsRedirects } = this.options;
    return getFollowingRedirects(
      (input, init) => timing.wait(fetchFn(input, { ...init, cache: 'no-store' })),
      this.url,
      { appFollowsRedirects, signal, headers },
    );
  }

  /** Its own signal, stopped with the download's, and its own stall rule until the head. */
  private async sendOnItsOwn(headers: Record<string, string> | undefined): Promise<Response> {
    const attempt = new AbortController();
    const stop = () => attempt.abort();
    this.controller.signal.addEventListener('abort', stop);
    const attemptWatch = stallWatch(this.options.stallTimeoutMs, stop);
    try {
      return await this.send(attemptWatch, attempt.signal, headers);
    } catch (error) {
      this.controller.signal.removeEventListener('abort', stop);
      throw error;
    } finally {
      attemptWatch.stop();
    }
  }
}

/** Lets the connection of an answer whose body is of no use go. */
export async function discardBody(response: Response): Promise<void> {
  await bestEffort('a body already gone has let its connection go', () => response.body?.cancel());
}

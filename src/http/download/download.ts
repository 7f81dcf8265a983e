import type { DownloadStore, FetchFn, NativeDownloader } from '../../platform/types';
import { bestEffort } from '../../shared/bestEffort';
import { STALL_TIMEOUT_MS, stallWatch, type StallWatch } from '../stallWatch';
import { HttpError, isAnswerStatus } from '../status';
import { CancelledError } from './cancelled';
import { LengthMismatchError } from './lengthMismatch';
import { headOnlyFetch, nativeFileStore, nativeTransfer } from './nativeTransfer';
import { PartialFile } from './partialFile';
import { type DownloadProgress, progressReporter, type ProgressReporter } from './progress';
import { discardBody, DownloadRequests } from './requests';
import { fitsIn, NoRoomError, noRoomFailure, roomNeeded } from './room';
import { startTransfer, type Target } from './start';

export interface DownloadOptions {
  fetch: FetchFn;
  /** True where the app follows redirects (native); false where the browser does. */
  appFollowsRedirects: boolean;
  documents: Pick<
    DownloadStore,
    | 'openForWriting'
    | 'prepareWriter'
    | 'openToReplaceFrom'
    | 'size'
    | 'readText'
    | 'writeText'
    | 'freeSpace'
    | 'move'
    | 'remove'
  >;
  /** Time without any byte arriving (connecting or between pieces) before giving up. */
  stallTimeoutMs?: number;
  /** Hears how far the body has come, at most every PROGRESS_INTERVAL_MS. */
  onProgress?: (progress: DownloadProgress) => void;
  /** Told once, as soon as the first request has gone out. */
  onRequestSent?: () => void;
  /** Time between two notes of how far the temporary file holds the body. */
  checkpointIntervalMs?: number;
  /**
   * The phone's own client, which then writes the body: the app reads only the answer's head,
   * so no piece of the body is held in its memory (see nativeTransfer).
   */
  native?: NativeDownloader;
  /**
   * Stops the download when aborted: the request is given up and the temporary file closed and
   * kept for a later try, as after a cut connection. The download then rejects with a
   * CancelledError, unless its whole body had already arrived.
   */
  signal?: AbortSignal;
}

export { CancelledError, LengthMismatchError, NoRoomError };

/**
 * One GET of the URL, its body streamed piece by piece into a temporary file beside `path` and
 * moved over `path` only once the whole body of a status 200 answer is on disk.
 *
 * Resolves with the final status, which is an answer status (200 to 299, or 304); for any
 * status but 200 nothing is written. Rejects on any other status, a broken or stalled
 * connection, a body of another length than the answer declared, too little free space, too
 * many redirects, or a file that cannot be written. Nothing already at `path` is touched unless
 * the download completes.
 *
 * A transfer that breaks off keeps its temporary file when the answer can be resumed (it
 * offered byte ranges and a validator): the next call asks for the rest only, and starts over
 * when the server's file has changed, or when asking for the rest fails before the rest starts
 * to arrive (then with a plain GET, in the same call). Every other failure removes the temporary
 * file, and a temporary file that cannot be continued is removed when the next download starts.
 */
export async function downloadToFile(
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<number> {
  const { signal } = options;
  if (signal?.aborted) throw new CancelledError();
  const controller = new AbortController();
  const watch = stallWatch(options.stallTimeoutMs ?? STALL_TIMEOUT_MS, () => controller.abort());
  const cancel = () => controller.abort(new CancelledError());
  signal?.addEventListener('abort', cancel);
  try {
    return await download(url, path, options, controller, watch);
  } catch (error) {
    // Whatever the stopped request or writer threw, the user's cancel is what happened.
    throw signal?.aborted ? new CancelledError() : error;
  } finally {
    signal?.removeEventListener('abort', cancel);
    watch.stop();
  }
}

async function download(
  url: string,
  path: string,
  options: DownloadOptions,
  controller: AbortController,
  watch: StallWatch,
): Promise<number> {
  const { documents } = options;
  // What the answer needs is started once the request is out, while it travels: the writer,
  // and the free space, read only once the answer has come (a browser answers its storage
  // estimate on the thread that also looks up the files: asked earlier, it held up the
  // leftovers' lookups, and the request behind them).
  const freeSpace = once(() => documents.freeSpace());
  const { native } = options;
  const head = native ? headOnlyFetch(options.fetch) : null;
  const nativeFile = { written: 0 };
  const requests = new DownloadRequests(
    url,
    {
      fetch: head?.fetch ?? options.fetch,
      appFollowsRedirects: options.appFollowsRedirects,
      stallTimeoutMs: options.stallTimeoutMs ?? STALL_TIMEOUT_MS,
      onFirstSent: () => {
        documents.prepareWriter?.();
        void freeSpace();
        options.onRequestSent?.();
      },
    },
    controller,
    watch,
  );
  const partial = new PartialFile(
    native ? nativeFileStore(documents, nativeFile) : documents,
    path,
    options.checkpointIntervalMs,
  );

  const target = await startTransfer(url, requests, partial);
  // On a phone the head is all the app reads of this answer.
  head?.stop();
  const { response } = target;
  if (!isAnswerStatus(response.status)) {
    await discardBody(response);
    throw new HttpError(`status ${response.status} for ${url}`);
  }
  // Only a 200 answer carries the video; any other answer leaves no file that could count
  // as the cached copy.
  if (response.status !== 200 && target.from === 0) {
    await discardBody(response);
    return response.status;
  }
  if (native && head) {
    await nativeTransfer(head.lastUrl() ?? url, target, partial, {
      native,
      store: documents,
      state: nativeFile,
      watch,
      controller,
      freeSpace,
      onProgress: options.onProgress,
    });
    return 200;
  }
  const body = response.body;
  if (!body) {
    await partial.forget();
    throw new HttpError(`no readable body for ${url}`);
  }
  await transfer(body.getReader(), target, partial, {
    watch,
    controller,
    // Files removed since it was asked (a resume given up) left more room.
    freeSpace: target.freed ? once(() => documents.freeSpace()) : freeSpace,
    onProgress: options.onProgress,
  });
  return 200;
}

interface TransferContext {
  watch: StallWatch;
  controller: AbortController;
  freeSpace: () => Promise<number | null>;
  onProgress: DownloadOptions['onProgress'];
}

/**
 * Writes the body into the partial file and commits it once whole. When the network fails
 * midway the file is kept for a later try if it can be; on any other failure it is discarded.
 */
async function transfer(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  { from, total, record, held }: Target,
  partial: PartialFile,
  { watch, controller, freeSpace, onProgress }: TransferContext,
): Promise<void> {
  let progress: ProgressReporter | null = null;
  let received = from;
  /** Set when the network, not the file, failed: the temporary file may then stay. */
  let interrupted = false;
  /** Set when a resume is refused for want of room: what was kept stays for a later try. */
  let setAside = false;
  let writing: Promise<void> = Promise.resolve();
  try {
    if (total !== undefined) {
      const needed = roomNeeded(total, from, held);
      const free = await freeSpace();
      if (!fitsIn(needed, free)) {
        setAside = from > 0;
        throw new NoRoomError(needed, free!);
      }
    }
    await partial.startWriting(total, record);
    progress = progressReporter(onProgress, total);
    progress.report(received);
    // Each piece goes to disk while the next one arrives: one write in flight at a time, so
    // no more than two pieces are ever held.
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        // A stopped download stops waiting at once, whether or not the platform's fetch fails
        // the read it has under way.
        next = await watch.wait(untilAborted(reader.read(), controller.signal));
      } catch (error) {
        interrupted = true;
        throw error;
      }
      await writing;
      const { done, value } = next;
      if (done) break;
      if (value.byteLength === 0) continue;
      received += value.byteLength;
      if (total !== undefined && received > total) throw new LengthMismatchError(received, total);
      writing = partial.write(value);
      void bestEffort(
        'its failure is taken up at the next turn, where it is awaited',
        () => writing,
      );
      progress.report(received);
    }
    if (controller.signal.aborted) {
      // Stopped as the body ended: it may have been cut short rather than whole.
      interrupted = true;
      throw stopReason(controller.signal);
    }
    if (total !== undefined && received !== total) {
      // Cleanly ended, but short: as good as a cut connection.
      interrupted = true;
      throw new LengthMismatchError(received, total);
    }
    await partial.finishWriting(received);
    progress.finish(received);
    await partial.commit();
  } catch (error) {
    progress?.stop();
    controller.abort();
    // Not waited for: a stream whose read is still under way may take its time to let go.
    void bestEffort('the download has failed already; this only lets the body go', () =>
      reader.cancel(),
    );
    // What arrived is kept for the next try, which asks for the rest, unless writing it
    // failed too.
    if (interrupted) await partial.keepForResume(received, writing);
    else if (setAside) await partial.setAside();
    else await partial.discard();
    throw noRoomFailure(error);
  }
}

/** The pending read, or its download's stop if that comes first. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(stopReason(signal));
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(stopReason(signal));
    signal.addEventListener('abort', stop, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** Why the download was stopped (not every platform's signal keeps a reason). */
function stopReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('the download was stopped');
}

/** The task's promise, asked for once, when first wanted; its failure is not left unhandled. */
function once<T>(task: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = task();
      void bestEffort('its failure is taken up by whoever awaits it', () => pending);
    }
    return pending;
  };
}

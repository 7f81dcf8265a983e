// The body of a download on a phone: the phone's own client writes it into the temporary file
// (NativeDownloader), and the app keeps only the rules around it. The app still sends the
// request whose head it judges (redirects, status, validator, a resumed answer), through the
// ordinary fetch, and stops that request at its head: Expo's fetch hands a body over in pieces
// as fast as the network brings them, with no way to slow it, so a body read there piles up in
// memory whenever the network outruns the writes. The native request that follows asks for the
// same version of the file, or fails.
import type { DownloadStore, FetchFn, FileWriter, NativeDownloader } from '../../platform/types';
import { bestEffort } from '../../shared/bestEffort';
import type { StallWatch } from '../stallWatch';
import { LengthMismatchError } from './lengthMismatch';
import type { PartialFile, PartialFileStore } from './partialFile';
import { type DownloadProgress, progressReporter, type ProgressReporter } from './progress';
import { isSendable, type ResumeRecord } from './resume';
import { NoRoomError } from './room';
import type { Target } from './start';

/** How long a stopped native transfer is waited for before its file is dealt with. */
export const NATIVE_SETTLE_MS = 2_000;

/**
 * A fetch whose requests the caller can stop at their head: each request gets a signal of its
 * own (stopped with the caller's), a request going out stops those before it (whose answers
 * are done with: a redirect, an answer given up for another), and `stop` stops the last. Stopping
 * the request, not cancelling its body, is what ends Expo's native reading of the body.
 */
export function headOnlyFetch(fetchFn: FetchFn): {
  fetch: FetchFn;
  /** The URL the last request went to: the end of its redirects. */
  lastUrl(): string | null;
  stop(): void;
} {
  let last: { url: string; stop: () => void } | null = null;
  const fetch: FetchFn = (input, init) => {
    last?.stop();
    const own = new AbortController();
    const outer = init?.signal;
    if (outer?.aborted) own.abort();
    else outer?.addEventListener('abort', () => own.abort(), { once: true });
    const url = input instanceof Request ? input.url : String(input);
    last = { url, stop: () => own.abort() };
    return fetchFn(input, { ...init, signal: own.signal });
  };
  return { fetch, lastUrl: () => last?.url ?? null, stop: () => last?.stop() };
}

/** How far the native client has written the temporary file, as it last said. */
export interface NativeFileState {
  written: number;
}

/**
 * The download's store with the temporary file left to the native client: opening it for the
 * body opens nothing (the client creates or continues the file itself), and its writer only
 * tells how far the client has written it.
 */
export function nativeFileStore(store: PartialFileStore, state: NativeFileState): PartialFileStore {
  const placeholder = (at: number): FileWriter => {
    state.written = at;
    return {
      write: () => Promise.reject(new Error('the native client writes this file')),
      kept: () => state.written,
      close: async () => {},
      abort: async () => {},
    };
  };
  return {
    ...store,
    openForWriting: async () => placeholder(0),
    openToReplaceFrom: async (_path, at) => placeholder(at),
  };
}

/**
 * The headers that make the native request fail (412) unless the server still has the version
 * the head described: the body then belongs with what the record says and what the file holds.
 */
export function sameVersionHeaders(
  record: ResumeRecord | null,
): Record<string, string> | undefined {
  if (!record || !isSendable(record.validator)) return undefined;
  return record.validator.startsWith('"')
    ? { 'If-Match': record.validator }
    : { 'If-Unmodified-Since': record.validator };
}

export interface NativeTransferContext {
  native: NativeDownloader;
  store: Pick<DownloadStore, 'size'>;
  state: NativeFileState;
  watch: StallWatch;
  controller: AbortController;
  freeSpace: () => Promise<number | null>;
  onProgress: ((progress: DownloadProgress) => void) | undefined;
}

/**
 * Has the native client write the body of the target's answer, asked again of `url`, into the
 * temporary file, and commits the file once whole and as long as the answer said. A client that
 * says nothing for the stall limit is stopped. When the transfer breaks off, the file is kept
 * for a later try where the client keeps what it wrote (and the answer can be resumed); a
 * refusal of the server (a status) discards it.
 */
export async function nativeTransfer(
  url: string,
  { from, total, record }: Target,
  partial: PartialFile,
  { native, store, state, watch, controller, freeSpace, onProgress }: NativeTransferContext,
): Promise<void> {
  let progress: ProgressReporter | null = null;
  let running: Promise<void> | null = null;
  try {
    if (total !== undefined) {
      const free = await freeSpace();
      if (free !== null && total - from > free) throw new NoRoomError(total - from, free);
    }
    // Where the client keeps nothing of a broken-off transfer, a record of it would be of no use.
    await partial.startWriting(total, native.keepsPartialFile ? record : null);
    const reporter = progressReporter(onProgress, total);
    progress = reporter;
    reporter.report(from);
    let heard: () => void = () => {};
    let nextWord = new Promise<void>((resolve) => (heard = resolve));
    const transfer = native.download(url, partial.temp, {
      from,
      headers: sameVersionHeaders(record),
      signal: controller.signal,
      onProgress(written) {
        state.written = written;
        reporter.report(written);
        const wake = heard;
        nextWord = new Promise<void>((resolve) => (heard = resolve));
        wake();
      },
    });
    running = transfer;
    let settled = false;
    transfer.then(
      () => void (settled = true),
      () => void (settled = true),
    );
    // Every word of the client counts as bytes arriving; silence for the limit stops it.
    while (!settled) await watch.wait(Promise.race([transfer, nextWord]));
    await transfer;

    const onDisk = (await store.size(partial.temp)) ?? 0;
    state.written = onDisk;
    if (total !== undefined && onDisk !== total) throw new LengthMismatchError(onDisk, total);
    await partial.finishWriting(onDisk);
    reporter.finish(onDisk);
    await keepOutOfBackup(native, partial.temp);
    await partial.commit();
    await keepOutOfBackup(native, partial.path);
  } catch (error) {
    progress?.stop();
    controller.abort();
    if (running) await settledWithin(running, NATIVE_SETTLE_MS);
    if (native.keepsPartialFile && running && !refusedByServer(error)) {
      // What is on disk, as the client itself counts for a pause (its progress figures come
      // at most every 100 ms and lag behind).
      const onDisk = (await store.size(partial.temp).catch(() => null)) ?? 0;
      await partial.keepForResume(Math.min(onDisk, total ?? Infinity), Promise.resolve());
    } else {
      await partial.discard();
    }
    throw error;
  }
}

/** The native client's failure for a status the server answered (not 200 to 299). */
function refusedByServer(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /\bHTTP \d{3}\b/.test(message);
}

/** A backup mark that cannot be set leaves the file as good as it was. */
async function keepOutOfBackup(native: NativeDownloader, path: string): Promise<void> {
  await bestEffort('a file left in the backup is as good as it was', () =>
    native.excludeFromBackup(path),
  );
}

/** Waits for the promise to settle, but not longer than `ms`. */
async function settledWithin(pending: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    bestEffort('only its end is waited for, not its outcome', () => pending),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

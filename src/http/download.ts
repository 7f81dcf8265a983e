import type { DocumentsDirectory, FetchFn, FileWriter } from '../platform/types';
import { getFollowingRedirects, HttpError, isAnswerStatus } from './redirects';
import {
  formatResumeRecord,
  judgeResumeAnswer,
  parseResumeRecord,
  resumeHeaders,
  resumePoint,
  resumeRecordOf,
  type ResumeRecord,
} from './resume';
import { STALL_TIMEOUT_MS, stallWatch, type StallWatch } from './stallWatch';

export { STALL_TIMEOUT_MS, StalledError } from './stallWatch';

/** Progress is reported at most this often (and once more when the body is complete). */
export const PROGRESS_INTERVAL_MS = 100;

/** How often the record beside the temporary file notes how far the file holds the body. */
export const CHECKPOINT_INTERVAL_MS = 500;

/** Where a download is written until its whole body is on disk. */
export function partialPath(path: string): string {
  return `${path}.part`;
}

/** Beside the temporary file: what is needed to ask for the rest of an interrupted download. */
export function resumeInfoPath(path: string): string {
  return `${partialPath(path)}.json`;
}

/** How far a download has come; `total` is null while the body's length is not known. */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

export interface DownloadOptions {
  fetch: FetchFn;
  /** True where the client hands back 3xx answers itself (native); the browser follows them. */
  followsRedirectsItself: boolean;
  documents: Pick<
    DocumentsDirectory,
    | 'openForWriting'
    | 'prepareWriter'
    | 'openForAppending'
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
}

/** The body is not as long as the answer said. */
export class LengthMismatchError extends Error {
  constructor(received: number, declared: number) {
    super(`the body was ${received} bytes where the answer declared ${declared}`);
    this.name = 'LengthMismatchError';
  }
}

/** The body cannot fit in the storage left. */
export class NoRoomError extends Error {
  constructor(needed: number, free: number) {
    super(`not enough free space: the video needs ${needed} bytes and ${free} are free`);
    this.name = 'NoRoomError';
  }
}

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
  const controller = new AbortController();
  const watch = stallWatch(options.stallTimeoutMs ?? STALL_TIMEOUT_MS, () => controller.abort());
  try {
    return await download(url, path, options, controller, watch);
  } finally {
    watch.stop();
  }
}

/** Where the body goes: a fresh temporary file, or after the bytes an earlier try left. */
interface Target {
  response: Response;
  /** Bytes already in the temporary file. */
  from: number;
  /** The whole body's length, when known. */
  total: number | undefined;
  /** Set when an interruption may keep the temporary file for a later try. */
  record: ResumeRecord | null;
  /** The temporary file, already open after the bytes kept (a resumed transfer). */
  writer?: FileWriter;
}

/**
 * Sends the GET of the download with the given headers. `ownStallWatch` times the wait for
 * the head on its own and lets a failure of it leave the download going (a resumed request
 * that a server never answers is given up for a plain one). `givenUp` tells whether the
 * download itself has been stopped.
 */
interface Getter {
  (headers?: Record<string, string>, options?: { ownStallWatch?: boolean }): Promise<Response>;
  givenUp(): boolean;
}

async function download(
  url: string,
  path: string,
  {
    fetch: fetchFn,
    followsRedirectsItself,
    documents,
    onProgress,
    onRequestSent,
    checkpointIntervalMs = CHECKPOINT_INTERVAL_MS,
    stallTimeoutMs = STALL_TIMEOUT_MS,
  }: DownloadOptions,
  controller: AbortController,
  watch: StallWatch,
): Promise<number> {
  // Every answer head (redirects too) counts as bytes arriving. The file is the app's own
  // copy: a browser asked with its default cache mode also writes the whole body into its HTTP
  // cache, a second copy that halved the speed of a large download.
  const request = (
    timing: StallWatch,
    signal: AbortSignal,
    headers: Record<string, string> | undefined,
  ) =>
    getFollowingRedirects(
      (input, init) => timing.wait(fetchFn(input, { ...init, cache: 'no-store' })),
      url,
      { followsRedirectsItself, signal, headers },
    );
  const send = async (
    headers?: Record<string, string>,
    { ownStallWatch = false }: { ownStallWatch?: boolean } = {},
  ) => {
    if (!ownStallWatch) return request(watch, controller.signal, headers);
    // Its own signal, stopped with the download's, and its own stall rule until the head.
    const attempt = new AbortController();
    const stop = () => attempt.abort();
    controller.signal.addEventListener('abort', stop);
    const attemptWatch = stallWatch(stallTimeoutMs, stop);
    try {
      return await request(attemptWatch, attempt.signal, headers);
    } catch (error) {
      controller.signal.removeEventListener('abort', stop);
      throw error;
    } finally {
      attemptWatch.stop();
    }
  };
  // What the answer needs is started once the request is out, while it travels: the writer,
  // and the free space, read only once the answer has come (a browser answers its storage
  // estimate on the thread that also looks up the files: asked earlier, it held up the
  // leftovers' lookups, and the request behind them).
  let freeSpace: Promise<number | null> | null = null;
  const measureFreeSpace = () => {
    if (!freeSpace) {
      freeSpace = documents.freeSpace();
      freeSpace.catch(() => {});
    }
    return freeSpace;
  };
  let sent = false;
  const get: Getter = Object.assign(
    (headers?: Record<string, string>, options?: { ownStallWatch?: boolean }) => {
      const answer = send(headers, options);
      if (!sent) {
        sent = true;
        documents.prepareWriter?.();
        void measureFreeSpace();
        onRequestSent?.();
      }
      return answer;
    },
    { givenUp: () => controller.signal.aborted },
  );

  const temp = partialPath(path);
  const info = resumeInfoPath(path);
  const forgetTemp = () =>
    Promise.all([documents.remove(temp), documents.remove(info)]).then(() => {});

  const target = await startTransfer(url, get, documents, temp, info, forgetTemp);
  const { response, from, total, record } = target;
  if (!isAnswerStatus(response.status)) {
    await discardBody(response);
    throw new HttpError(`status ${response.status} for ${url}`);
  }
  // Only a 200 answer carries the video; any other answer leaves no file that could count
  // as the cached copy.
  if (response.status !== 200 && from === 0) {
    await discardBody(response);
    return response.status;
  }
  const body = response.body;
  if (!body) {
    await forgetTemp();
    throw new HttpError(`no readable body for ${url}`);
  }
  const reader = body.getReader();

  let writer: FileWriter | null = target.writer ?? null;
  let progress: ReturnType<typeof progressReporter> | null = null;
  let received = from;
  /** Set when the network, not the file, failed: the temporary file may then stay. */
  let interrupted = false;
  let writing: Promise<void> = Promise.resolve();
  let checkpoint: ReturnType<typeof checkpointer> | null = null;
  try {
    if (total !== undefined) {
      const free = await measureFreeSpace();
      if (free !== null && total - from > free) throw new NoRoomError(total - from, free);
    }
    writer ??= await documents.openForWriting(temp, total);
    const output = writer;
    // The file is made its full size up front, so its length does not tell how much of it
    // holds the body: the record notes that as the download goes, for a run stopped at any
    // point. Its first note comes with the first bytes kept: a file that holds none of the
    // body is worth nothing to a later try, with or without a record.
    checkpoint = record
      ? checkpointer(documents, info, record, output, checkpointIntervalMs)
      : null;
    progress = progressReporter(onProgress, total);
    progress.report(received);
    // Each piece goes to disk while the next one arrives: one write in flight at a time, so
    // no more than two pieces are ever held.
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await watch.wait(reader.read());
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
      writing = output.write(value);
      // Its failure is taken up at the next turn; until then it is not unhandled.
      writing.catch(() => {});
      progress.report(received);
    }
    if (total !== undefined && received !== total) {
      // Cleanly ended, but short: as good as a cut connection.
      interrupted = true;
      throw new LengthMismatchError(received, total);
    }
    await checkpoint?.settled();
    const finished = writer;
    writer = null;
    await finished.close();
    // What counts is what reached the disk, whatever the writer said.
    const saved = await documents.size(temp);
    if (saved !== received) {
      throw new Error(`the file holds ${saved ?? 'no'} bytes of the ${received} received`);
    }
    progress.finish(received);
    await documents.move(temp, path);
    await documents.remove(info).catch(() => {});
    return 200;
  } catch (error) {
    progress?.stop();
    controller.abort();
    await reader.cancel().catch(() => {});
    const open = writer;
    writer = null;
    await checkpoint?.settled();
    if (interrupted && record && open) {
      // What arrived is kept for the next try, which asks for the rest, unless writing it
      // failed too.
      const wrote = await succeeds(writing);
      const kept = { ...record, kept: received };
      if (
        wrote &&
        (await succeeds(open.close())) &&
        (await succeeds(documents.writeText(info, formatResumeRecord(kept))))
      ) {
        throw error;
      }
      if (!wrote) await open.abort().catch(() => {});
    } else {
      await open?.abort().catch(() => {});
    }
    await forgetTemp().catch(() => {});
    throw error;
  }
}

/**
 * Sends the request: for the rest of an earlier try when its temporary file can be continued,
 * else a plain GET after the leftovers of earlier tries are removed. Resolves with the answer
 * and where its body goes; a resumed answer comes with its file already open for appending.
 */
async function startTransfer(
  url: string,
  get: Getter,
  documents: DownloadOptions['documents'],
  temp: string,
  info: string,
  forgetTemp: () => Promise<void>,
): Promise<Target> {
  const [text, onDisk] = await Promise.all([
    documents.readText(info).catch(() => null),
    documents.size(temp).catch(() => null),
  ]);
  const record = parseResumeRecord(text);
  const from = record && onDisk !== null ? resumePoint(record, url, onDisk) : null;
  if (record && from !== null) {
    const resumed = await resume(url, get, documents, temp, record, from);
    if (resumed.kind === 'append') return resumed.target;
    await forgetTemp();
    if (resumed.kind === 'restart') return fresh(url, resumed.response);
  } else if (record !== null || onDisk !== null) {
    await forgetTemp();
  }
  return fresh(url, await get());
}

/**
 * Asks for the rest of the body after `from`. Whatever goes wrong before the rest starts to
 * arrive (a refused CORS preflight, a connection reset on ranged requests, a validator that
 * cannot be sent, an odd answer, a file that cannot be opened again) yields `plain`: the caller
 * then starts over with a plain GET, in the same download. Never rejects, but when the download
 * itself has been given up.
 */
async function resume(
  url: string,
  get: Getter,
  documents: DownloadOptions['documents'],
  temp: string,
  record: ResumeRecord,
  from: number,
): Promise<
  { kind: 'append'; target: Target } | { kind: 'restart'; response: Response } | { kind: 'plain' }
> {
  const headers = resumeHeaders(record, from);
  if (!headers) return { kind: 'plain' };
  let response: Response;
  try {
    response = await get(headers, { ownStallWatch: true });
  } catch (error) {
    if (get.givenUp()) throw error;
    return { kind: 'plain' };
  }
  const verdict = judgeResumeAnswer(
    response.status,
    response.headers.get('content-range'),
    from,
    record.total,
  );
  if (verdict === 'restart') return { kind: 'restart', response };
  if (verdict === 'append' && response.body) {
    try {
      const writer = await documents.openForAppending(temp, from, record.total);
      return {
        kind: 'append',
        target: { response, from, total: record.total, record, writer },
      };
    } catch {
      // Opened afresh below, emptied.
    }
  }
  await discardBody(response);
  return { kind: 'plain' };
}

function fresh(url: string, response: Response): Target {
  const total = bodyLength(response);
  const record = response.status === 200 ? resumeRecordOf(url, response.headers, total) : null;
  return { response, from: 0, total, record };
}

/**
 * Notes in the record, every `ms` while the download runs, how many bytes the file is known to
 * hold, when that has changed. One note is written at a time; one that fails is let go (the
 * next may do better). `settled` stops the notes and waits for the one being written, so that
 * none lands after the record's last word.
 */
function checkpointer(
  documents: DownloadOptions['documents'],
  info: string,
  record: ResumeRecord,
  writer: FileWriter,
  ms: number,
): { settled(): Promise<void> } {
  let noted = record.kept;
  let noting: Promise<void> | null = null;
  const timer = setInterval(() => {
    const kept = writer.kept();
    if (noting || kept === noted) return;
    noted = kept;
    noting = documents
      .writeText(info, formatResumeRecord({ ...record, kept }))
      .catch(() => {})
      .then(() => void (noting = null));
  }, ms);
  return {
    settled() {
      clearInterval(timer);
      return noting ?? Promise.resolve();
    },
  };
}

/**
 * Reports progress at most every PROGRESS_INTERVAL_MS: a figure that comes sooner is held and
 * given at the end of the interval (one timer at a time), so the last figure always shows.
 * `finish` gives the final figure at once; `stop` drops what is held.
 */
function progressReporter(
  listener: DownloadOptions['onProgress'],
  total: number | undefined,
): { report(received: number): void; finish(received: number): void; stop(): void } {
  if (!listener) return { report: () => {}, finish: () => {}, stop: () => {} };
  const known = total ?? null;
  let last = -Infinity;
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const emit = () => {
    timer = undefined;
    last = Date.now();
    listener({ received: latest, total: known });
  };
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    report(received) {
      latest = received;
      if (timer !== undefined) return;
      const wait = last + PROGRESS_INTERVAL_MS - Date.now();
      if (wait <= 0) emit();
      else timer = setTimeout(emit, wait);
    },
    finish(received) {
      stop();
      latest = received;
      emit();
    },
    stop,
  };
}

/**
 * The body's length as the answer gives it, when it gives a plain number of bytes for the body
 * as delivered: with a content coding (gzip and the like) the length is that of the coded body,
 * which the client decodes, so it says nothing about the bytes that reach the file.
 */
function bodyLength(response: Response): number | undefined {
  const coding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (coding && coding !== 'identity') return undefined;
  const header = response.headers.get('content-length')?.trim();
  if (!header || !/^\d+$/.test(header)) return undefined;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** Whether the promise fulfils; it never rejects. */
function succeeds(pending: Promise<unknown>): Promise<boolean> {
  return pending.then(
    () => true,
    () => false,
  );
}

async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

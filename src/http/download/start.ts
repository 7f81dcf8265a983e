import type { PartialFile } from './partialFile';
import { discardBody, type DownloadRequests } from './requests';
import { partialAnswerMatches, resumeHeaders, resumeRecordOf, type ResumeRecord } from './resume';

/** The answer whose body the transfer writes, and where in the temporary file it goes. */
export interface Target {
  response: Response;
  /** Bytes already in the temporary file: after them a resumed answer's body goes. */
  from: number;
  /** The whole body's length, when known. */
  total: number | undefined;
  /** Set when an interruption may keep the temporary file for a later try. */
  record: ResumeRecord | null;
  /**
   * Bytes of the temporary file already on disk that the body is written over (a resumed file
   * made its full size up front holds room for the rest): they take no more room.
   */
  held: number;
  /** Set when files were removed after the first request went out: free space has grown. */
  freed: boolean;
}

/**
 * Sends the request: for the rest of an earlier try when its temporary file can be continued,
 * else a plain GET after the leftovers of earlier tries are removed. Resolves with the answer
 * and where its body goes; a resumed answer comes with its file already open again.
 */
export async function startTransfer(
  url: string,
  requests: DownloadRequests,
  partial: PartialFile,
): Promise<Target> {
  const leftover = await partial.leftover(url);
  if (leftover.kind === 'resumable') {
    const resumed = await resume(requests, partial, leftover);
    if (resumed.kind === 'append') return resumed.target;
    // Neither the kept bytes nor (for a mismatched 206) a byte of this answer are used: the
    // body starts over in a fresh temporary file.
    await partial.forget();
    if (resumed.kind === 'restart') return fresh(url, resumed.response, true);
    return fresh(url, await requests.get(), true);
  } else if (leftover.kind === 'stale') {
    await partial.forget();
  }
  return fresh(url, await requests.get(), false);
}

/**
 * Asks for the rest of the body after `from`. Whatever goes wrong before the rest starts to
 * arrive (a refused CORS preflight, a connection reset on ranged requests, a validator that
 * cannot be sent, an odd answer, a 206 of another version or another range, a file that cannot
 * be opened again) yields `plain`: the caller
 * then starts over with a plain GET, in the same download. Never rejects, but when the download
 * itself has been given up.
 */
async function resume(
  requests: DownloadRequests,
  partial: PartialFile,
  { record, from, onDisk }: { record: ResumeRecord; from: number; onDisk: number },
): Promise<
  { kind: 'append'; target: Target } | { kind: 'restart'; response: Response } | { kind: 'plain' }
> {
  const headers = resumeHeaders(record, from);
  if (!headers) return { kind: 'plain' };
  let response: Response;
  try {
    response = await requests.get(headers, { ownStallWatch: true });
  } catch (error) {
    if (requests.givenUp()) throw error;
    return { kind: 'plain' };
  }
  // A 200 is the whole body of the server's file as it is now: a fresh start.
  if (response.status === 200) return { kind: 'restart', response };
  if (partialAnswerMatches({ ...record, from }, response) && response.body) {
    try {
      await partial.reopen(from, record.total);
      const held = Math.min(onDisk, record.total);
      return {
        kind: 'append',
        target: { response, from, total: record.total, record, held, freed: false },
      };
    } catch {
      // Opened afresh later, emptied.
    }
  }
  await discardBody(response);
  return { kind: 'plain' };
}

function fresh(url: string, response: Response, freed: boolean): Target {
  const total = bodyLength(response);
  const record = response.status === 200 ? resumeRecordOf(url, response.headers, total) : null;
  return { response, from: 0, total, record, held: 0, freed };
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

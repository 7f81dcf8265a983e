import type { PartialFile } from './partialFile';
import { discardBody, type DownloadRequests } from './requests';
import { judgeResumeAnswer, resumeHeaders, resumeRecordOf, type ResumeRecord } from './resume';

/** The answer whose body the transfer writes, and where in the temporary file it goes. */
export interface Target {
  response: Response;
  /** Bytes already in the temporary file: after them a resumed answer's body goes. */
  from: number;
  /** The whole body's length, when known. */
  total: number | undefined;
  /** Set when an interruption may keep the temporary file for a later try. */
  record: ResumeRecord | null;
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
    const resumed = await resume(requests, partial, leftover.record, leftover.from);
    if (resumed.kind === 'append') return resumed.target;
    await partial.forget();
    if (resumed.kind === 'restart') return fresh(url, resumed.response);
  } else if (leftover.kind === 'stale') {
    await partial.forget();
  }
  return fresh(url, await requests.get());
}

/**
 * Asks for the rest of the body after `from`. Whatever goes wrong before the rest starts to
 * arrive (a refused CORS preflight, a connection reset on ranged requests, a validator that
 * cannot be sent, an odd answer, a file that cannot be opened again) yields `plain`: the caller
 * then starts over with a plain GET, in the same download. Never rejects, but when the download
 * itself has been given up.
 */
async function resume(
  requests: DownloadRequests,
  partial: PartialFile,
  record: ResumeRecord,
  from: number,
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
  const verdict = judgeResumeAnswer(
    response.status,
    response.headers.get('content-range'),
    from,
    record.total,
  );
  if (verdict === 'restart') return { kind: 'restart', response };
  if (verdict === 'append' && response.body) {
    try {
      await partial.reopen(from, record.total);
      return { kind: 'append', target: { response, from, total: record.total, record } };
    } catch {
      // Opened afresh later, emptied.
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

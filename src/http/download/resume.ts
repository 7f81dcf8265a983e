// What a download keeps beside its temporary file so that an interrupted transfer can ask for
// the rest, and how the answer to that request is judged. Plain rules, no I/O.

/** Enough to ask the server for the rest of a body: where it came from and which version. */
export interface ResumeRecord {
  url: string;
  /** A strong ETag, or else the Last-Modified date, sent back as If-Range. */
  validator: string;
  /** The whole body's length in bytes. */
  total: number;
  /** Bytes at the start of the temporary file known to hold the body. */
  kept: number;
}

/**
 * The record for a 200 answer whose body is `total` bytes long, or null when the answer cannot
 * be resumed: it must offer byte ranges and carry a validator (a weak ETag is no use for
 * If-Range, so Last-Modified is taken then).
 */
export function resumeRecordOf(
  url: string,
  headers: Headers,
  total: number | undefined,
): ResumeRecord | null {
  if (total === undefined || total <= 0) return null;
  const ranges = (headers.get('accept-ranges') ?? '').toLowerCase().split(',');
  if (!ranges.some((unit) => unit.trim() === 'bytes')) return null;
  const etag = headers.get('etag')?.trim();
  const lastModified = headers.get('last-modified')?.trim();
  const validator = etag && !etag.startsWith('W/') ? etag : lastModified;
  return validator && isSendable(validator) ? { url, validator, total, kept: 0 } : null;
}

/**
 * Whether the text can go out as a header value: visible Latin-1 characters, spaces and tabs
 * inside. A client refuses to build a request with anything else (line breaks, characters
 * above U+00FF), so a record holding such a validator could never be continued.
 */
export function isSendable(value: string): boolean {
  return /^[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?$/.test(value);
}

/** The record as stored, or null for anything that is not one (a file cut short, another app's). */
export function parseResumeRecord(text: string | null): ResumeRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ResumeRecord> | null;
    const { url, validator, total, kept } = value ?? {};
    if (typeof url !== 'string' || typeof validator !== 'string' || !validator) return null;
    const count = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
    if (!count(total) || total <= 0 || !count(kept) || kept < 0) return null;
    return { url, validator, total, kept };
  } catch {
    return null;
  }
}

export function formatResumeRecord(record: ResumeRecord): string {
  return JSON.stringify(record);
}

/**
 * Where a temporary file of `onDisk` bytes can be continued for `url`: after the bytes the
 * record says it holds (a file made its full size up front is longer), or null when it cannot.
 */
export function resumePoint(record: ResumeRecord, url: string, onDisk: number): number | null {
  const from = Math.min(onDisk, record.kept);
  return record.url === url && from > 0 && from < record.total ? from : null;
}

/**
 * The headers that ask for the body from byte `from` on, if it is still the same version; null
 * when the record's validator cannot be sent.
 */
export function resumeHeaders(record: ResumeRecord, from: number): Record<string, string> | null {
  if (!isSendable(record.validator)) return null;
  return { Range: `bytes=${from}-`, 'If-Range': record.validator };
}

/**
 * What to do with the answer to a resumed request: `append` the body to the temporary file (a
 * 206 for exactly the rest of the same total), `restart` with this answer's body (a 200: the
 * file changed on the server), or start over with a `plain` request (anything else).
 */
export function judgeResumeAnswer(
  status: number,
  contentRange: string | null,
  from: number,
  total: number,
): 'append' | 'restart' | 'plain' {
  if (status === 200) return 'restart';
  if (status !== 206) return 'plain';
  const range = parseContentRange(contentRange);
  if (!range || range.start !== from || range.total !== total || range.end !== total - 1) {
    return 'plain';
  }
  return 'append';
}

/** `bytes first-last/total` with a known total; null for any other form. */
export function parseContentRange(
  header: string | null,
): { start: number; end: number; total: number } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(header?.trim() ?? '');
  if (!match) return null;
  const [start, end, total] = match.slice(1).map(Number) as [number, number, number];
  if (![start, end, total].every(Number.isSafeInteger) || start > end || end >= total) return null;
  return { start, end, total };
}

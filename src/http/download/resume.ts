// What a download keeps beside its temporary file so that an interrupted transfer can ask for
// the rest, and how the answer to that request is judged. Plain rules, no I/O.

/** Which of the answer's validators a record holds: a strong entity tag or a strong date. */
export type ValidatorKind = 'etag' | 'date';

/** Enough to ask the server for the rest of a body: where it came from and which version. */
export interface ResumeRecord {
  url: string;
  /** A strong ETag, or else a strong Last-Modified date, sent back as If-Range. */
  validator: string;
  kind: ValidatorKind;
  /** The whole body's length in bytes. */
  total: number;
  /** Bytes at the start of the temporary file known to hold the body. */
  kept: number;
}

/** Header values by name, as a fetch answer gives them or as a plain (native) dictionary. */
export type AnswerHeaders = Headers | Readonly<Record<string, string | undefined>>;

/** The header's value, whatever the case of its name; null when absent. */
function headerOf(headers: AnswerHeaders, name: string): string | null {
  if (typeof (headers as Headers).get === 'function') return (headers as Headers).get(name);
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return null;
}

/** An entity tag that is not marked weak: `"` then visible characters but `"`, then `"`. */
export function isStrongEtag(value: string): boolean {
  return /^"[\x21\x23-\x7e\x80-\xff]*"$/.test(value);
}

/**
 * Whether a Last-Modified date is a strong validator: the answer that gave it was dated (its
 * Date header) at least a second after it, so no change within the same second can hide behind
 * it. Without a Date to compare with it is weak.
 */
export function isStrongDate(lastModified: string, date: string | null): boolean {
  const modified = Date.parse(lastModified);
  const answered = date === null ? NaN : Date.parse(date);
  return Number.isFinite(modified) && Number.isFinite(answered) && answered - modified >= 1000;
}

/**
 * The record for a 200 answer whose body is `total` bytes long, or null when the answer cannot
 * be resumed: it must offer byte ranges and carry a validator that may go in If-Range. That is
 * its ETag when strong. An answer with a weak (or malformed) ETag cannot be resumed at all: a
 * date may stand in only where there is no entity tag, and then only a strong date.
 */
export function resumeRecordOf(
  url: string,
  headers: AnswerHeaders,
  total: number | undefined,
): ResumeRecord | null {
  if (total === undefined || total <= 0) return null;
  const ranges = (headerOf(headers, 'accept-ranges') ?? '').toLowerCase().split(',');
  if (!ranges.some((unit) => unit.trim() === 'bytes')) return null;
  const etag = headerOf(headers, 'etag')?.trim();
  const lastModified = headerOf(headers, 'last-modified')?.trim();
  let found: { validator: string; kind: ValidatorKind } | null = null;
  if (etag) {
    if (isStrongEtag(etag)) found = { validator: etag, kind: 'etag' };
  } else if (lastModified && isStrongDate(lastModified, headerOf(headers, 'date'))) {
    found = { validator: lastModified, kind: 'date' };
  }
  return found && isSendable(found.validator) ? { url, ...found, total, kept: 0 } : null;
}

/**
 * Whether the text can go out as a header value: visible Latin-1 characters, spaces and tabs
 * inside. A client refuses to build a request with anything else (line breaks, characters
 * above U+00FF), so a record holding such a validator could never be continued.
 */
export function isSendable(value: string): boolean {
  return /^[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?$/.test(value);
}

/**
 * The record as stored, or null for anything that is not one (a file cut short, another app's).
 * A record without a kind, from an earlier version of the app, is taken only when its validator
 * is a strong entity tag: its date, if it held one, may have been a weak one.
 */
export function parseResumeRecord(text: string | null): ResumeRecord | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<ResumeRecord> | null;
    const { url, validator, total, kept } = value ?? {};
    if (typeof url !== 'string' || typeof validator !== 'string' || !validator) return null;
    const kind = value?.kind ?? (isStrongEtag(validator) ? 'etag' : undefined);
    if (kind !== 'etag' && kind !== 'date') return null;
    const count = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
    if (!count(total) || total <= 0 || !count(kept) || kept < 0) return null;
    return { url, validator, kind, total, kept };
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
 * when the record's validator cannot be sent (a weak entity tag never goes in If-Range).
 */
export function resumeHeaders(record: ResumeRecord, from: number): Record<string, string> | null {
  if (!isSendable(record.validator)) return null;
  if (record.kind === 'etag' && !isStrongEtag(record.validator)) return null;
  return { Range: `bytes=${from}-`, 'If-Range': record.validator };
}

/** What a request for the rest of a body asked: the version it holds and where it goes on. */
export interface PartialRequest {
  validator: string;
  kind: ValidatorKind;
  /** The whole body's length. */
  total: number;
  /** The first byte asked for. */
  from: number;
}

/** The head of an answer: its status and its headers. */
export interface PartialAnswer {
  status: number;
  headers: AnswerHeaders;
}

/**
 * Whether the answer to a request for the rest of a body may be appended to the bytes kept: a
 * 206 of the same version (its strong ETag, or for a stored date its Last-Modified, equal to the
 * one stored) for exactly the rest of the same total. A server that ignores If-Range answers
 * with the bytes of whatever file it has now, and some send a 206 of another total or another
 * start: none of that may be put after the kept bytes. Whatever transfer fetched the answer
 * (fetch, or a native download task) asks this before writing any of its body.
 */
export function partialAnswerMatches(asked: PartialRequest, answer: PartialAnswer): boolean {
  if (answer.status !== 206) return false;
  const range = parseContentRange(headerOf(answer.headers, 'content-range'));
  if (
    !range ||
    range.start !== asked.from ||
    range.total !== asked.total ||
    range.end !== asked.total - 1
  ) {
    return false;
  }
  if (asked.kind === 'etag') {
    const etag = headerOf(answer.headers, 'etag')?.trim();
    return isStrongEtag(asked.validator) && etag === asked.validator;
  }
  const modified = Date.parse(headerOf(answer.headers, 'last-modified')?.trim() ?? '');
  return Number.isFinite(modified) && modified === Date.parse(asked.validator);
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

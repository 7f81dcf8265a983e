import { parse as parseMediaType } from 'content-type';

import { bestEffort } from '../shared/bestEffort';
import { HttpError, isAnswerStatus } from './status';

/** The body of an answer: parsed JSON, or the decoded text when it is not JSON. */
export type AnswerBody = { kind: 'json'; value: unknown } | { kind: 'text'; text: string };

/** An answer the app handles: a status from 200 to 299, or 304, and its whole body. */
export interface HttpAnswer {
  status: number;
  body: AnswerBody;
}

const JSON_MEDIA_TYPE = 'application/json';

/**
 * Reads a final answer: fails for a status that is not an answer, reads the whole body,
 * decodes it as UTF-8 (bad bytes become U+FFFD) and parses it as JSON when it is not empty and
 * the first content-type value is application/json. A content-type value that is not a media
 * type, or JSON that does not parse, fails the answer. Every wait for a piece of the body goes
 * through `wait`, which may fail it.
 */
export async function readAnswer(response: Response, wait: WaitForNetwork): Promise<HttpAnswer> {
  const { status } = response;
  if (!isAnswerStatus(status)) {
    // The body of a failed request is of no use; let the connection go.
    await bestEffort('a body already gone has let its connection go', () =>
      response.body?.cancel(),
    );
    throw new HttpError(`status ${status} from ${response.url || 'the server'}`);
  }
  const text = decodeUtf8(await readBody(response, wait));
  const mediaType = firstMediaType(response.headers.get('content-type'));
  if (text === '' || mediaType !== JSON_MEDIA_TYPE) return { status, body: { kind: 'text', text } };
  try {
    return { status, body: { kind: 'json', value: JSON.parse(text) as unknown } };
  } catch (error) {
    throw new HttpError(`the body is not valid JSON: ${(error as Error).message}`);
  }
}

/** Waits for something from the network; may fail the wait (the stall watch). */
export type WaitForNetwork = <T>(pending: Promise<T>) => Promise<T>;

/** The whole body, read piece by piece so that each wait for a piece can be timed. */
async function readBody(response: Response, wait: WaitForNetwork): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await wait(response.arrayBuffer()));
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await wait(reader.read());
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/** UTF-8 without failing: invalid byte sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/**
 * The media type (lower case, parameters dropped) of the first value of a content-type header,
 * null when there is no such header. Throws HttpError for a value that is not a media type.
 */
export function firstMediaType(header: string | null): string | null {
  if (header === null) return null;
  const value = firstHeaderValue(header);
  try {
    return parseMediaType(value).type;
  } catch {
    throw new HttpError(`invalid content-type ${JSON.stringify(value)}`);
  }
}

/**
 * Several header lines of one name arrive joined by commas. A media type has no comma outside
 * a quoted parameter value, so the first value ends at the first comma outside quotes.
 */
export function firstHeaderValue(header: string): string {
  let quoted = false;
  for (let i = 0; i < header.length; i += 1) {
    const c = header[i];
    if (quoted && c === '\\') i += 1;
    else if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) return header.slice(0, i).trim();
  }
  return header.trim();
}

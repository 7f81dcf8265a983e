import type { HttpAnswer } from '../http/answer';
import { HttpClient, type HttpTransport } from '../http/client';
import { describeFailure } from '../http/describe';
import type { PlatformServices } from '../platform/types';
import { INFO_EXCEPTION, INFO_NOT_FETCHED } from './consoleLines';

/** Text of the info dialog: a text, or null for absent (an answer without "info"). */
export type InfoText = string | null;

/** What an info answer asks of the home screen. */
export type InfoDecision =
  | { kind: 'store'; info: InfoText }
  /** An answer other than 200: the text stays, one console line says so. */
  | { kind: 'notFetched' };

export class InfoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InfoFormatError';
  }
}

/**
 * Decides on an answer. At 200 the body must be a JSON object whose "info" is a string (the new
 * text) or null or missing (no text); anything else throws InfoFormatError.
 */
export function decideInfoAnswer(answer: HttpAnswer): InfoDecision {
  if (answer.status !== 200) return { kind: 'notFetched' };
  const { body } = answer;
  if (body.kind === 'text') {
    throw new InfoFormatError(body.text === '' ? 'the answer is empty' : 'the answer is not JSON');
  }
  const value = body.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InfoFormatError(`the answer is ${describeJson(value)}, not an object`);
  }
  if (!Object.prototype.hasOwnProperty.call(value, 'info')) return { kind: 'store', info: null };
  const info = (value as Record<string, unknown>).info;
  if (info === null || typeof info === 'string') return { kind: 'store', info };
  throw new InfoFormatError(`"info" is ${describeJson(info)}, not a string or null`);
}

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** What the info request needs of the home state. */
export interface InfoRequestState {
  readonly infoUrl: string;
  readonly services: HttpTransport & Pick<PlatformServices, 'log'>;
  setInfo(text: InfoText): void;
}

/**
 * Starts one info request on a client of its own and returns at once. The outcome is handled
 * when it arrives: a new text is stored as a change of the home state; failures only write
 * console lines and leave the text as it was. A request that gets no byte for
 * `stallTimeoutMs` fails, so a server that never answers cannot hold a connection for ever.
 */
export function getInfoApi(state: InfoRequestState, stallTimeoutMs?: number): void {
  const { infoUrl } = state;
  const log = state.services.log;
  const client = new HttpClient(state.services, stallTimeoutMs);
  const failed = (failure: unknown) => {
    log(INFO_EXCEPTION);
    log(describeFailure(failure));
  };
  client.get(infoUrl).then((answer) => {
    let decision: InfoDecision;
    try {
      decision = decideInfoAnswer(answer);
    } catch (failure) {
      failed(failure);
      return;
    }
    if (decision.kind === 'notFetched') {
      log(`${INFO_NOT_FETCHED}${infoUrl}`);
      return;
    }
    state.setInfo(decision.info);
  }, failed);
}

/*
 * Runs the helpers behind reading an answer and reporting a failure against tables of inputs,
 * calling each function directly with no request sent. firstMediaType takes its value from
 * firstHeaderValue, so the first table pins down the cut that the second one relies on. The
 * remaining groups fix how bytes become text and how a thrown value becomes one console line.
 */
import { decodeUtf8, firstHeaderValue, firstMediaType } from '../answer';
import { describeFailure } from '../describe';
import { HttpError } from '../status';

describe('the first content-type value', () => {
  it.each([
    ['application/json', 'application/json'],
    ['  text/plain ; charset=utf-8 , application/json', 'text/plain ; charset=utf-8'],
    ['text/plain; x="a, b", application/json', 'text/plain; x="a, b"'],
    ['text/plain; x="a\\", b", application/json', 'text/plain; x="a\\", b"'],
    ['', ''],
  ])('of %j is %j', (header, first) => {
    // In the fourth case the backslash makes the loop skip the quote after it, so the text still
    // counts as quoted and the comma in `", b` does not end the value. The cut comes at the comma
    // after the real closing quote.
    expect(firstHeaderValue(header)).toBe(first);
  });
});

describe('the media type of an answer', () => {
  it.each([
    [null, null],
    ['application/json', 'application/json'],
    ['APPLICATION/Json; Charset="UTF-8"', 'application/json'],
    ['application/json, text/plain', 'application/json'],
    ['text/plain, application/json', 'text/plain'],
    ['application/problem+json', 'application/problem+json'],
  ])('of %j is %j', (header, type) => {
    expect(firstMediaType(header)).toBe(type);
  });

  it.each(['', 'json', 'application/json;', 'application/json; charset', 'a b/c'])(
    'of the invalid value %j fails',
    (header) => {
      // An empty header is present but names no type, so it throws, while a missing one (null)
      // gives null.
      expect(() => firstMediaType(header)).toThrow(HttpError);
    },
  );
});

describe('decoding a body', () => {
  it.each([
    [[0x68, 0xc3, 0xa9], 'hé'],
    [[0x61, 0xff, 0x62], 'a\uFFFDb'],
    [[0x61, 0xe2, 0x82], 'a\uFFFD'],
    [[0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    [[], ''],
  ])('of %j gives %j', (bytes, text) => {
    // A sequence cut short (e2 82) becomes one U+FFFD. In ed a0 80, a0 may not follow ed, so each
    // of the three bytes is replaced on its own.
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });
});

describe('the description of a failure', () => {
  it('names the failure and its causes on one line', () => {
    const failure = new TypeError('fetch failed', {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:8088'),
    });
    expect(describeFailure(failure)).toBe(
      'TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:8088)',
    );
  });

  it('keeps what a server sent from breaking the line', () => {
    expect(describeFailure(new HttpError('bad "x\r\nforged line\u2028"'))).toBe(
      'HttpError: bad "x forged line "',
    );
  });

  it.each([
    ['a string', 'a string'],
    [undefined, 'undefined'],
    [{ message: 'from elsewhere', name: 'TypeError' }, 'TypeError: from elsewhere'],
    [
      {
        // With no `message` the object goes through String(), which calls this and throws; the
        // describer must not throw in turn.
        toString() {
          throw new Error('no');
        },
      },
      'unknown failure',
    ],
  ])('of %p is %j', (failure, line) => {
    expect(describeFailure(failure)).toBe(line);
  });
});

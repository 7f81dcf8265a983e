/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFakeServices } from '../../platform/testing';
import { nodeFetch } from '../../http/testing/nodeFetch';
import { createContentServer, type ContentServer } from '../../../content-server/server';
import { type HomeNavigator, HomeState, type InfoText } from '../homeState';
import { getInfoApi } from '../infoRequest';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Stored before each request, so that an answer which must leave the text alone can be told from
 * one that stores null or the empty string.
 */
const EARLIER = 'earlier text';
/** The info request opens no page. */
const NO_PAGES: HomeNavigator = { openPlayer: () => {} };

let server: Server;
let port: number;
/**
 * Each test puts its own handler here while the server and its port stay the same. Until then a
 * request gets status 500.
 */
let handler: Handler = (_req, res) => res.writeHead(500).end();

beforeAll(async () => {
  // The wrapper looks `handler` up at each request; passing `handler` itself would tie the server
  // to the first one for good.
  server = createServer((req, res) => handler(req, res));
  port = await listen(server);
});

afterAll(async () => {
  // `close` calls back only once open connections have ended, so those kept alive or left
  // unanswered are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function listen(s: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so it is
  // read inside the callback.
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
  );
}

/** A port on which nothing listens: a server that was bound there and closed. */
async function refusedPort(): Promise<number> {
  const s = createServer();
  const p = await listen(s);
  // Waits until the port has really been given up; otherwise the request could still find a
  // listener.
  await new Promise((resolve) => s.close(resolve));
  return p;
}

/**
 * Without `headers` no Content-Type is sent, which some rows rely on. An array as a header's value
 * sends that header once for each element.
 */
function answer(
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string | string[]> = {},
): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

const json = (body: string | Buffer, type = 'application/json') =>
  answer(200, body, { 'Content-Type': type });

/** /ardelle and then /hop/1 .. /hop/<count-1> redirect; /hop/<count> gets the final answer. */
function redirects(count: number, final: Handler): Handler {
  const statuses = [301, 302, 303, 307, 308];
  return (req, res) => {
    // `/ardelle` is hop 0 and `/hop/3` is hop 3. Any other path gives NaN, which never equals
    // `count`.
    const hop = req.url === '/ardelle' ? 0 : Number(/^\/hop\/(\d+)$/.exec(req.url ?? '')?.[1]);
    // With a count of 5, hops 0 to 4 redirect and hop 5 answers, which makes 6 requests.
    if (hop === count) return final(req, res);
    const next = `/hop/${hop + 1}`;
    // Relative and absolute locations both.
    const location = hop % 2 === 0 ? next : `http://127.0.0.1:${port}${next}`;
    // The five statuses are used in turn, so hop 5 gets 301 again. Being odd, hop 5 also sends an
    // absolute location.
    res.writeHead(statuses[hop % statuses.length] ?? 302, { Location: location }).end();
  };
}

/**
 * Runs one info request and resolves once it has been handled (a change or a final line).
 * `stallTimeoutMs` replaces the app's stall time-out.
 */
async function fetchInfo(onPort: number, stallTimeoutMs?: number) {
  // With `appFollowsRedirects` set, the app's own code follows the redirects and counts them,
  // which the redirect rows depend on.
  const services = createFakeServices({ fetch: nodeFetch, appFollowsRedirects: true });
  const state = new HomeState(services, NO_PAGES, '127.0.0.1', onPort);
  // Comes before the subscription below, so that this change is not counted as the request's.
  state.setInfo(EARLIER);
  let changes = 0;
  // A promise's function runs at once, so both the subscription and the log hook are in place
  // before the request starts.
  const handled = new Promise<void>((resolve) => {
    state.subscribe(() => {
      changes += 1;
      resolve();
    });
    const log = services.log;
    // Still passes each line to the original log, which fills `services.lines`.
    services.log = (line) => {
      log(line);
      // `getch exception` is the first line of a pair. Resolving on it could return before the
      // description has been logged.
      if (line !== 'getch exception') resolve();
    };
  });
  // Only the direct call accepts a stall time; the state's own method takes no such argument here.
  if (stallTimeoutMs === undefined) state.getInfoApi();
  else getInfoApi(state, stallTimeoutMs);
  await handled;
  return { state, lines: services.lines, changes, url: state.infoUrl };
}

interface Row {
  name: string;
  serve: Handler | 'refused';
  info: InfoText;
  /** Expected console lines; the request's URL is filled in for {url} and {port}. */
  lines: (string | RegExp)[];
  /** Requests the server gets; 1 unless given. */
  requests?: number;
}

/**
 * A failure that throws is logged as two lines, the fixed one and then the error's name and
 * message.
 */
const getch = (description: string | RegExp): (string | RegExp)[] => [
  'getch exception',
  description,
];
/**
 * Used for 201, 204 and 304: the request itself did not fail, but only status 200 carries a text,
 * so a single line is logged.
 */
const notFetched = ['Failed to fetch info: {url}'];

/**
 * A row with no lines expects its text to be stored, null included; a row with lines expects the
 * earlier text to stay. In the invalid UTF-8 row the byte 0xff becomes one replacement character,
 * and the cut-off sequence 0xe2 0x82 becomes one as well. In the invalid content-type row the
 * error names only `json`, the part before the comma.
 */
const rows: Row[] = [
  {
    name: '200, "info" a string',
    serve: json('{"info":"Hello","other":[1]}'),
    info: 'Hello',
    lines: [],
  },
  { name: '200, "info" the empty string', serve: json('{"info":""}'), info: '', lines: [] },
  { name: '200, "info" null', serve: json('{"info":null}'), info: null, lines: [] },
  { name: '200, "info" missing', serve: json('{"text":"x"}'), info: null, lines: [] },
  {
    name: '200, Application/JSON with a charset',
    serve: json('{"info":"Mixed case"}', 'Application/JSON; charset=utf-8'),
    info: 'Mixed case',
    lines: [],
  },
  {
    name: '200, invalid UTF-8 inside the string',
    serve: json(
      Buffer.concat([
        Buffer.from('{"info":"a'),
        Buffer.from([0xff]),
        Buffer.from('b'),
        Buffer.from([0xe2, 0x82]),
        Buffer.from('c"}'),
      ]),
    ),
    info: 'a\uFFFDb\uFFFDc',
    lines: [],
  },
  {
    name: '200, JSON sent as text/plain',
    serve: json('{"info":"Hello"}', 'text/plain'),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is not JSON'),
  },
  {
    name: '200, JSON without a content-type',
    serve: answer(200, '{"info":"Hello"}'),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is not JSON'),
  },
  {
    name: '200, two content-types, text/plain first',
    serve: answer(200, '{"info":"Hello"}', { 'Content-Type': ['text/plain', 'application/json'] }),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is not JSON'),
  },
  {
    name: '200, two content-types, application/json first',
    serve: answer(200, '{"info":"First counts"}', {
      'Content-Type': ['application/json', 'text/plain'],
    }),
    info: 'First counts',
    lines: [],
  },
  {
    name: '200, empty body',
    serve: json(''),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is empty'),
  },
  {
    name: '200, an array',
    serve: json('[{"info":"Hello"}]'),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is an array, not an object'),
  },
  {
    name: '200, a number',
    serve: json('42'),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is a number, not an object'),
  },
  {
    name: '200, JSON null',
    serve: json('null'),
    info: EARLIER,
    lines: getch('InfoFormatError: the answer is null, not an object'),
  },
  {
    name: '200, "info" a number',
    serve: json('{"info":7}'),
    info: EARLIER,
    lines: getch('InfoFormatError: "info" is a number, not a string or null'),
  },
  {
    name: '200, "info" an object',
    serve: json('{"info":{"text":"x"}}'),
    info: EARLIER,
    lines: getch('InfoFormatError: "info" is an object, not a string or null'),
  },
  {
    name: '200, invalid content-type',
    serve: json('{"info":"Hello"}', 'json, please'),
    info: EARLIER,
    lines: getch('HttpError: invalid content-type "json"'),
  },
  {
    name: '200, invalid JSON under application/json',
    serve: json('{"info": "Hel'),
    info: EARLIER,
    lines: getch(/^HttpError: the body is not valid JSON: \S/),
  },
  {
    name: '201 with a valid object',
    serve: answer(201, '{"info":"Hello"}'),
    info: EARLIER,
    lines: notFetched,
  },
  { name: '204', serve: answer(204), info: EARLIER, lines: notFetched },
  { name: '304', serve: answer(304), info: EARLIER, lines: notFetched },
  {
    name: '404',
    serve: answer(404, 'Not found', { 'Content-Type': 'text/plain' }),
    info: EARLIER,
    lines: getch('HttpError: status 404 from {url}'),
  },
  {
    name: '500 with a JSON object',
    serve: answer(500, '{"info":"Hello"}', { 'Content-Type': 'application/json' }),
    info: EARLIER,
    lines: getch('HttpError: status 500 from {url}'),
  },
  {
    name: '5 redirects, then 200',
    serve: redirects(5, json('{"info":"After five"}')),
    info: 'After five',
    lines: [],
    requests: 6,
  },
  {
    name: '6 redirects, then 200',
    serve: redirects(6, json('{"info":"After six"}')),
    info: EARLIER,
    lines: getch('HttpError: more than 5 redirects, last to http://127.0.0.1:{port}/hop/6'),
    // The sixth redirect is not followed.
    requests: 6,
  },
  {
    name: 'refused connection',
    serve: 'refused',
    info: EARLIER,
    lines: getch('TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:{port})'),
  },
];

describe('the info request over HTTP', () => {
  it.each(rows)('$name', async (row) => {
    let requests = 0;
    let onPort = port;
    // The request goes to the closed port, so the shared server must see nothing and the count
    // stays 0.
    if (row.serve === 'refused') onPort = await refusedPort();
    else {
      // The constant keeps the narrowed type: inside the callback below, `row.serve` could again
      // be `'refused'` for the compiler.
      const serve = row.serve;
      // Counts every request that reaches the server, so each redirect that is followed adds one.
      handler = (req, res) => {
        requests += 1;
        serve(req, res);
      };
    }
    const { state, lines, changes, url } = await fetchInfo(onPort);
    // Placeholders are filled in here because the port is known only at run time. A regular
    // expression becomes a matcher, so that `toEqual` can compare it within the array.
    const fill = (line: string | RegExp) =>
      typeof line === 'string'
        ? line.replace('{url}', url).replace('{port}', String(onPort))
        : expect.stringMatching(line);

    // Compares strictly, which keeps null, the empty string and the earlier text apart.
    expect(state.info).toBe(row.info);
    expect(lines).toEqual(row.lines.map(fill));
    // A stored text is a change of the home state; nothing else is.
    expect(changes).toBe(row.lines.length === 0 ? 1 : 0);
    expect(requests).toBe(row.serve === 'refused' ? 0 : (row.requests ?? 1));
  });

  it('sends one plain GET of the info URL', async () => {
    const seen: IncomingMessage[] = [];
    handler = (req, res) => {
      seen.push(req);
      json('{"info":"x"}')(req, res);
    };
    const { url } = await fetchInfo(port);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('GET');
    // The server sees only the path in `url`, so the origin is put in front before comparing.
    expect(`http://127.0.0.1:${port}${seen[0]?.url}`).toBe(url);
    expect(seen[0]?.headers['content-type']).toBeUndefined();
  });

  it('takes the final answer where the browser follows the redirects itself', async () => {
    handler = redirects(3, json('{"info":"Followed"}'));
    // Here `nodeFetch` must follow the three redirects itself. `fetchInfo` always sets the
    // opposite, so the state is built by hand.
    const services = createFakeServices({ fetch: nodeFetch, appFollowsRedirects: false });
    const state = new HomeState(services, NO_PAGES, '127.0.0.1', port);
    // Subscribed before the request starts, so the change cannot be missed. A failed request
    // changes nothing, and the test would then run into its time-out.
    const changed = new Promise<void>((resolve) => state.subscribe(resolve));
    state.getInfoApi();
    await changed;
    expect(state.info).toBe('Followed');
    expect(services.lines).toEqual([]);
  });

  it('leaves a request the server does not answer outstanding, with no line, until the stall time', async () => {
    // The `!` is needed because the compiler does not see that the promise's function assigns this
    // at once.
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // Reports the request's arrival and never touches the response, so the connection stays open.
    handler = () => arrived();
    const services = createFakeServices({ fetch: nodeFetch, appFollowsRedirects: true });
    const state = new HomeState(services, NO_PAGES, '127.0.0.1', port);
    state.getInfoApi();
    await reached;
    // Counts from the request's arrival and leaves time for a wrong log line to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(services.lines).toEqual([]);
    // No earlier text was set here, so this is the state's initial value.
    expect(state.info).toBe('');
    // Let it go so the server can close.
    server.closeAllConnections();
  });
});

describe('an info request that gets no byte for the stall time', () => {
  // Short enough for quick tests, and also the source of the `0.2 s` in the expected message.
  const STALL_MS = 200;
  let content: ContentServer;
  let contentPort: number;

  beforeAll(async () => {
    content = createContentServer();
    contentPort = await content.listen(0);
  });
  afterAll(() => content.close());

  type Stage = (res: ServerResponse) => void;
  // `writeHead` alone can hold the head back until the first body data; flushing sends it now, so
  // the client really has a head and no body.
  const head: Stage = (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.flushHeaders();
  };
  const stalls: [string, Stage][] = [
    ['the server never answers', () => {}],
    ['the head arrives, then nothing', head],
    [
      'half the body arrives, then nothing',
      (res) => {
        head(res);
        // Stops in the middle of the string, so storing any part of it would show up as a changed
        // text.
        res.write('{"info":"Hal');
      },
    ],
  ];

  it.each(stalls)('%s: gives up and lets the connection go', async (_name, stage) => {
    let closed!: Promise<void>;
    content.intercept = (req, res, url) => {
      // Other paths return false and are left to the content server; true means that the request
      // has been taken over here.
      if (url.pathname !== '/ardelle') return false;
      // The listener is attached before the stage runs, so a close cannot slip past it.
      closed = new Promise((resolve) => req.socket.once('close', () => resolve()));
      stage(res);
      return true;
    };
    const started = Date.now();
    const { state, lines, changes } = await fetchInfo(contentPort, STALL_MS);
    // The 5 ms allow for small differences between the timer and the clock read by `Date.now`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(STALL_MS - 5);
    expect(lines).toEqual(['getch exception', 'StalledError: no data from the server for 0.2 s']);
    expect(state.info).toBe(EARLIER);
    // Giving up must not tell subscribers of a change.
    expect(changes).toBe(0);
    // The connection is closed by the app, not left to the server.
    await closed;
  });

  it('keeps a slow answer whose pieces keep coming, however long it takes in all', async () => {
    const text = 'Slow but steady';
    const body = JSON.stringify({ info: text });
    content.intercept = (_req, res, url) => {
      if (url.pathname !== '/ardelle') return false;
      head(res);
      let at = 0;
      // The body has 26 characters, so pieces of 2 take 13 ticks of about 67 ms, some 870 ms in
      // all. Each gap is a third of the stall time.
      const next = setInterval(() => {
        res.write(body.slice(at, at + 2));
        at += 2;
        // After the thirteenth piece `at` is 26, so the timer stops and the response ends in the
        // same tick.
        if (at >= body.length) {
          clearInterval(next);
          res.end();
        }
      }, STALL_MS / 3);
      return true;
    };
    const started = Date.now();
    const { state, lines } = await fetchInfo(contentPort, STALL_MS);
    // The answer took more than 600 ms against a stall time of 200 ms, so the limit must apply to
    // each silence and not to the whole request.
    expect(Date.now() - started).toBeGreaterThan(3 * STALL_MS);
    expect(lines).toEqual([]);
    expect(state.info).toBe(text);
  });
});

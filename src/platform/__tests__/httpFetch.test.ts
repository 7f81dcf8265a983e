import { platformFetch } from '../httpFetch';

// On a phone the fetch takes no cache mode: a request that asks past the cache says so in its
// headers, which the platform's HTTP cache honours.
describe('the phone fetch', () => {
  const realFetch = global.fetch;
  let sent: RequestInit | undefined;
  beforeEach(() => {
    sent = undefined;
    global.fetch = (async (_input: unknown, init?: RequestInit) => {
      sent = init;
      return new Response('');
    }) as typeof fetch;
  });
  afterAll(() => {
    global.fetch = realFetch;
  });

  it.each<[string, RequestInit | undefined, Record<string, string> | null]>([
    [
      'past the cache',
      { cache: 'no-store', method: 'GET' },
      { 'cache-control': 'no-cache, no-store', pragma: 'no-cache' },
    ],
    [
      'past the cache, with its own headers',
      { cache: 'no-store', headers: { Range: 'bytes=5-' } },
      { 'cache-control': 'no-cache, no-store', pragma: 'no-cache', range: 'bytes=5-' },
    ],
    ['in the default mode', { method: 'GET' }, null],
    ['with no options', undefined, null],
  ])('%s', async (_, init, headers) => {
    await platformFetch('http://example.invalid/ardelle', init);
    if (headers === null) {
      expect(sent).toBe(init);
    } else {
      expect(Object.fromEntries(new Headers(sent?.headers).entries())).toEqual(headers);
    }
  });
});

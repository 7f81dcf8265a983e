import { isAppPageLoad, workerOptions } from '../service-worker';

const SITE = { origin: 'http://localhost:8081' };

describe("the service worker's page-load rule", () => {
  // [request URL, request mode, answered by the rule]: only loads of the app's own pages; the
  // content server's requests (another port, another host) always go to the network.
  const cases: [string, RequestMode, boolean][] = [
    ['http://localhost:8081/', 'navigate', true],
    ['http://localhost:8081/player?path=1.mp4', 'navigate', true],
    ['http://localhost:8081/_expo/static/js/web/index-0123.js', 'no-cors', false],
    ['http://localhost:8088/ardelle', 'cors', false],
    ['http://localhost:8088/ardelle/1.mp4', 'cors', false],
    ['http://localhost:8088/ardelle/1.mp4', 'navigate', false],
    ['http://192.168.1.20:8088/ardelle', 'cors', false],
    ['http://[fd00::1]:8088/ardelle/1.mp4', 'cors', false],
    ['http://content.example.test:8088/ardelle', 'navigate', false],
    // The same host on another port or scheme is another origin.
    ['http://localhost:8082/', 'navigate', false],
    ['https://localhost:8081/', 'navigate', false],
    ['http://127.0.0.1:8081/', 'navigate', false],
  ];
  test.each(cases)('%s (%s): %s', (url, mode, answered) => {
    expect(isAppPageLoad({ request: { mode }, url: new URL(url) }, SITE)).toBe(answered);
  });

  test('is the rule the worker is built with, its only one', () => {
    const rules = workerOptions('/tmp/site').runtimeCaching ?? [];
    expect(rules.map((rule) => rule.urlPattern)).toEqual([isAppPageLoad]);
    expect(rules[0]?.handler).toBe('NetworkOnly');
  });
});

// Bytes of a first visit: the JavaScript and the icon fonts that the home page loads at start,
// as gzip would send them.
'use strict';

const zlib = require('node:zlib');

const { newPage } = require('../probes');

/** Loads the page in a fresh private window and sums, by kind, the gzip size of every script
 * and font it fetched until a second after it runs. */
async function firstVisitBytes(browser, url) {
  const { context, page } = await newPage(browser);
  const bodies = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    // A redirect has no body of its own: what it leads to is counted.
    if (response.status() !== 200 || (kind !== 'script' && kind !== 'font')) return;
    bodies.push(response.body().then((b) => [kind, b]));
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.appAt !== null);
  await page.waitForTimeout(1000);
  const sizes = { script: 0, font: 0 };
  for (const [kind, body] of await Promise.all(bodies)) {
    sizes[kind] += zlib.gzipSync(body, { level: 9 }).length;
  }
  await context.close();
  return sizes;
}

module.exports = { firstVisitBytes };

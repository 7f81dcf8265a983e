// Bytes of a first visit as the app server sends them: everything on the wire (heads and
// bodies, compressed where the browser accepts it), the JavaScript among it, the page's and
// what its service worker fetches to store the app, and the icon fonts the home page loads.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Browser } from 'playwright-core';

import { newPage } from '../probes';

/** Counts what `server` (an http.Server) sends from now on: bytes on its sockets and, by type,
 * the bodies of its answers. */
export function recordTraffic(server: Server) {
  const sockets = new Set<Socket>();
  const bodies = { script: 0, font: 0 };
  const onConnection = (socket: Socket) => sockets.add(socket);
  const onRequest = (_req: IncomingMessage, res: ServerResponse) => {
    res.on('finish', () => {
      const type = String(res.getHeader('Content-Type') ?? '');
      const length = Number(res.getHeader('Content-Length') ?? 0);
      if (/javascript/.test(type)) bodies.script += length;
      else if (/^font\//.test(type)) bodies.font += length;
    });
  };
  server.on('connection', onConnection);
  server.on('request', onRequest);
  return {
    stop() {
      server.off('connection', onConnection);
      server.off('request', onRequest);
      let wire = 0;
      for (const socket of sockets) wire += socket.bytesWritten;
      return { wire, ...bodies };
    },
  };
}

/** Loads the page in a fresh private window and resolves with what the app server sent until
 * the service worker controls the page and has stored the app, and a second more. Only the
 * page's first load counts fonts: those the worker stores for later are not loaded at start. */
export async function firstVisitBytes(
  browser: Browser,
  url: string,
  server: Server,
): Promise<{ wire: number; script: number; font: number }> {
  const { context, page } = await newPage(browser);
  let startFonts = 0;
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'font') return;
    response
      .request()
      .sizes()
      .then(
        (sizes) => (startFonts += sizes.responseBodySize),
        () => {},
      );
  });
  const traffic = recordTraffic(server);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.appAt !== null);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
  }
  const sent = traffic.stop();
  return { wire: sent.wire, script: sent.script, font: startFonts };
}

// npm start: serves the web app on 8081, with the content server on 8088. Both ports are checked
// first, so that a second start fails at once instead of after a build; the app is built only
// when dist/ is not the build its sources make now (build-inputs.ts).
import net from 'node:net';

import { createContentServer } from '../../content-server/server';
import { createAppServer, DIST } from './app-server';
import { staleBuild } from './build-inputs';

const HOST = '127.0.0.1';
const CONTENT_PORT = 8088;
const APP_PORT = 8081;

/** The ports of `ports` on host that something else listens on (or that cannot be taken). */
export async function busyPorts(ports: number[], host = HOST): Promise<number[]> {
  const busy: number[] = [];
  for (const port of ports) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (!free) busy.push(port);
  }
  return busy;
}

/**
 * Builds the web app into dist unless the build there is the one the sources make now.
 * Resolves with what made it build, or null when the build there was kept.
 */
export async function buildIfStale(
  dist: string = DIST,
  // The build tools load only for a build.
  build: () => Promise<void> = async () => (await import('./build-web')).buildWeb(),
): Promise<string | null> {
  const stale = staleBuild(dist);
  if (stale) await build();
  return stale;
}

async function main(): Promise<void> {
  const busy = await busyPorts([CONTENT_PORT, APP_PORT]);
  if (busy.length > 0) {
    throw new Error(
      `port ${busy.join(' and ')} ${busy.length > 1 ? 'are' : 'is'} in use (is the app already running?)`,
    );
  }
  const stale = await buildIfStale();
  console.log(stale ? `Built the web app (${stale}).` : 'The web build is up to date.');
  const content = createContentServer({ quiet: false });
  const app = createAppServer();
  await content.listen(CONTENT_PORT, HOST);
  await app.listen(APP_PORT, HOST);
  console.log(`\nContent server: http://localhost:${CONTENT_PORT}/ardelle`);
  console.log(`Ardelle Demonstration is running. Open http://localhost:${APP_PORT} in a browser.`);
  console.log('Press Ctrl+C to stop.\n');
  const stop = () => Promise.all([content.close(), app.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`Could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}

// Serves the built web app on 8081 for the browser tests (Playwright starts it, see
// e2e/playwright.config.ts). The build in dist/ must be the one the sources make now: when it is
// missing or stale, it is built first, and with --no-build the server refuses to start.
import { parseArgs } from 'node:util';

import { createAppServer, DIST } from './app-server';
import { staleBuild } from './build-inputs';
import { buildWeb } from './build-web';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'no-build': { type: 'boolean' } } });
  const stale = staleBuild(DIST);
  if (stale) {
    if (values['no-build']) throw new Error(`${stale}: run \`npm run build:web\` first`);
    console.log(`${stale}: building the web app`);
    await buildWeb();
  }
  const app = createAppServer();
  await app.listen(8081, '127.0.0.1');
  console.log('App server on http://localhost:8081');
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

// npm start: builds the web app, starts the content server on 8088 and serves the app on 8081.
import { createContentServer } from '../content-server/server';
import { createAppServer } from './app-server';
import { buildWeb } from './build-web';

async function main(): Promise<void> {
  await buildWeb();
  const content = createContentServer({ quiet: false });
  const app = createAppServer();
  await content.listen(8088, '127.0.0.1');
  await app.listen(8081, '127.0.0.1');
  console.log('\nContent server: http://localhost:8088/ardelle');
  console.log('Ardelle Demonstration is running. Open http://localhost:8081 in a browser.');
  console.log('Press Ctrl+C to stop.\n');
  const stop = () => Promise.all([content.close(), app.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`Could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});

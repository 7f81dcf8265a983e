import { DIST } from '../../scripts/app-server';
import { staleBuild } from '../../scripts/build-inputs';
import { buildWeb } from '../../scripts/build-web';
import { startFront } from './front';

// Before the walks: the web build made current (npm test has just built it), and the front on
// the app's and the content server's ports.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stale = staleBuild(DIST);
  if (stale) {
    console.log(`${stale}: building the web app`);
    await buildWeb();
  }
  return startFront();
}

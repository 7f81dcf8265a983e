import { DIST } from '../../scripts/web/app-server';
import { staleBuild } from '../../scripts/web/build-inputs';
import { buildWeb } from '../../scripts/web/build-web';
import { startFront } from './front';

// Before the walks: the web build made current (npm test has just built it), and each engine's
// front.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stale = staleBuild(DIST);
  if (stale) {
    console.log(`${stale}: building the web app`);
    await buildWeb();
  }
  return startFront();
}

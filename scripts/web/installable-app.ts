// Makes the built web app installable and able to open offline: the manifest first, then the
// service worker, which stores the finished files (index.html with the manifest's link in it).
import { writeServiceWorker } from './service-worker';
import { addWebAppManifest } from './web-app-manifest';

export async function makeInstallable(dist: string): Promise<void> {
  addWebAppManifest(dist);
  await writeServiceWorker(dist);
}

import { registerRootComponent } from 'expo';

import { createPlatformServices } from '../platform';
import { registerOfflineShell } from '../platform/offlineShell.web';
import { bindMyApp } from './MyApp';

/** Starts the app once it can replace the launch screen without a visible change. */
export function start(): void {
  const services = createPlatformServices();
  // The browser sets up a site's storage on first use, some 20 to 30 ms: done while the launch
  // screen is up, it is not waited for at the first press of the sample button.
  services.documents.getPath().catch(() => {});
  void services.launch.whenReadyToReplace().then(() => {
    registerRootComponent(bindMyApp(services));
  });
  registerOfflineShell();
}

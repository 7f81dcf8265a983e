import { registerRootComponent } from 'expo';

import { MaterialIcons } from '../icons';
import { createPlatformServices } from '../platform';
import { registerOfflineStore } from '../platform/offlineStore.web';
import { bestEffort } from '../shared/bestEffort';
import { bindMyApp } from './MyApp';

/** Starts the app once it can replace the launch screen without a visible change. */
export function start(): void {
  const services = createPlatformServices();
  // The browser sets up a site's storage on first use, some 20 to 30 ms: done while the launch
  // screen is up, it is not waited for at the first press of the sample button.
  void bestEffort('a failure is met again, and handled, at the first press', () =>
    services.documents.getPath(),
  );
  // The home page's icon font, which the launch screen has already loaded, known to the app
  // before its first render draws the info icon.
  const iconFont = bestEffort('without the font the icon is drawn once it loads, or not', () =>
    MaterialIcons.loadFont(),
  );
  void Promise.all([services.launch.whenReadyToReplace(), iconFont]).then(() => {
    registerRootComponent(bindMyApp(services));
  });
  registerOfflineStore();
}

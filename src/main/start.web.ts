import { registerRootComponent } from 'expo';

import { createPlatformServices } from '../platform';
import { bindMyApp } from './MyApp';

/** Starts the app once it can replace the launch screen without a visible change. */
export function start(): void {
  const services = createPlatformServices();
  void services.launch.whenReadyToReplace().then(() => {
    registerRootComponent(bindMyApp(services));
  });
}

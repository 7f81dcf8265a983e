import { registerRootComponent } from 'expo';

import { createPlatformServices } from '../platform';
import { bindMyApp } from './MyApp';

/** Registers the app root with one set of phone-OS services for the whole run. */
export function start(): void {
  registerRootComponent(bindMyApp(createPlatformServices()));
}

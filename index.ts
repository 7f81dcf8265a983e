import { registerRootComponent } from 'expo';

import { createPlatformServices } from './src/platform';
import { bindMyApp } from './src/main/MyApp';

// One set of phone-OS services for the whole run, handed to the app root.
registerRootComponent(bindMyApp(createPlatformServices()));

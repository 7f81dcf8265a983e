import { createDeviceInfo } from './device';
import { createDocumentsDirectory } from './documents';
import { platformFetch } from './httpFetch';
import { createLaunchScreen } from './launch';
import { createAppLifecycle } from './lifecycle';
import { createPermissionService } from './permissions';
import { createPlaybackComponent } from './playback';
import { FOLLOWS_REDIRECTS_ITSELF } from './redirects';
import { createSystemUi } from './systemUi';
import type { PlatformServices } from './types';

export type * from './types';

export function createPlatformServices(): PlatformServices {
  return {
    systemUi: createSystemUi(),
    permissions: createPermissionService(),
    documents: createDocumentsDirectory(),
    lifecycle: createAppLifecycle(),
    playback: createPlaybackComponent(),
    device: createDeviceInfo(),
    launch: createLaunchScreen(),
    log: (line) => console.log(line),
    fetch: platformFetch,
    followsRedirectsItself: FOLLOWS_REDIRECTS_ITSELF,
  };
}

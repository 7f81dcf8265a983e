import { APP_FOLLOWS_REDIRECTS } from './appFollowsRedirects';
import { createDeviceInfo } from './device';
import { createDocumentsDirectory } from './documents';
import { platformFetch } from './httpFetch';
import { createLaunchScreen } from './launch';
import { createAppLifecycle } from './lifecycle';
import { createNativeDownloader } from './nativeDownload';
import { createPermissionService } from './permissions';
import { createPlaybackComponent } from './playback';
import { createSystemUi } from './systemUi';
import type { PlatformServices } from './types';

export type * from './types';

export function createPlatformServices(): PlatformServices {
  // One object serves both views of the directory.
  const documents = createDocumentsDirectory();
  return {
    systemUi: createSystemUi(),
    permissions: createPermissionService(),
    documents,
    downloadStore: documents,
    lifecycle: createAppLifecycle(),
    playback: createPlaybackComponent(),
    device: createDeviceInfo(),
    launch: createLaunchScreen(),
    log: (line) => console.log(line),
    fetch: platformFetch,
    appFollowsRedirects: APP_FOLLOWS_REDIRECTS,
    nativeDownload: createNativeDownloader(),
  };
}

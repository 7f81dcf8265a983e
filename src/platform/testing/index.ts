/*
 * Assembles a whole PlatformServices object from in-memory fakes, so code that takes the services
 * can run without a device. Each call makes fresh fakes and plain defaults, then spreads the
 * caller's overrides last, so an overridden field wins. Tests steer and inspect the result through
 * the narrower fake types.
 */
import type { PlatformServices } from '../types';
import { createFakeDocuments, type FakeDocumentsDirectory } from './documents';
import { createFakeLifecycle, type FakeAppLifecycle } from './lifecycle';
import { createFakePermissions, type FakePermissionService } from './permissions';
import { createFakePlayback, type FakePlaybackComponent } from './playback';
import { createFakeSystemUi, type FakeSystemUi } from './systemUi';

export interface FakeServices extends PlatformServices {
  systemUi: FakeSystemUi;
  permissions: FakePermissionService;
  documents: FakeDocumentsDirectory;
  /** The same fake as `documents`, unless a test gives another. */
  downloadStore: FakeDocumentsDirectory;
  lifecycle: FakeAppLifecycle;
  playback: FakePlaybackComponent;
  /** Console lines written so far. */
  lines: string[];
}

/** In-memory stand-ins for the phone-OS services, for tests. */
export function createFakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  const lines: string[] = [];
  // Settled before the object is built because two fields use it: overriding `documents` alone
  // also changes `downloadStore`.
  const documents = overrides.documents ?? createFakeDocuments();
  return {
    systemUi: createFakeSystemUi(),
    permissions: createFakePermissions(),
    documents,
    downloadStore: documents,
    lifecycle: createFakeLifecycle(),
    playback: createFakePlayback(),
    device: { os: 'android', controlSet: 'android' },
    launch: {
      whenReadyToReplace: () => Promise.resolve(),
      takeEarlyPresses: () => {},
      focusedButton: () => null,
    },
    lines,
    // Writes to the array made here, so a test that overrides `lines` sees nothing in it unless it
    // overrides `log` too.
    log: (line) => void lines.push(line),
    fetch: () => Promise.reject(new Error('no network in this test')),
    appFollowsRedirects: true,
    ...overrides,
  };
}

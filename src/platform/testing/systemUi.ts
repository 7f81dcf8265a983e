import { Listeners } from '../../shared/listeners';
import type { SystemUi } from '../types';

export interface FakeSystemUi extends SystemUi {
  /** Every call in order, as "name" or "name:arg". */
  readonly calls: string[];
  keepScreenOn: boolean;
  /** The browser leaving full screen by itself. */
  exitDocumentFullScreen(): void;
}

export function createFakeSystemUi(): FakeSystemUi {
  const calls: string[] = [];
  const exitListeners = new Listeners();
  const ui: FakeSystemUi = {
    calls,
    keepScreenOn: false,
    lockPortraitUp: async () => void calls.push('lockPortraitUp'),
    allowLandscapeOnly: async () => void calls.push('allowLandscapeOnly'),
    allowAllOrientations: async () => void calls.push('allowAllOrientations'),
    setSystemBarsHidden: async (hidden) => void calls.push(`setSystemBarsHidden:${hidden}`),
    isKeepScreenOn: async () => {
      calls.push('isKeepScreenOn');
      return ui.keepScreenOn;
    },
    setKeepScreenOn: async (on) => {
      calls.push(`setKeepScreenOn:${on}`);
      ui.keepScreenOn = on;
    },
    setDocumentFullScreen: async (on) => void calls.push(`setDocumentFullScreen:${on}`),
    onDocumentFullScreenExit: exitListeners.subscribe,
    exitDocumentFullScreen: () => exitListeners.emit(),
  };
  return ui;
}

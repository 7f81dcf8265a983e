import type { ControlSetKind, DeviceInfo } from './types';

/** iPhone and iPad browsers get the iOS control set; every other browser the Android one. */
export function controlSetForUserAgent(userAgent: string): ControlSetKind {
  return /iPhone|iPad/.test(userAgent) ? 'ios' : 'android';
}

/** An installed web app in its own window: Safari's home-screen app, or a standalone manifest. */
export function isStandaloneDisplay(): boolean {
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(display-mode: standalone)').matches
    : false;
}

export function createDeviceInfo(): DeviceInfo {
  return {
    os: 'web',
    controlSet: controlSetForUserAgent(navigator.userAgent),
    get standalone() {
      return isStandaloneDisplay();
    },
  };
}

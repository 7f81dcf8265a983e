import type { ControlSetKind, DeviceInfo } from './types';

/**
 * iPhone, iPad and iPod browsers get the iOS control set; every other browser the Android one.
 * iPadOS asks for desktop pages by default and then calls itself a Mac: a "Macintosh" with a
 * touch screen (Macs have none) is an iPad.
 */
export function controlSetForUserAgent(userAgent: string, maxTouchPoints = 0): ControlSetKind {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'android';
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
    controlSet: controlSetForUserAgent(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    get standalone() {
      return isStandaloneDisplay();
    },
  };
}

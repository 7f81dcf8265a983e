import type { ControlSetKind, DeviceInfo } from './types';

/** iPhone and iPad browsers get the iOS control set; every other browser the Android one. */
export function controlSetForUserAgent(userAgent: string): ControlSetKind {
  return /iPhone|iPad/.test(userAgent) ? 'ios' : 'android';
}

export function createDeviceInfo(): DeviceInfo {
  return { os: 'web', controlSet: controlSetForUserAgent(navigator.userAgent) };
}

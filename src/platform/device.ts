/*
 * Describes the phone, treating every platform but iOS as Android.
 */
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  return { os, controlSet: os };
}

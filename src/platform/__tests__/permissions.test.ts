/*
 * Checks how the permission service maps React Native's PermissionsAndroid answers to its own
 * statuses, and on which systems it asks at all. Each test first sets the OS and version, then
 * spies on the native calls. Up to Android 9 the service passes the question on; on later versions
 * and on iOS it answers "granted" by itself.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissionService } from '../permissions';

const STORAGE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/**
 * Version is replaced through its getter and OS as a plain property; both are undone by
 * restoreAllMocks after each test.
 */
function onPhone(os: 'android' | 'ios', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => jest.restoreAllMocks());

describe('the storage permission on Android up to 9', () => {
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('checks WRITE_EXTERNAL_STORAGE: %s is %s', async (held, status) => {
    // API level 28 is Android 9, the last one where the OS is asked; the table further down begins
    // at 29.
    onPhone('android', 28);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    await expect(createPermissionService().check('storage')).resolves.toBe(status);
    expect(check).toHaveBeenCalledWith(STORAGE);
  });

  // "never_ask_again" becomes "disabled", apart from a plain denial, and an answer without the
  // entry leaves the status out instead of calling it denied.
  it.each<[string, Record<string, string>, object]>([
    ['granted', { [STORAGE]: 'granted' }, { storage: 'granted' }],
    ['denied', { [STORAGE]: 'denied' }, { storage: 'denied' }],
    ['never ask again', { [STORAGE]: 'never_ask_again' }, { storage: 'disabled' }],
    ['no entry', {}, {}],
  ])('requests it and maps %s', async (_, answer, expected) => {
    onPhone('android', 23);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answer as never);
    await expect(createPermissionService().request(['storage'])).resolves.toEqual(expected);
    expect(request).toHaveBeenCalledWith([STORAGE]);
  });

  it('fails on an answer it cannot read, and when the service fails', async () => {
    onPhone('android', 26);
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [STORAGE]: 'maybe' } as never);
    // An unknown answer rejects and is not taken for a denial, which would hide the problem from
    // the caller.
    await expect(createPermissionService().request(['storage'])).rejects.toThrow(/unreadable/);
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(createPermissionService().check('storage')).rejects.toThrow('no activity');
  });
});

describe('phones without a storage permission to grant', () => {
  it.each<['android' | 'ios', number]>([
    ['android', 29],
    ['android', 30],
    ['android', 32],
    ['android', 33],
    ['android', 35],
    ['ios', 17],
  ])('%s %i reports it granted without asking the OS', async (os, version) => {
    onPhone(os, version);
    // Spied without a replacement, only to count calls; the check below expects none.
    const check = jest.spyOn(PermissionsAndroid, 'check');
    const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    const service = createPermissionService();
    await expect(service.check('storage')).resolves.toBe('granted');
    await expect(service.request(['storage'])).resolves.toEqual({ storage: 'granted' });
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

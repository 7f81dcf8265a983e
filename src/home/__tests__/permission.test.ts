/*
 * Runs the two permission helpers against a fake service that counts its checks and records its
 * requests. Both turn a status into a yes or no, where only "granted" for storage is yes. A
 * service that fails, or an answer that cannot be read, must reject instead of passing for a
 * refusal.
 */
import { createFakePermissions } from '../../platform/testing/permissions';
import type { PermissionStatus } from '../../platform/types';
import { hasPermission, requestPermission, STORAGE_PERMISSION } from '../permission';

/**
 * The default makes a new fake at each call, so no counts carry over between tests.
 */
const holder = (service = createFakePermissions()) => ({ permissionService: service });

describe('hasPermission', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['disabled', false],
    ['restricted', false],
    ['unknown', false],
  ])('answers %s as %s, without a request', async (status, expected) => {
    const service = createFakePermissions(status);
    await expect(hasPermission(holder(service), STORAGE_PERMISSION)).resolves.toBe(expected);
    expect(service.checks).toBe(1);
    // A check must not bring up a prompt; asking the user is left to requestPermission.
    expect(service.requests).toEqual([]);
  });

  it('asks afresh at every call', async () => {
    const service = createFakePermissions('denied');
    const state = holder(service);
    await expect(hasPermission(state, STORAGE_PERMISSION)).resolves.toBe(false);
    // The status changes between two calls on the same holder, so a remembered first answer would
    // give false again.
    service.status = 'granted';
    await expect(hasPermission(state, STORAGE_PERMISSION)).resolves.toBe(true);
    expect(service.checks).toBe(2);
  });

  it.each([
    ['a failing service', () => Promise.reject(new Error('no service'))],
    ['an unreadable status', () => Promise.resolve('maybe' as PermissionStatus)],
  ])('fails with %s', async (_, check) => {
    const service = createFakePermissions();
    service.check = check;
    await expect(hasPermission(holder(service), STORAGE_PERMISSION)).rejects.toThrow();
  });
});

describe('requestPermission', () => {
  it.each<[string, Partial<Record<string, PermissionStatus>>, boolean]>([
    ['granted', { storage: 'granted' }, true],
    ['denied', { storage: 'denied' }, false],
    ['disabled', { storage: 'disabled' }, false],
    ['restricted', { storage: 'restricted' }, false],
    ['unknown', { storage: 'unknown' }, false],
    ['no entry for it', {}, false],
    ['only other permissions granted', { camera: 'granted' }, false],
  ])('answers %s', async (_, answer, expected) => {
    const service = createFakePermissions('denied');
    // The answer is a map from permission to status; with {} or only a camera entry, storage has
    // no status and the result is false.
    service.requestAnswer = answer;
    await expect(requestPermission(holder(service), STORAGE_PERMISSION)).resolves.toBe(expected);
    // One request, naming storage alone: the outer list holds the requests, the inner one the
    // permissions asked for together.
    expect(service.requests).toEqual([['storage']]);
  });

  it.each([
    ['a failing service', () => Promise.reject(new Error('no service'))],
    ['an unreadable status', () => Promise.resolve({ storage: 'yes' as PermissionStatus })],
    ['an answer that is no map', () => Promise.resolve(null as never)],
  ])('fails with %s', async (_, request) => {
    const service = createFakePermissions();
    // Replaces the fake's whole method, so requestAnswer plays no part here.
    service.request = request;
    await expect(requestPermission(holder(service), STORAGE_PERMISSION)).rejects.toThrow();
  });
});

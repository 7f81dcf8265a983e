import type { Permission, PermissionService, PermissionStatus } from '../platform/types';

/** The permission the sample video needs before it is read or written. */
export const STORAGE_PERMISSION: Permission = 'storage';

const STATUSES: ReadonlySet<string> = new Set<PermissionStatus>([
  'denied',
  'disabled',
  'granted',
  'restricted',
  'unknown',
]);

/** What the permission queries need of the home state. */
export interface PermissionHolder {
  readonly permissionService: PermissionService;
}

function readStatus(value: unknown, permission: Permission): PermissionStatus {
  if (typeof value !== 'string' || !STATUSES.has(value)) {
    throw new Error(`unreadable status for the ${permission} permission: ${String(value)}`);
  }
  return value as PermissionStatus;
}

/** Whether the permission is granted already; asks the user nothing. Fails when the service does. */
export async function hasPermission(
  state: PermissionHolder,
  permission: Permission,
): Promise<boolean> {
  const status = await state.permissionService.check(permission);
  return readStatus(status, permission) === 'granted';
}

/**
 * Asks the phone to grant the permission (it may prompt the user). Yes only when the answer
 * holds granted for it; an answer without an entry for it is no. Fails when the service does.
 */
export async function requestPermission(
  state: PermissionHolder,
  permission: Permission,
): Promise<boolean> {
  const answer: unknown = await state.permissionService.request([permission]);
  if (typeof answer !== 'object' || answer === null) {
    throw new Error(`unreadable answer to the ${permission} permission request`);
  }
  if (!Object.prototype.hasOwnProperty.call(answer, permission)) return false;
  const entry = (answer as Record<string, unknown>)[permission];
  if (entry === undefined) return false;
  return readStatus(entry, permission) === 'granted';
}

import type { PermissionService } from './types';

// A browser has no storage permission: its private file system is always the app's own.
export function createPermissionService(): PermissionService {
  return {
    check: async () => 'granted',
    request: async (permissions) => Object.fromEntries(permissions.map((p) => [p, 'granted'])),
  };
}

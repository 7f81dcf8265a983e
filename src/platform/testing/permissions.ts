/*
 * Answers permission checks and requests from values a test may change at any time on the returned
 * object, and records what was asked. A storage answer to a request becomes the status that later
 * checks give.
 */
import type { Permission, PermissionService, PermissionStatus } from '../types';

export interface FakePermissionService extends PermissionService {
  /** What check answers; a function may throw to stand for a failing service. */
  status: PermissionStatus | (() => PermissionStatus);
  /** What request answers (and the status afterwards). */
  requestAnswer: Partial<Record<Permission, PermissionStatus>> | (() => never);
  checks: number;
  requests: Permission[][];
}

export function createFakePermissions(status: PermissionStatus = 'granted'): FakePermissionService {
  const fake: FakePermissionService = {
    status,
    requestAnswer: { storage: 'granted' },
    checks: 0,
    requests: [],
    async check() {
      fake.checks += 1;
      return typeof fake.status === 'function' ? fake.status() : fake.status;
    },
    async request(permissions) {
      // Copied, so a caller changing its array later leaves the record alone; recorded first, so a
      // request whose answer throws still counts.
      fake.requests.push([...permissions]);
      const answer =
        typeof fake.requestAnswer === 'function' ? fake.requestAnswer() : fake.requestAnswer;
      if (answer.storage) fake.status = answer.storage;
      return answer;
    },
  };
  return fake;
}

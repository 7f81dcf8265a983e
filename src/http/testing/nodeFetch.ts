import { runInThisContext } from 'node:vm';

import type { FetchFn } from '../../platform/types';

/**
 * Node's own fetch, for tests that talk to a real local server. The test environment replaces
 * the global fetch with the app's native one (which needs a phone), so it is taken from Node's
 * main context. Its answers and errors come from that context: check them by shape, not with
 * instanceof.
 */
export const nodeFetch = runInThisContext('fetch') as FetchFn;

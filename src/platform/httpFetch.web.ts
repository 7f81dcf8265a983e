import type { FetchFn } from './types';

// The browser's fetch keeps to the cache mode itself.
export const platformFetch: FetchFn = (input, init) => fetch(input, init);

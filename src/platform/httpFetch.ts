import type { FetchFn } from './types';

// Expo's fetch on Android and iOS takes no cache mode, though the clients under it keep an
// HTTP cache (OkHttp's on Android, the shared URL cache on iOS). A request that asks to go past
// the cache (`cache: 'no-store'`) says so in its headers instead, as a browser does in that mode.
const PAST_THE_CACHE = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };

export const platformFetch: FetchFn = (input, init) => {
  if (init?.cache !== 'no-store') return fetch(input, init);
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(PAST_THE_CACHE)) {
    if (!headers.has(name)) headers.set(name, value);
  }
  return fetch(input, { ...init, headers });
};

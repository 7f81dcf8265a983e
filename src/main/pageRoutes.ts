import type { RootStackParamList } from '../ui/navigation';

/** A page on the stack: its name and its parameters, as the pages receive them. */
export type PageRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The address of each page; a page's parameters go into the query. */
const PATHS: Record<keyof RootStackParamList, string> = {
  Home: '/',
  Player: '/player',
  FullScreen: '/player/full-screen',
};

/** The address of a page: its path, and its parameters as query values. */
export function urlOfRoute(route: PageRoute): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(route.params ?? {})) {
    if (value !== undefined) query.set(key, String(value));
  }
  const search = query.toString();
  return search ? `${PATHS[route.name]}?${search}` : PATHS[route.name];
}

/**
 * The pages an address opens, from the bottom of the stack: the home page, and the page the
 * address names above it. An address of no page opens the home page alone.
 */
export function routesOfUrl(pathname: string, search: string): PageRoute[] {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const query = new URLSearchParams(search);
  const home: PageRoute = { name: 'Home', params: undefined };
  if (path === PATHS.Player) {
    return [home, { name: 'Player', params: { videoPath: query.get('videoPath') ?? '' } }];
  }
  if (path === PATHS.FullScreen) {
    return [home, { name: 'FullScreen', params: undefined }];
  }
  return [home];
}

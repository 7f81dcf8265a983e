import { routesOfUrl, urlOfRoute, type PageRoute } from '../pageRoutes';

const home: PageRoute = { name: 'Home', params: undefined };

describe("the browser's page addresses", () => {
  it.each([
    [home, '/'],
    [
      { name: 'Player', params: { videoPath: '/documents/1.mp4' } },
      '/player?videoPath=%2Fdocuments%2F1.mp4',
    ],
    [{ name: 'FullScreen', params: undefined }, '/player/full-screen'],
  ] as [PageRoute, string][])('%j is at %s, which opens it over the home page', (route, url) => {
    expect(urlOfRoute(route)).toBe(url);
    const { pathname, search } = new URL(url, 'http://localhost');
    expect(routesOfUrl(pathname, search)).toEqual(route.name === 'Home' ? [home] : [home, route]);
  });

  it.each([
    ['/player', '', [home, { name: 'Player', params: { videoPath: '' } }]],
    ['/player/', '?videoPath=a', [home, { name: 'Player', params: { videoPath: 'a' } }]],
    ['/player/full-screen', '?playerId=p1', [home, { name: 'FullScreen', params: undefined }]],
    ['/elsewhere', '?videoPath=a', [home]],
    ['/player/other', '', [home]],
  ])('%s%s opens %j', (pathname, search, routes) => {
    expect(routesOfUrl(pathname, search)).toEqual(routes);
  });
});

// The player's two pages, which the browser's app loads as one script of their own, after the
// home page's first render (MyApp.web.tsx).
export { FullScreenPage } from '../player/FullScreenPage';
export { Player } from '../player/Player';

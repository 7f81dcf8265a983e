// The download's code, which the browser's app fetches as a script of its own the first time a
// download is wanted, or just after the home page's first drawing (preloadDownload): the start
// script then carries none of it. The bundler splits the web build at the `import()` of this
// file (loadDownload.ts); a phone's one bundle holds it all.
export { downloadToFile } from '../http/download/download';

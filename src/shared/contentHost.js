// What may name the content server's host (EXPO_PUBLIC_CONTENT_HOST): a bare host name or
// address, an IPv6 address in brackets as in a URL, so that the setting can only change which
// server is asked, never the path. One rule for the app (src/home/contentUrls.ts) and for the
// build (plugins/contentHost.js); CommonJS, so that the build's Node code loads it as it is.

/** The host when the build names none. */
const DEFAULT_CONTENT_HOST = 'localhost';
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)$/;

/**
 * The host, when it is one; otherwise throws, naming where it came from.
 * @param {string} host
 * @param {string} source
 * @returns {string}
 */
function checkedHost(host, source) {
  if (!HOST.test(host)) {
    throw new Error(`${source} is not a host name: ${JSON.stringify(host)}`);
  }
  return host;
}

module.exports = { DEFAULT_CONTENT_HOST, checkedHost };

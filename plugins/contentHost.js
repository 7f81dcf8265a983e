// The content server's host for every build: the web export, the native bundles and the
// Android and iOS network rules all read it here. It is EXPO_PUBLIC_CONTENT_HOST, trimmed,
// default localhost; the app itself refuses anything but a bare host name or address, and so
// does the build, before any bundle or native project is made with it.
'use strict';

const DEFAULT_CONTENT_HOST = 'localhost';
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)$/;

function contentHost(env = process.env) {
  const host = (env.EXPO_PUBLIC_CONTENT_HOST || '').trim() || DEFAULT_CONTENT_HOST;
  if (!HOST.test(host)) {
    throw new Error(`EXPO_PUBLIC_CONTENT_HOST is not a host name: ${JSON.stringify(host)}`);
  }
  return host;
}

/** The environment for a build: the given one with the content host spelt out. */
function buildEnv(env = process.env) {
  return { ...env, EXPO_PUBLIC_CONTENT_HOST: contentHost(env) };
}

module.exports = { contentHost, buildEnv };

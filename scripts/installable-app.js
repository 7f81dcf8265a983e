// Makes the built web app installable and able to open offline: the manifest first, then the
// service worker, which stores the finished files (index.html with the manifest's link in it).
'use strict';

const { addServiceWorker } = require('./service-worker');
const { addWebAppManifest } = require('./web-app-manifest');

function makeInstallable(dist) {
  addWebAppManifest(dist);
  addServiceWorker(dist);
}

module.exports = { makeInstallable };

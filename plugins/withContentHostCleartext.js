// Lets the app speak plain HTTP to the content server's host, and to no other host.
// Android: a network security config with one cleartext domain (usesCleartextTraffic would
// open every host). Debug builds get their own config that also lets them load their
// JavaScript from the bundler: localhost through `adb reverse`, 10.0.2.2 from the emulator.
// iOS: an App Transport Security exception for the content host; local networking (IP
// addresses, .local names, the bundler in a debug build) stays allowed, arbitrary loads off.
// Both name an IPv6 address bare, as the OS compares it; each native project records the host
// its rules allow, for the bundler of a build started from Android Studio, Gradle or Xcode.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const { BUNDLER_HOSTS, contentHost, nativeHost, recordContentHost } = require('./contentHost');

const CONFIG_NAME = 'network_security_config';
// The source sets of the build types that load their JavaScript from the bundler.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function securityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}  </domain-config>
</network-security-config>
`;
}

function writeSecurityConfig(projectRoot, sourceSet, hosts) {
  const dir = path.join(projectRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), securityConfig(hosts));
}

function withAndroidCleartext(config) {
  config = withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
      delete application.$['android:usesCleartextTraffic'];
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const host = nativeHost(contentHost());
      const root = cfg.modRequest.platformProjectRoot;
      recordContentHost(root, contentHost());
      writeSecurityConfig(root, 'main', [host]);
      const debugHosts = [host, ...BUNDLER_HOSTS.filter((h) => h !== host)];
      for (const sourceSet of DEBUG_SOURCE_SETS) writeSecurityConfig(root, sourceSet, debugHosts);
      return cfg;
    },
  ]);
}

function withIosContentHost(config) {
  config = withDangerousMod(config, [
    'ios',
    async (cfg) => {
      recordContentHost(cfg.modRequest.platformProjectRoot, contentHost());
      return cfg;
    },
  ]);
  return withInfoPlist(config, (cfg) => {
    const ats = cfg.modResults.NSAppTransportSecurity ?? {};
    cfg.modResults.NSAppTransportSecurity = {
      ...ats,
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        [nativeHost(contentHost())]: {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    };
    return cfg;
  });
}

module.exports = function withContentHostCleartext(config) {
  return withIosContentHost(withAndroidCleartext(config));
};

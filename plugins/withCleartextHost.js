// Plain HTTP to the employer's server host alone: the Android network security config and the iOS ATS
// exception name the same address, taken from serverHost.js by app.config.ts. With `cleartext` false
// (the server is reached over HTTPS) no exception is made at all.
const { withAndroidManifest, withDangerousMod, withInfoPlist, AndroidConfig } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const ADDRESS = /^[a-z0-9.-]+$|^[0-9a-f:]+$/;

function networkSecurityConfig(address, cleartext = true) {
  const exception = cleartext
    ? `
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${address}</domain>
  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${exception}
</network-security-config>
`;
}

/** ATS: nothing arbitrary, plain HTTP to the one address (iOS 17 takes IP addresses here too). */
function appTransportSecurity(address, cleartext = true) {
  if (!cleartext) return { NSAllowsArbitraryLoads: false };
  return {
    NSAllowsArbitraryLoads: false,
    NSExceptionDomains: { [address]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
  };
}

function withCleartextHost(config, { address, cleartext = true } = {}) {
  // The address as serverHost.js gives it: lowercase, an IPv6 address without its brackets.
  if (typeof address !== 'string' || !ADDRESS.test(address)) {
    throw new Error(`withCleartextHost: "address" must be a lowercase host name or IP address, got ${JSON.stringify(address)}`);
  }
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityConfig(address, cleartext));
      return cfg;
    },
  ]);
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cfg;
  });
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.NSAppTransportSecurity = appTransportSecurity(address, cleartext);
    return cfg;
  });
}

module.exports = withCleartextHost;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.appTransportSecurity = appTransportSecurity;

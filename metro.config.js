// Metro's transform cache is shared by every build on the machine and does not know that the
// EXPO_PUBLIC_* settings are inlined at transform time: a build for other ports would reuse an
// earlier build's values. The settings' digest goes into the cache key, so each set of settings
// has its own cached transforms.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every EXPO_PUBLIC_* setting in force, in a fixed order. */
function publicSettingsDigest(env = process.env) {
  const text = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${publicSettingsDigest()}`;

// The dropdown picker's react-native import goes to src/kit/pickerReactNative.ts on the phone
// (React Native's SafeAreaView is deprecated there; the web's has no such warning).
const { redirectFor } = require('./scripts/pickerRedirect');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = platform === 'web' ? null : redirectFor(moduleName, path.dirname(context.originModulePath));
  if (target) return { type: 'sourceFile', filePath: target };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

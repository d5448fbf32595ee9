// Metro's transform cache is shared by every build on the machine and does not know that the
// EXPO_PUBLIC_* settings are inlined at transform time: a build for other ports would reuse an
// earlier build's values. The settings' digest goes into the cache key, so each set of settings
// has its own cached transforms.
const { createHash } = require('node:crypto');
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

module.exports = config;

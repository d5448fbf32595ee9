// Android release builds are signed with the upload key named by settings, never with the debug key the
// template leaves in. Without the settings a release build stops at its signing check; debug builds
// keep the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = ['MYPARVELA_UPLOAD_STORE_FILE', 'MYPARVELA_UPLOAD_STORE_PASSWORD', 'MYPARVELA_UPLOAD_KEY_ALIAS', 'MYPARVELA_UPLOAD_KEY_PASSWORD'];

// Read when Gradle runs, from -P, gradle.properties or the environment; nothing secret is written here.
const RELEASE_SIGNING = `
        release {
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('MYPARVELA_UPLOAD_STORE_FILE')) {
                storeFile file(setting('MYPARVELA_UPLOAD_STORE_FILE'))
                storePassword setting('MYPARVELA_UPLOAD_STORE_PASSWORD')
                keyAlias setting('MYPARVELA_UPLOAD_KEY_ALIAS')
                keyPassword setting('MYPARVELA_UPLOAD_KEY_PASSWORD')
            }
        }`;

function signRelease(gradle) {
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (gradle.includes("setting('MYPARVELA_UPLOAD_STORE_FILE')")) return gradle;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: android/app/build.gradle no longer has the template signing blocks');
  }
  return gradle.replace(debugConfig, `$1${RELEASE_SIGNING}`).replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = signRelease(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.signRelease = signRelease;
module.exports.SETTINGS = SETTINGS;

/**
 * Config plugin: release builds are signed with the business's own upload key, never the debug key that
 * prebuild's template puts on them. The key is given by gradle properties (~/.gradle/gradle.properties or
 * -P…) or environment variables of the same names, never by a file in this repository:
 *
 *   QUENTA_RELEASE_STORE_FILE      path to the keystore (.jks / .keystore)
 *   QUENTA_RELEASE_STORE_PASSWORD
 *   QUENTA_RELEASE_KEY_ALIAS
 *   QUENTA_RELEASE_KEY_PASSWORD
 *
 * Without them a release build comes out unsigned (app-release-unsigned.apk), which no phone installs: a
 * debug-signed package that reached members would lock them out of every properly signed update.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// quenta-release-signing';

const SIGNING_CONFIG = `
        ${MARKER}
        release {
            def quentaSetting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (quentaSetting('QUENTA_RELEASE_STORE_FILE')) {
                storeFile file(quentaSetting('QUENTA_RELEASE_STORE_FILE'))
                storePassword quentaSetting('QUENTA_RELEASE_STORE_PASSWORD')
                keyAlias quentaSetting('QUENTA_RELEASE_KEY_ALIAS')
                keyPassword quentaSetting('QUENTA_RELEASE_KEY_PASSWORD')
            }
        }`;

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const withConfig = gradle.replace(/(signingConfigs\s*\{)/, `$1${SIGNING_CONFIG}`);
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !releaseType.test(withConfig)) {
    throw new Error('with-release-signing: app/build.gradle no longer has the expected signing blocks');
  }
  return withConfig
    .replace(releaseType, '$1signingConfig signingConfigs.release.storeFile ? signingConfigs.release : null')
    .replace(
      /^\s*\/\/ Caution! In production.*\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m,
      '',
    );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('with-release-signing: expected a Groovy build.gradle');
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;

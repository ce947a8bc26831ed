// Keeps the release app on encrypted connections: plain-http traffic is
// refused by the platform, and no network security configuration can lift
// that (where one is set, Android ignores usesCleartextTraffic). Debug builds
// keep the template's own exception, in src/debug, for the development server.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Sets usesCleartextTraffic to false on the main application and drops any
 * network security configuration. Changes and returns the parsed manifest.
 *
 * @template {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} M
 * @param {M} androidManifest
 * @returns {M}
 */
function refuseCleartextTraffic(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  delete application.$['android:networkSecurityConfig'];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoCleartextTraffic = (config) =>
  withAndroidManifest(config, (modConfig) => {
    refuseCleartextTraffic(modConfig.modResults);
    return modConfig;
  });

module.exports = withNoCleartextTraffic;
module.exports.refuseCleartextTraffic = refuseCleartextTraffic;

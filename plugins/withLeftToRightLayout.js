// The app is in US English only: its screens are laid out left to right on
// every phone. Without right-to-left support in the manifest, Android lays
// out the app's own views left to right, and React Native never mirrors its
// layout, whatever the language of the phone. Pages keep their own direction.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Sets supportsRtl to false on the main application. Changes and returns the
 * parsed manifest.
 *
 * @template {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} M
 * @param {M} androidManifest
 * @returns {M}
 */
function refuseRightToLeft(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:supportsRtl'] = 'false';
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLeftToRightLayout = (config) =>
  withAndroidManifest(config, (modConfig) => {
    refuseRightToLeft(modConfig.modResults);
    return modConfig;
  });

module.exports = withLeftToRightLayout;
module.exports.refuseRightToLeft = refuseRightToLeft;

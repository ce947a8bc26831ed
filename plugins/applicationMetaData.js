// @ts-check
// One meta-data entry of the application element, which the patched
// react-native-webview reads at run time (the bridge's origin rules, the
// origins that may ask for the location).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Sets the application's meta-data entry `name` to `value`.
 * @param {import('expo/config').ExpoConfig} config
 * @param {string} name
 * @param {string} value
 */
function withApplicationMetaData(config, name, value) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value);
    return modConfig;
  });
}

module.exports = { withApplicationMetaData };

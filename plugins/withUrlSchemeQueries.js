// Declares in the Android manifest which URL schemes the app asks other apps
// about. From Android 11 on, the package manager hides apps that the manifest
// does not query for, so Linking.canOpenURL answers false for any scheme that
// is missing here.
const { withAndroidManifest } = require('expo/config-plugins');

const { addQueryIntents } = require('./manifestQueries');

/** Schemes handed to other apps; must equal EXTERNAL_SCHEMES of the navigation policy. */
const EXTERNAL_SCHEMES = Object.freeze(['tel', 'mailto', 'sms', 'geo', 'market', 'intent']);

/** Web schemes: short links are offered as https, downloads as reported (http or https). */
const WEB_SCHEMES = Object.freeze(['https', 'http']);

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/** The VIEW query intent of each scheme, with the categories its links carry. */
function wantedQueries() {
  return [
    ...EXTERNAL_SCHEMES.map((scheme) => ({ scheme, categories: [] })),
    ...WEB_SCHEMES.map((scheme) => ({ scheme, categories: [BROWSABLE] })),
  ].map(({ scheme, categories }) => ({
    action: [{ $: { 'android:name': VIEW } }],
    ...(categories.length > 0
      ? { category: categories.map((name) => ({ $: { 'android:name': name } })) }
      : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  }));
}

/**
 * Adds a VIEW query intent for every wanted scheme that the manifest does not
 * query for yet. Changes and returns the parsed manifest; running it again
 * adds nothing.
 *
 * @template {{ manifest: { queries?: { intent?: import('./manifestQueries').QueryIntent[] }[] } }} M
 * @param {M} androidManifest
 * @returns {M}
 */
function addUrlSchemeQueries(androidManifest) {
  return addQueryIntents(androidManifest, wantedQueries());
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUrlSchemeQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    addUrlSchemeQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withUrlSchemeQueries;
module.exports.EXTERNAL_SCHEMES = EXTERNAL_SCHEMES;
module.exports.addUrlSchemeQueries = addUrlSchemeQueries;

// Declares in the Android manifest which URL schemes the app asks other apps
// about. From Android 11 on, the package manager hides apps that the manifest
// does not query for, so Linking.canOpenURL answers false for any scheme that
// is missing here.
const { withAndroidManifest } = require('expo/config-plugins');

/** Schemes handed to other apps; must equal EXTERNAL_SCHEMES of the navigation policy. */
const EXTERNAL_SCHEMES = Object.freeze(['tel', 'mailto', 'sms', 'geo', 'market', 'intent']);

/** Web schemes: short links are offered as https, downloads as reported (http or https). */
const WEB_SCHEMES = Object.freeze(['https', 'http']);

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * @typedef {{ $: Record<string, string> }} Element
 * @typedef {{ action?: Element[], category?: Element[], data?: Element[] }} QueryIntent
 */

/** @returns {{ scheme: string, categories: string[] }[]} */
function wantedQueries() {
  return [
    ...EXTERNAL_SCHEMES.map((scheme) => ({ scheme, categories: [] })),
    ...WEB_SCHEMES.map((scheme) => ({ scheme, categories: [BROWSABLE] })),
  ];
}

/** @param {QueryIntent} intent */
function isViewQueryFor(intent, scheme, categories) {
  const names = (elements) => (elements ?? []).map((element) => element.$['android:name']);
  const actions = names(intent.action);
  const intentCategories = names(intent.category);
  const data = intent.data ?? [];
  return (
    actions.length === 1 &&
    actions[0] === VIEW &&
    data.length === 1 &&
    Object.keys(data[0].$).length === 1 &&
    data[0].$['android:scheme'] === scheme &&
    intentCategories.length === categories.length &&
    categories.every((category) => intentCategories.includes(category))
  );
}

/**
 * Adds a VIEW query intent for every wanted scheme that the manifest does not
 * query for yet. Changes and returns the parsed manifest; running it again
 * adds nothing.
 *
 * @template {{ manifest: { queries?: { intent?: QueryIntent[] }[] } }} M
 * @param {M} androidManifest
 * @returns {M}
 */
function addUrlSchemeQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!manifest.queries || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const existing = manifest.queries.flatMap((queries) => queries.intent ?? []);
  const target = manifest.queries[0];
  for (const { scheme, categories } of wantedQueries()) {
    if (existing.some((intent) => isViewQueryFor(intent, scheme, categories))) {
      continue;
    }
    /** @type {QueryIntent} */
    const intent = { action: [{ $: { 'android:name': VIEW } }] };
    if (categories.length > 0) {
      intent.category = categories.map((name) => ({ $: { 'android:name': name } }));
    }
    intent.data = [{ $: { 'android:scheme': scheme } }];
    target.intent = [...(target.intent ?? []), intent];
  }
  return androidManifest;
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

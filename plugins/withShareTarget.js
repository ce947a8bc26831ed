// @ts-check
// Makes the app a target of Android's share sheet for text, when site.json
// names a share target page: the main activity takes send intents of plain
// text, and the app opens the site's page with the shared text. Only text:
// files shared to the app would need a place to put them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SEND = 'android.intent.action.SEND';
const DEFAULT = 'android.intent.category.DEFAULT';
const TEXT = 'text/plain';

/** @typedef {{ $?: Record<string, string>, action?: { $: Record<string, string> }[], category?: { $: Record<string, string> }[], data?: { $: Record<string, string> }[] }} IntentFilter */

/** @returns {IntentFilter} */
function shareTextIntentFilter() {
  return {
    action: [{ $: { 'android:name': SEND } }],
    category: [{ $: { 'android:name': DEFAULT } }],
    data: [{ $: { 'android:mimeType': TEXT } }],
  };
}

/** @param {IntentFilter} filter */
const isShareFilter = (filter) =>
  (filter.action ?? []).some((action) => action.$['android:name'] === SEND);

/**
 * Puts the filter on the main activity, in place of any share filter there.
 * @template {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} M
 * @param {M} androidManifest
 * @returns {M}
 */
function setShareTarget(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const filters = /** @type {IntentFilter[]} */ (activity['intent-filter'] ?? []);
  activity['intent-filter'] = /** @type {any} */ ([
    ...filters.filter((filter) => !isShareFilter(filter)),
    shareTextIntentFilter(),
  ]);
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withShareTarget = (config) =>
  withAndroidManifest(config, (modConfig) => {
    setShareTarget(modConfig.modResults);
    return modConfig;
  });

module.exports = withShareTarget;
module.exports.setShareTarget = setShareTarget;
module.exports.shareTextIntentFilter = shareTextIntentFilter;

// @ts-check
// Android App Links: https links to the site, tapped in any app, open this app
// instead of the browser. The main activity gets one verified intent filter
// for the site's host and its www variant, for every path (the whole host
// counts as the site, so every page of it can arrive this way). Android checks
// each host's /.well-known/assetlinks.json, which `npm run assetlinks` writes,
// before it lets the app take its links.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { URL } = require('whatwg-url-minimum');

const { appLinkHostsOf } = require('../src/policy/siteHost');
const { siteHostOf } = require('./withBridgeOrigins');

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The hosts whose links the app takes (see appLinkHostsOf): the root URL's
 * host without one leading "www.", and the same with it. None for an IP
 * address, which Android cannot verify.
 * @param {string} rootUrl
 * @returns {string[]}
 */
function appLinkHosts(rootUrl) {
  // Checks the root URL as the other plugins do.
  siteHostOf(rootUrl);
  return appLinkHostsOf(new URL(rootUrl).hostname);
}

/**
 * @typedef {{ $: Record<string, string> }} Element
 * @typedef {{ $?: Record<string, string>, action?: Element[], category?: Element[], data?: Element[] }} IntentFilter
 */

/**
 * The verified filter for the hosts. Data elements of one filter combine, so
 * this is https on each host, every path.
 * @param {string[]} hosts
 * @returns {IntentFilter}
 */
function appLinkIntentFilter(hosts) {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': DEFAULT } }, { $: { 'android:name': BROWSABLE } }],
    data: [
      { $: { 'android:scheme': 'https' } },
      ...hosts.map((host) => ({ $: { 'android:host': host } })),
    ],
  };
}

/** @param {IntentFilter} filter */
const isAppLinkFilter = (filter) => filter.$?.['android:autoVerify'] === 'true';

/**
 * Puts the site's verified filter on the main activity, in place of any
 * verified filter there before. Changes and returns the parsed manifest.
 * @template {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} M
 * @param {M} androidManifest
 * @param {string} rootUrl
 * @returns {M}
 */
function setAppLinks(androidManifest, rootUrl) {
  const hosts = appLinkHosts(rootUrl);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const activityFilters = /** @type {IntentFilter[]} */ (activity['intent-filter'] ?? []);
  const kept = activityFilters.filter((filter) => !isAppLinkFilter(filter));
  activity['intent-filter'] = /** @type {any} */ (
    hosts.length === 0 ? kept : [...kept, appLinkIntentFilter(hosts)]
  );
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ rootUrl: string }>} */
const withAppLinks = (config, { rootUrl }) =>
  withAndroidManifest(config, (modConfig) => {
    setAppLinks(modConfig.modResults, rootUrl);
    return modConfig;
  });

module.exports = withAppLinks;
module.exports.appLinkHosts = appLinkHosts;
module.exports.appLinkIntentFilter = appLinkIntentFilter;
module.exports.setAppLinks = setAppLinks;

// @ts-check
// Android App Links: https links to the site, tapped in any app, open this app
// instead of the browser. The main activity gets one verified intent filter
// for the site's hosts, for every path (the whole host counts as the site, so
// every page of it can arrive this way). Android 6 to 11 verify all hosts of a
// filter together and take none when one fails, so the default lists only
// hosts that exist as a rule: the root's host, and its "www." twin only where
// the root is a registrable domain or its www (a subdomain's www rarely
// exists); site.json's appLinkHosts lists them by hand. Android checks
// each host's /.well-known/assetlinks.json, which `npm run assetlinks` writes,
// before it lets the app take its links.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const { URL } = require('whatwg-url-minimum');

const { getDomain } = require('tldts');

const { siteHostOf } = require('./withBridgeOrigins');

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The hosts whose links the app takes: those chosen in site.json, else the
 * root URL's host, with its bare or "www." twin when the root is a
 * registrable domain (shop.example, www.shop.example) but not for a
 * subdomain (app.shop.example). None for an IP address, which Android
 * cannot verify.
 * @param {string} rootUrl
 * @param {readonly string[] | null} [chosen] site.json's appLinkHosts
 * @returns {string[]}
 */
function appLinkHosts(rootUrl, chosen = null) {
  const { host, isIpAddress } = siteHostOf(rootUrl);
  if (isIpAddress) return [];
  if (chosen !== null) return [...chosen];
  const rootHost = new URL(rootUrl).hostname.toLowerCase();
  // Private suffixes count: on github.io each user's host is a domain of its own.
  const registrable = getDomain(host, { allowPrivateDomains: true });
  if (registrable !== host) return [rootHost];
  return rootHost === host ? [host, `www.${host}`] : [host, rootHost];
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
 * @param {readonly string[] | null} [chosen] site.json's appLinkHosts
 * @returns {M}
 */
function setAppLinks(androidManifest, rootUrl, chosen = null) {
  const hosts = appLinkHosts(rootUrl, chosen);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const activityFilters = /** @type {IntentFilter[]} */ (activity['intent-filter'] ?? []);
  const kept = activityFilters.filter((filter) => !isAppLinkFilter(filter));
  activity['intent-filter'] = /** @type {any} */ (
    hosts.length === 0 ? kept : [...kept, appLinkIntentFilter(hosts)]
  );
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ rootUrl: string, hosts?: readonly string[] | null }>} */
const withAppLinks = (config, { rootUrl, hosts = null }) =>
  withAndroidManifest(config, (modConfig) => {
    setAppLinks(modConfig.modResults, rootUrl, hosts);
    return modConfig;
  });

module.exports = withAppLinks;
module.exports.appLinkHosts = appLinkHosts;
module.exports.appLinkIntentFilter = appLinkIntentFilter;
module.exports.setAppLinks = setAppLinks;

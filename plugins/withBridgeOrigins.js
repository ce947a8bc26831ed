// Limits the web view's script bridge to the wrapped site. The patched
// react-native-webview reads these origin rules from the application's
// meta-data and gives its message object only to frames whose origin matches
// one of them; with no rules it gives it to none. The host still checks the
// sender of every message itself.
const { URL } = require('whatwg-url-minimum');

const { domainToAscii } = require('../src/policy/asciiHost');
const { isIpAddress, siteOfHost } = require('../src/policy/siteHost');
const { withApplicationMetaData } = require('./applicationMetaData');

/** Must equal RNCWebView.BRIDGE_ORIGIN_RULES_META_DATA in the patched library. */
const BRIDGE_ORIGIN_RULES_META_DATA = 'com.reactnativecommunity.webview.BRIDGE_ORIGIN_RULES';

/**
 * A root URL's host in ASCII (as the web view names origins), https only,
 * with the port other than 443 if any.
 *
 * @param {string} rootUrl
 * @returns {{ host: string, port: string, isIpAddress: boolean }}
 */
function rootHostOf(rootUrl) {
  const url = new URL(rootUrl);
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new Error(`The site's root URL must be an https URL with a host: ${rootUrl}`);
  }
  const ipAddress = isIpAddress(url.hostname);
  const ascii = ipAddress ? url.hostname : domainToAscii(url.hostname);
  if (ascii === null) {
    throw new Error(`The site's root URL must have a host the app can read: ${rootUrl}`);
  }
  return { host: ascii, port: url.port === '' ? '' : `:${url.port}`, isIpAddress: ipAddress };
}

/**
 * The site's host for a root URL (see siteHost) in ASCII, https only, with
 * the port other than 443 if any.
 *
 * @param {string} rootUrl
 * @returns {{ host: string, port: string, isIpAddress: boolean }}
 */
function siteHostOf(rootUrl) {
  const root = rootHostOf(rootUrl);
  return { ...root, host: siteOfHost(root.host) };
}

/**
 * The origin rules of the site at rootUrl, in the form that
 * WebViewCompat.addWebMessageListener takes: https only, the root host with
 * one leading "www." dropped, and every subdomain of it ("*." matches
 * subdomains only, so the host itself needs its own rule). A port other than
 * 443 is carried over; an IP address has no subdomains.
 *
 * @param {string} rootUrl
 * @returns {string[]}
 */
function bridgeOriginRules(rootUrl) {
  const { host, port, isIpAddress } = siteHostOf(rootUrl);
  if (isIpAddress) {
    return [`https://${host}${port}`];
  }
  return [`https://${host}${port}`, `https://*.${host}${port}`];
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ rootUrl: string }>} */
const withBridgeOrigins = (config, { rootUrl }) =>
  withApplicationMetaData(
    config,
    BRIDGE_ORIGIN_RULES_META_DATA,
    bridgeOriginRules(rootUrl).join(','),
  );

module.exports = withBridgeOrigins;
module.exports.BRIDGE_ORIGIN_RULES_META_DATA = BRIDGE_ORIGIN_RULES_META_DATA;
module.exports.bridgeOriginRules = bridgeOriginRules;
module.exports.rootHostOf = rootHostOf;
module.exports.siteHostOf = siteHostOf;

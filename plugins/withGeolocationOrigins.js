// @ts-check
// Lets the site's own pages ask for the phone's location, when site.json's
// "permissions": { "geolocation": "ask" } says so. The patched
// react-native-webview reads the origins from the application's meta-data and
// lets only a page of one of them ask (Android then asks the visitor); with
// no meta-data, as in every build that does not ask, every page is refused.
const { withApplicationMetaData } = require('./applicationMetaData');
const { rootHostOf } = require('./withBridgeOrigins');

/** Must equal RNCWebChromeClient.GEOLOCATION_ORIGINS_META_DATA in the patched library. */
const GEOLOCATION_ORIGINS_META_DATA = 'com.reactnativecommunity.webview.GEOLOCATION_ORIGINS';

/**
 * The origins that may ask for the location: the root URL's own origin, as
 * the web view names it (scheme, ASCII host, a port other than 443), without
 * its subdomains or its www twin, and never an origin of another site's frame.
 * @param {string} rootUrl
 * @returns {string[]}
 */
function geolocationOrigins(rootUrl) {
  const { host, port } = rootHostOf(rootUrl);
  return [`https://${host}${port}`];
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ rootUrl: string }>} */
const withGeolocationOrigins = (config, { rootUrl }) =>
  withApplicationMetaData(
    config,
    GEOLOCATION_ORIGINS_META_DATA,
    geolocationOrigins(rootUrl).join(','),
  );

module.exports = withGeolocationOrigins;
module.exports.GEOLOCATION_ORIGINS_META_DATA = GEOLOCATION_ORIGINS_META_DATA;
module.exports.geolocationOrigins = geolocationOrigins;

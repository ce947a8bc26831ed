// @ts-check
// Which hosts belong to the wrapped site. The app's navigation rules, the
// script bridge (its sender check, its installer in the page and its origin
// rules in the manifest), the App Links filter, the site owner's tools and the
// preview's demo site all decide it here, so that they cannot disagree.
//
// The rule: the site is the root URL's host with one leading "www." label
// dropped; a host belongs to it when it is that host or a subdomain of it,
// with one leading "www." dropped as well. An IP address has no subdomains
// and keeps a leading "www" (which no address has anyway). Hosts are compared
// in the ASCII form the URL standard serialises them in (lower-case, IDNA
// labels as "xn--" punycode) and as given otherwise: a trailing dot makes a
// different host (a different origin to the web view, which its bridge rules
// do not match), and text that is not ASCII never matches.
//
// This file is plain CommonJS so that the build's plugins, the tools and the
// preview, which run in Node as written, require the same code the app
// bundles.

const LEADING_WWW = /^www\./;
const NON_ASCII = /[^\x00-\x7f]/;
/** A host as the URL standard serialises an IP address: dotted IPv4 or bracketed IPv6. */
const IP_ADDRESS = /^(?:\d+\.\d+\.\d+\.\d+|\[[0-9a-f:.]+\])$/;

/**
 * Whether a host (as a URL serialises it) is an IPv4 or IPv6 address.
 * @param {string} host
 * @returns {boolean}
 */
function isIpAddress(host) {
  return IP_ADDRESS.test(host.toLowerCase());
}

/**
 * The site a host names: lower-cased, one leading "www." dropped unless it is
 * an IP address. The empty text for the empty host and for one with non-ASCII
 * text, which names no site.
 * @param {string} host
 * @returns {string}
 */
function siteOfHost(host) {
  const lower = host.toLowerCase();
  if (NON_ASCII.test(lower)) {
    return '';
  }
  return isIpAddress(lower) ? lower : lower.replace(LEADING_WWW, '');
}

/**
 * Whether `host` belongs to the site whose root host is `rootHost`: the same
 * site, or for a root that is no IP address, a subdomain of it. Both are hosts
 * without a port.
 * @param {string} host
 * @param {string} rootHost
 * @returns {boolean}
 */
function isSiteHost(host, rootHost) {
  const site = siteOfHost(rootHost);
  const other = siteOfHost(host);
  if (site === '' || other === '') {
    return false;
  }
  // A subdomain has a label of its own before the site's: ".example.com" is none.
  return (
    other === site ||
    (!isIpAddress(site) && other.length > site.length + 1 && other.endsWith(`.${site}`))
  );
}

/**
 * The hosts whose https links the app takes from other apps: those the site
 * owner chose (site.json's appLinkHosts, all of the site), else the site and
 * its "www." form; none for an IP address, which Android cannot verify. (The
 * App Links plugin declares the default more narrowly for a subdomain root;
 * the app taking the "www." form too costs nothing, as it is of the site.)
 * @param {string} rootHost the root URL's host, without a port
 * @param {readonly string[] | null} [chosen]
 * @returns {string[]}
 */
function appLinkHostsOf(rootHost, chosen = null) {
  const site = siteOfHost(rootHost);
  if (site === '' || isIpAddress(site)) return [];
  return chosen !== null ? [...chosen] : [site, `www.${site}`];
}

/**
 * The same rule as `isSiteHost`, as the text of a function expression for
 * scripts run in pages (which the app cannot get from the function itself:
 * the phone's engine keeps no source). ES2017, as every page script.
 */
const pageSiteHostRule = `function (host, rootHost) {
  var www = /^www\\./;
  var nonAscii = /[^\\x00-\\x7f]/;
  var ip = /^(?:\\d+\\.\\d+\\.\\d+\\.\\d+|\\[[0-9a-f:.]+\\])$/;
  function siteOf(text) {
    var lower = String(text).toLowerCase();
    if (nonAscii.test(lower)) return '';
    return ip.test(lower) ? lower : lower.replace(www, '');
  }
  var site = siteOf(rootHost);
  var other = siteOf(host);
  if (site === '' || other === '') return false;
  if (other === site) return true;
  return !ip.test(site) && other.length > site.length + 1 &&
    other.slice(-(site.length + 1)) === '.' + site;
}`;

module.exports = { appLinkHostsOf, isIpAddress, isSiteHost, pageSiteHostRule, siteOfHost };

// @ts-check
// Which hosts belong to the site, by the rule the app's navigation follows:
// the site's host with one leading "www." dropped, and every subdomain of it.

/** @param {string} hostname */
const siteOf = (hostname) =>
  hostname
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^www\./, '');

/**
 * Whether `host` is of the site whose host is `siteHost`.
 * @param {string} siteHost
 * @param {string} host
 */
function sameSite(siteHost, host) {
  const site = siteOf(siteHost);
  const other = siteOf(host);
  return site !== '' && (other === site || other.endsWith(`.${site}`));
}

module.exports = { sameSite };

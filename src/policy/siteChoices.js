// @ts-check
// The site owner's choices in site.json that both the build's tools and the
// app read: each choice's values (the first is the default) and the defaults
// that are worked out from other settings. Plain CommonJS, so that
// tools/siteSettings.js checks exactly what the app later reads.

/** The header: the app's bar, or none (the site draws its own). */
const HEADER_CHOICES = Object.freeze(/** @type {const} */ (['bar', 'none']));

/** The screen orientations the app may take. */
const ORIENTATION_CHOICES = Object.freeze(/** @type {const} */ (['portrait', 'landscape', 'any']));

/** What a page's request for the phone's location gets. */
const GEOLOCATION_CHOICES = Object.freeze(/** @type {const} */ (['deny', 'ask']));

/** The characters of an HTTP token, which a user-agent product is made of. */
const TOKEN_CHARACTER = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

/** One user-agent product, "name" or "name/version", of token characters. */
const USER_AGENT_PRODUCT = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+(?:\/[!#$%&'*+\-.^_`|~0-9A-Za-z]+)?$/;

/** The longest user-agent suffix taken: the whole header stays well under servers' limits. */
const MAX_USER_AGENT_SUFFIX_LENGTH = 100;

/** @param {string} text */
const tokenOf = (text) => [...text].filter((character) => TOKEN_CHARACTER.test(character)).join('');

/**
 * The suffix the web view's user agent gets when site.json names none:
 * "<siteName>App/<versionName>", with what a user-agent product cannot hold
 * (spaces, accents, brackets) left out.
 * @param {string} siteName
 * @param {string} versionName
 */
function defaultUserAgentSuffix(siteName, versionName) {
  const name = tokenOf(siteName).slice(0, 40) || 'Site';
  const version = tokenOf(versionName).slice(0, 40) || '1';
  return `${name}App/${version}`;
}

/**
 * What is wrong with a user-agent suffix: null when it is one or more products
 * ("Name/1.2") separated by single spaces.
 * @param {string} suffix
 * @returns {string | null}
 */
function userAgentSuffixFault(suffix) {
  if (suffix.length === 0) return 'must not be empty (false turns the suffix off)';
  if (suffix.length > MAX_USER_AGENT_SUFFIX_LENGTH) {
    return `must be at most ${MAX_USER_AGENT_SUFFIX_LENGTH} characters (got ${suffix.length})`;
  }
  const bad = suffix.split(' ').find((product) => !USER_AGENT_PRODUCT.test(product));
  if (bad !== undefined) {
    return (
      'must be products such as "ShopApp/1.2" separated by single spaces, of letters, digits ' +
      `and !#$%&'*+-.^_\`|~ (${JSON.stringify(bad)} is not one)`
    );
  }
  return null;
}

/**
 * The suffix a build's web view carries: site.json's text, the default when it
 * names none, or none at all (empty) for false.
 * @param {{ siteName: string, versionName?: string, userAgentSuffix?: unknown }} site
 */
function userAgentSuffixOf(site) {
  const value = site.userAgentSuffix;
  if (value === false) return '';
  if (typeof value === 'string' && userAgentSuffixFault(value) === null) return value;
  return defaultUserAgentSuffix(site.siteName, site.versionName ?? '1.0.0');
}

/**
 * The value of a choice, or its default (the first) for anything else: the
 * build has checked site.json, so only a missing setting takes the default.
 * @template {string} T
 * @param {readonly T[]} choices
 * @param {unknown} value
 * @returns {T}
 */
function choiceOf(choices, value) {
  return choices.find((choice) => choice === value) ?? choices[0];
}

module.exports = {
  GEOLOCATION_CHOICES,
  HEADER_CHOICES,
  MAX_USER_AGENT_SUFFIX_LENGTH,
  ORIENTATION_CHOICES,
  choiceOf,
  defaultUserAgentSuffix,
  userAgentSuffixFault,
  userAgentSuffixOf,
};

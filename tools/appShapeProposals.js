// @ts-check
// `npm run init`'s word on the site.json settings that shape the app, read
// from the site's manifest and page: the header's colour (the manifest's
// theme_color), a header that follows the page's theme colour (the page names
// one), the orientation, a share target for text (the manifest's
// share_target, GET only) and the location (a script of the page asks for
// it). Each is a note proposing the line to add; nothing is written, so an
// owner's own choice is never overwritten by a re-run. Every value is checked
// as site.json's checks would, and one that would fail is left out.
const { URL } = require('whatwg-url-minimum');

const { opaqueColorOf } = require('../src/app/themeColors');
const { HEADER_COLOR, checkShareAction, checkShareParam } = require('./siteSettings');

/** The manifest's orientations, by the choice the app offers for each. */
const ORIENTATION_OF = /** @type {Record<string, 'portrait' | 'landscape' | 'any'>} */ ({
  any: 'any',
  natural: 'any',
  portrait: 'portrait',
  'portrait-primary': 'portrait',
  'portrait-secondary': 'portrait',
  landscape: 'landscape',
  'landscape-primary': 'landscape',
  'landscape-secondary': 'landscape',
});

/** A script of the page that asks for the location. */
const LOCATION_CALL = /\bgeolocation\s*\.\s*(getCurrentPosition|watchPosition)\s*\(/;

/** @param {string} name @param {unknown} value */
const line = (name, value) => `"${name}": ${JSON.stringify(value)}`;

/**
 * The share target a manifest's share_target gives, as site.json writes it,
 * or the reason none is proposed.
 * @param {unknown} target
 * @param {string} manifestUrl
 * @param {string} rootUrl
 * @returns {{ shareTarget: { action: string, params: Record<string, string> } } | { reason: string }}
 */
function shareTargetOf(target, manifestUrl, rootUrl) {
  if (typeof target !== 'object' || target === null) return { reason: 'not an object' };
  const { action, method = 'GET', params } = /** @type {Record<string, any>} */ (target);
  if (String(method).toUpperCase() !== 'GET') {
    return { reason: `method ${String(method).slice(0, 10)}: the app shares text by GET only` };
  }
  let url;
  try {
    url = new URL(String(action ?? ''), manifestUrl);
  } catch {
    return { reason: 'its action is no address' };
  }
  if (url.origin !== new URL(rootUrl).origin)
    return { reason: "its action is not on the root's origin" };
  const path = `${url.pathname}${url.search}`;
  if (checkShareAction(path) !== null) {
    return { reason: 'its action is not a plain path of the site' };
  }
  /** @type {Record<string, string>} */
  const taken = {};
  for (const part of ['title', 'text', 'url']) {
    const name = params?.[part];
    if (checkShareParam(name) === null) taken[part] = /** @type {string} */ (name);
  }
  if (taken.text === undefined && taken.url === undefined) {
    return { reason: 'it names no parameter for the shared text or URL' };
  }
  return { shareTarget: { action: path, params: taken } };
}

/**
 * The notes that propose settings of the app's shape.
 * @param {object} site what init read
 * @param {Record<string, unknown> | null} site.manifest
 * @param {string | null} site.manifestUrl
 * @param {string} site.rootUrl
 * @param {readonly { content: string, media: string | null }[]} site.themeColorTags the page's
 * @param {string} site.pageText
 * @returns {string[]}
 */
function appShapeProposals({ manifest, manifestUrl, rootUrl, themeColorTags, pageText }) {
  /** @type {string[]} */
  const notes = [];
  const propose = (/** @type {string} */ setting, /** @type {string} */ why) =>
    notes.push(`proposed: add ${setting} to site.json (${why})`);

  if (manifest !== null && typeof manifest.theme_color === 'string') {
    const color = opaqueColorOf(manifest.theme_color);
    if (color === null) {
      notes.push('manifest theme_color is not an opaque #RRGGBB or rgb() colour: not used');
    } else if (color !== HEADER_COLOR.toUpperCase()) {
      propose(line('headerColor', color), "the manifest's theme_color");
    }
  }
  if (themeColorTags.some((tag) => opaqueColorOf(tag.content) !== null)) {
    const media = themeColorTags.some((tag) => tag.media !== null);
    propose(
      line('followThemeColor', true),
      `the page names its theme colour${media ? ', by media query' : ''}: the header can follow it page by page`,
    );
  }
  if (manifest !== null && typeof manifest.orientation === 'string') {
    const orientation = ORIENTATION_OF[manifest.orientation];
    if (orientation === undefined) {
      notes.push(
        `manifest orientation ${JSON.stringify(manifest.orientation.slice(0, 20))}: not used`,
      );
    } else if (orientation !== 'portrait') {
      propose(
        line('orientation', orientation),
        `the manifest's orientation ${manifest.orientation}`,
      );
    }
  }
  if (manifest !== null && manifest.share_target !== undefined && manifestUrl !== null) {
    const found = shareTargetOf(manifest.share_target, manifestUrl, rootUrl);
    if ('reason' in found) notes.push(`manifest share_target not used: ${found.reason}`);
    else propose(line('shareTarget', found.shareTarget), "the manifest's share_target");
  }
  if (LOCATION_CALL.test(pageText)) {
    propose(
      line('permissions', { geolocation: 'ask' }),
      'a script of the page asks for the location; without it the app refuses',
    );
  }
  return notes;
}

module.exports = { appShapeProposals, shareTargetOf };

// @ts-check
// site.json: what a site owner chooses for a build of the app, read and
// checked in one place. The app config, the config plugins, `npm run doctor`,
// `npm run assetlinks` and `npm run init` all go through here, so a bad file
// stops every one of them with the same messages: one line per fault, naming
// the field and what it must be.
//
// Each setting is one row of SETTINGS; a new setting is a new row (its
// check, its default) and, where it has a value in the build, a line where
// app.config.ts reads it.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const { URL } = require('whatwg-url-minimum');

const { domainToAscii } = require('../src/policy/asciiHost');
const { isIpAddress, isSiteHost } = require('../src/policy/siteHost');
const { MAX_SIDE, PngError, readPngHeader } = require('./images/png');
const {
  GEOLOCATION_CHOICES,
  HEADER_CHOICES,
  ORIENTATION_CHOICES,
  choiceOf,
  userAgentSuffixFault,
  userAgentSuffixOf,
} = require('../src/policy/siteChoices');

const SITE_FILE = 'site.json';

/** The header bar's background, fixed by the design; the default of every colour below. */
const HEADER_COLOR = require('../src/app/theme.json').colors.headerBackground;

/** The longest URL text the app's navigation rules take (8 KiB); a longer root URL could never load. */
const MAX_URL_LENGTH = 8 * 1024;

/** The store's limit for an app's name. */
const MAX_SITE_NAME_LENGTH = 30;

/** The smallest side of an icon: the store listing's icon is 512 x 512. */
const MIN_ICON_SIZE = 512;

/** The longest version name taken: the store shows it in one short line. */
const MAX_VERSION_NAME_LENGTH = 50;

/**
 * A version name: numbers joined by dots, then optionally "-" or "+" and a
 * tag of letters, digits, dots and "-" ("1.0.0", "2.1-beta.3", "3.0+build.7").
 * Nothing else, so that the name can stand inside the build file's quotes as it is.
 */
const VERSION_NAME = /^\d{1,9}(\.\d{1,9}){0,3}([-+][0-9A-Za-z]+([.-][0-9A-Za-z]+)*)?$/;

/** Characters that change the direction of the text around them: no app name needs them. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Control characters and the line and paragraph separators: a name is one line. */
const LINE_BREAKING = /[\p{Cc}\u2028\u2029]/u;

/** What shows nothing on its own: spaces, format characters (zero-width ones among them), marks. */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/gu;

/** The largest version code the store accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/** Words that Java reserves, which no part of an Android package may be. */
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * @typedef {object} SiteSettings the checked settings, with every default filled in
 * @property {string} siteName
 * @property {string} rootUrl
 * @property {string} androidPackage
 * @property {string} versionName
 * @property {number} versionCode
 * @property {string | null} icon absolute path of the icon, or none for the generated one
 * @property {{ foreground: string | null, background: string }} adaptiveIcon
 *   the foreground's absolute path (none: made from the icon) and the background colour
 * @property {{ backgroundColor: string, image: string | null }} splash
 *   the image's absolute path (none: the icon)
 * @property {'browserTab' | 'inApp'} fileInputs where a page's file inputs go
 * @property {'inApp' | 'handOver'} downloads what the app does with downloads
 * @property {'offlinePage' | 'sitePages'} offline what the app shows while there is no network
 * @property {'bar' | 'none'} header the app's header bar, or none
 * @property {string} headerColor the header's and status bar's colour
 * @property {boolean} followThemeColor whether the header takes the page's theme colour
 * @property {string} userAgentSuffix what the web view's user agent ends with; empty for none
 * @property {{ geolocation: 'deny' | 'ask' }} permissions what pages' requests get
 * @property {'portrait' | 'landscape' | 'any'} orientation
 * @property {ShareTarget | null} shareTarget where text shared to the app goes
 * @property {string[] | null} appLinkHosts the hosts whose links the app takes (none: the default)
 * @property {{ name: string, url: string }[]} shortcuts the launcher icon's long-press entries
 * @property {string[]} allowedOrigins https origins of other sites whose pages stay in the app
 * @property {string} file the absolute path of the site.json read
 */

/**
 * @typedef {object} ShareTarget the site's page that takes text shared from other apps
 * @property {string} action its path on the site's origin
 * @property {{ title: string | null, text: string | null, url: string | null }} params
 *   the query parameter of each part of a share
 */

/** @typedef {{ field: string, message: string }} Problem */

/**
 * A check: returns what is wrong with a value, or null when it is fine. It
 * sees the folder of site.json and the whole file, for settings that depend
 * on another (the hosts of the root URL).
 * @typedef {(value: unknown, context: { dir: string, site: Record<string, unknown> }) => string | null} Check
 */

/** @param {unknown} value */
const describe = (value) => {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

/** @param {unknown} value @returns {string | null} */
function checkSiteName(value) {
  if (typeof value !== 'string') return `must be text, the app's name (got ${describe(value)})`;
  if (value.length === 0)
    return "must not be empty: it is the app's name on the phone and in the header";
  if (value.trim().length === 0) return 'must not be only spaces';
  if (LINE_BREAKING.test(value)) return 'must be one line, without control characters';
  if (BIDI_CONTROLS.test(value)) {
    return 'must not hold characters that change the direction of the text (U+202A to U+202E, U+2066 to U+2069, U+200E, U+200F, U+061C)';
  }
  if (value.replace(INVISIBLE, '') === '') {
    return 'must have a character that shows: it is only spaces, zero-width or combining characters';
  }
  if (/\p{Cs}/u.test(value.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))) {
    return 'must be valid text (it holds half of a surrogate pair)';
  }
  const length = [...value].length;
  if (length > MAX_SITE_NAME_LENGTH) {
    return `must be at most ${MAX_SITE_NAME_LENGTH} characters, the store's limit (got ${length})`;
  }
  return null;
}

/** One label of a host name in ASCII: letters, digits and hyphens, 1 to 63, no hyphen at either end. */
const LDH_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The longest host name DNS carries. */
const MAX_HOST_LENGTH = 253;

/**
 * What is wrong with a host name for the app (its App Links filter, its
 * bridge rules, its navigation): null for an IP address or a domain name
 * whose ASCII form (after IDNA mapping) is letters, digits and hyphens in
 * dotted labels; otherwise the fault, as the end of a line naming the field.
 * @param {string} host a host as a URL gives it
 * @returns {string | null}
 */
function hostProblem(host) {
  if (isIpAddress(host)) return null;
  const ascii = domainToAscii(host);
  if (ascii === null) {
    return `must be a valid international domain name that the app can read (got ${describe(host)})`;
  }
  if (ascii.length > MAX_HOST_LENGTH || !ascii.split('.').every((l) => LDH_LABEL.test(l))) {
    return (
      'must be a domain name of letters, digits and hyphens in dotted labels, as in ' +
      `"shop.example.com" (got ${describe(host)}${ascii === host ? '' : `, in ASCII ${describe(ascii)}`})`
    );
  }
  return null;
}

/** @param {unknown} value @returns {string | null} */
function checkHostName(value) {
  if (typeof value !== 'string') return `must be text, a host name (got ${describe(value)})`;
  let url;
  try {
    url = new URL(`https://${value}/`);
  } catch {
    url = null;
  }
  if (url === null || url.host !== url.hostname || url.href !== `https://${url.host}/`) {
    return `must be a host name alone, as in "shop.example.com" (got ${describe(value)})`;
  }
  return hostProblem(url.hostname);
}

/**
 * The URL with its host in ASCII (an IDNA host as "xn--" punycode), the form
 * the app compares hosts in and the web view reports pages in. For a URL
 * that checkRootUrl accepts.
 * @param {string} text
 * @returns {string}
 */
function asciiUrl(text) {
  const url = new URL(text);
  const ascii = isIpAddress(url.hostname) ? null : domainToAscii(url.hostname);
  if (ascii !== null) url.hostname = ascii;
  return url.href;
}

/** @param {unknown} value @returns {string | null} */
function checkRootUrl(value) {
  if (typeof value !== 'string') return `must be text, an https URL (got ${describe(value)})`;
  if (value.length > MAX_URL_LENGTH) {
    return `must be at most ${MAX_URL_LENGTH} characters (got ${value.length})`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `must be an absolute URL such as "https://example.com/" (got ${describe(value)})`;
  }
  if (url.protocol !== 'https:') {
    return `must use https (got ${describe(url.protocol.replace(/:$/, ''))} in ${describe(value)})`;
  }
  if (url.hostname === '')
    return `must name a host, as in "https://example.com/" (got ${describe(value)})`;
  if (url.username !== '' || url.password !== '') {
    return 'must not carry a user name or password (the part before "@")';
  }
  if (url.port === '0')
    return `must not name port 0, which no server listens on (got ${describe(value)})`;
  const host = hostProblem(url.hostname);
  return host === null ? null : `must have a host that ${host.replace(/^must be/, 'is')}`;
}

/**
 * The https origins, besides the site's, whose pages stay in the app's web
 * view (a payment or sign-in provider that must run there), each written as
 * an origin: "https://host" or "https://host:port", nothing after it.
 * @type {Check}
 */
function checkAllowedOrigins(value) {
  const example = '"https://pay.provider.example"';
  if (!Array.isArray(value)) {
    return `must be a list of https origins such as [${example}] (got ${describe(value)})`;
  }
  for (const [index, item] of value.entries()) {
    const fault = allowedOriginFault(item);
    if (fault !== null) return `[${index}] ${fault}`;
  }
  return null;
}

/** @param {unknown} item */
function allowedOriginFault(item) {
  const rootFault = checkRootUrl(item);
  if (rootFault !== null) return rootFault;
  const url = new URL(/** @type {string} */ (item));
  if (item !== url.origin) {
    return `must be an origin alone, as in "${url.origin}": no path, query or fragment, lower-case (got ${describe(item)})`;
  }
  return null;
}

/** @param {unknown} value @returns {string | null} */
function checkAndroidPackage(value) {
  if (typeof value !== 'string') {
    return `must be text, an Android application id such as "com.example.app" (got ${describe(value)})`;
  }
  const parts = value.split('.');
  const expected =
    'two or more parts joined by dots, each a letter followed by letters, digits or _';
  if (parts.length < 2)
    return `must be an Android application id: ${expected} (got ${describe(value)})`;
  const bad = parts.find((part) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(part));
  if (bad !== undefined) {
    return `must be an Android application id: ${expected} (${describe(bad)} in ${describe(value)} is not)`;
  }
  const keyword = parts.find((part) => JAVA_KEYWORDS.has(part));
  if (keyword !== undefined) {
    return `must not have a Java keyword as a part (${describe(keyword)} in ${describe(value)})`;
  }
  return null;
}

/** @type {Check} */
function checkVersionName(value) {
  if (typeof value !== 'string' || value.trim() === '') {
    return `must be text shown to users as the version, such as "1.0.0" (got ${describe(value)})`;
  }
  if (value.length > MAX_VERSION_NAME_LENGTH || !VERSION_NAME.test(value)) {
    return (
      'must be numbers joined by dots, optionally followed by "-" or "+" and letters, digits, ' +
      `dots or "-", such as "1.0.0" or "2.1-beta.3" (got ${describe(value)})`
    );
  }
  return null;
}

/** @type {Check} */
function checkVersionCode(value) {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    return `must be a positive whole number, raised for every upload to the store (got ${describe(value)})`;
  }
  if (value > MAX_VERSION_CODE) return `must be at most ${MAX_VERSION_CODE}, the store's limit`;
  return null;
}

/** @type {Check} */
function checkColor(value) {
  if (typeof value !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(value)) {
    return `must be a colour written "#RRGGBB", such as "${HEADER_COLOR}" (got ${describe(value)})`;
  }
  return null;
}

/** Where a page's file inputs go: the first is the default. */
const FILE_INPUTS = {
  browserTab: 'a page with a file input opens in the browser tab',
  inApp: "the app's own file chooser and camera",
};
const FILE_INPUT_CHOICES = Object.freeze(Object.keys(FILE_INPUTS));
const checkFileInputs = choiceCheck(FILE_INPUTS);

// What the app does without a network; the first is the default. The app's
// own list (src/policy/connectivity.ts) holds the same two names.
const OFFLINE = {
  offlinePage: 'the offline page replaces the site while there is no network',
  sitePages: "the site's own cached pages and service worker stay on screen",
};
const OFFLINE_CHOICES = Object.freeze(Object.keys(OFFLINE));
const checkOffline = choiceCheck(OFFLINE);

/** What the app does with downloads: the first is the default. */
const DOWNLOADS = {
  inApp: "files are saved to the phone's Downloads with the visitor's session",
  handOver: 'the address is handed to a browser, without the session',
};
const DOWNLOAD_CHOICES = Object.freeze(Object.keys(DOWNLOADS));
const checkDownloads = choiceCheck(DOWNLOADS);

/** The most hosts one App Links filter gets: each is verified on every install. */
const MAX_APP_LINK_HOSTS = 10;

/** A host name of letters, digits and hyphens, as Android's intent filters and DNS take it. */
const LDH_HOST =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** @param {unknown} rootUrl @returns {string | null} the root's host, when the root URL is good */
function rootHostOf(rootUrl) {
  if (checkRootUrl(rootUrl) !== null) return null;
  return new URL(/** @type {string} */ (rootUrl)).hostname;
}

/** @type {Check} */
function checkAppLinkHosts(value, { site }) {
  const expected = `a list of 1 to ${MAX_APP_LINK_HOSTS} host names of the site, such as ["shop.example.com"]`;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_APP_LINK_HOSTS) {
    return `must be ${expected} (got ${describe(value)})`;
  }
  const root = rootHostOf(site.rootUrl);
  const seen = new Set();
  for (const host of value) {
    if (typeof host !== 'string' || !LDH_HOST.test(host)) {
      return `must be ${expected}: ${describe(host)} is not a host name in lower-case letters, digits, hyphens and dots`;
    }
    if (root !== null && !isSiteHost(host, root)) {
      return `must name hosts of the site only: ${describe(host)} is not of ${root}`;
    }
    if (seen.has(host)) return `must name each host once: ${describe(host)} is there twice`;
    seen.add(host);
  }
  return null;
}

/**
 * A check that the value is one of `choices`, each with what it means.
 * @param {Record<string, string>} meanings
 * @returns {Check}
 */
function choiceCheck(meanings) {
  const choices = Object.keys(meanings);
  const listed = choices.map((choice) => `"${choice}" (${meanings[choice]})`);
  const expected = `${listed.slice(0, -1).join(', ')} or ${listed[listed.length - 1]}`;
  return (value) =>
    typeof value === 'string' && choices.includes(value)
      ? null
      : `must be ${expected} (got ${describe(value)})`;
}

const checkHeader = choiceCheck(
  /** @type {Record<(typeof HEADER_CHOICES)[number], string>} */ ({
    bar: "the app's header bar",
    none: 'no bar: the site draws its own',
  }),
);

const checkOrientation = choiceCheck(
  /** @type {Record<(typeof ORIENTATION_CHOICES)[number], string>} */ ({
    portrait: 'upright only',
    landscape: 'sideways only',
    any: 'as the phone is held',
  }),
);

const checkGeolocation = choiceCheck(
  /** @type {Record<(typeof GEOLOCATION_CHOICES)[number], string>} */ ({
    deny: "pages never get the phone's location",
    ask: "the site's own pages may ask, and Android asks the visitor",
  }),
);

/** @type {Check} */
function checkTrueOrFalse(value) {
  return typeof value === 'boolean' ? null : `must be true or false (got ${describe(value)})`;
}

/** @type {Check} */
function checkUserAgentSuffix(value) {
  if (value === false) return null;
  if (typeof value !== 'string') {
    return `must be text such as "ShopApp/1.2", or false for none (got ${describe(value)})`;
  }
  return userAgentSuffixFault(value);
}

/** The longest share-target path taken. */
const MAX_SHARE_ACTION_LENGTH = 2048;

/** @param {unknown} value @returns {string | null} */
function checkShareAction(value) {
  const expected = 'a path of the site starting with "/", such as "/share"';
  if (typeof value !== 'string') return `must be ${expected} (got ${describe(value)})`;
  if (value.length > MAX_SHARE_ACTION_LENGTH) {
    return `must be at most ${MAX_SHARE_ACTION_LENGTH} characters (got ${value.length})`;
  }
  // A path of the root's origin only: no scheme, no "//host", no backslash
  // (which URL parsers read as a slash), nothing but printable ASCII.
  if (!/^\/(?![/\\])[\x21-\x7e]*$/.test(value) || value.includes('\\') || value.includes('#')) {
    return `must be ${expected}, without "//", "\\", "#", spaces or other characters (got ${describe(value)})`;
  }
  return null;
}

/** The most shortcuts a launcher shows on a long press of the icon. */
const MAX_SHORTCUTS = 4;

/** The longest shortcut name launchers show whole. */
const MAX_SHORTCUT_NAME_LENGTH = 25;

/** @param {unknown} value @returns {string | null} */
function checkShortcutName(value) {
  const problem = checkSiteName(value);
  if (problem !== null) return problem.replace("the app's name", 'the name on the launcher');
  const length = [.../** @type {string} */ (value)].length;
  if (length > MAX_SHORTCUT_NAME_LENGTH) {
    return `must be at most ${MAX_SHORTCUT_NAME_LENGTH} characters, what launchers show (got ${length})`;
  }
  return null;
}

/** @param {unknown} value @returns {string | null} */
function checkShareParam(value) {
  if (typeof value !== 'string' || !/^[A-Za-z0-9._~-]{1,64}$/.test(value)) {
    return `must be a query parameter name of letters, digits and . _ ~ - (got ${describe(value)})`;
  }
  return null;
}

/** @type {Check} */
function checkShortcuts(value, { site }) {
  const expected = `a list of at most ${MAX_SHORTCUTS} entries { "name": ..., "url": ... }`;
  if (!Array.isArray(value) || value.length > MAX_SHORTCUTS) {
    return `must be ${expected} (got ${describe(value)})`;
  }
  const root = rootHostOf(site.rootUrl);
  for (const [index, entry] of value.entries()) {
    const at = `entry ${index + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      return `must be ${expected}: ${at} is ${describe(entry)}`;
    }
    const unknown = Object.keys(entry).find((key) => key !== 'name' && key !== 'url');
    if (unknown !== undefined)
      return `${at}: ${describe(unknown)} is not a setting (known: name, url)`;
    const nameProblem = checkShortcutName(entry.name);
    if (nameProblem !== null) return `${at}: name ${nameProblem}`;
    const urlProblem = checkRootUrl(entry.url);
    if (urlProblem !== null) return `${at}: url ${urlProblem}`;
    const host = new URL(entry.url).hostname;
    if (root !== null && !isSiteHost(host, root)) {
      return `${at}: url must be a page of the site (${describe(host)} is not of ${root})`;
    }
  }
  return null;
}

/**
 * A square PNG file of at least MIN_ICON_SIZE pixels, relative to site.json.
 * @type {Check}
 */
function checkIconFile(value, { dir }) {
  const expected = `a square PNG file of at least ${MIN_ICON_SIZE} x ${MIN_ICON_SIZE} px`;
  if (typeof value !== 'string' || value === '') {
    return `must be the path of ${expected}, relative to site.json (got ${describe(value)})`;
  }
  const file = path.resolve(dir, value);
  let bytes;
  try {
    bytes = readStart(file, 64);
  } catch {
    return `must be ${expected}: ${describe(value)} is not a file that can be read`;
  }
  let header;
  try {
    header = readPngHeader(bytes);
  } catch (error) {
    if (error instanceof PngError)
      return `must be ${expected}: ${describe(value)} is ${error.message}`;
    throw error;
  }
  if (header.width !== header.height) {
    return `must be ${expected}: ${describe(value)} is not square (${header.width} x ${header.height} px)`;
  }
  if (header.width < MIN_ICON_SIZE) {
    return `must be ${expected}: ${describe(value)} is too small (${header.width} x ${header.height} px)`;
  }
  if (header.width > MAX_SIDE) {
    return `must be ${expected} and at most ${MAX_SIDE} px, what the build reads: ${describe(value)} is ${header.width} x ${header.height} px`;
  }
  return null;
}

/**
 * @param {string} file
 * @param {number} count
 */
function readStart(file, count) {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const read = fs.readSync(fd, buffer, 0, count, 0);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * @typedef {object} Setting
 * @property {string} name
 * @property {boolean} [required]
 * @property {Check} [check]
 * @property {Setting[]} [fields] the settings of an object-valued setting
 * @property {Check} [checkWhole] for an object-valued setting whose fields are fine: what is
 *   wrong with them together
 * @property {string} hint what the setting is, for the list of known settings
 */

/** @type {Setting[]} */
const SETTINGS = [
  { name: 'siteName', required: true, check: checkSiteName, hint: "the app's name" },
  {
    name: 'rootUrl',
    required: true,
    check: checkRootUrl,
    hint: 'the https address of the first page',
  },
  {
    name: 'androidPackage',
    required: true,
    check: checkAndroidPackage,
    hint: 'the Android application id',
  },
  { name: 'versionName', check: checkVersionName, hint: 'the version users see' },
  { name: 'versionCode', check: checkVersionCode, hint: 'the version number of each upload' },
  { name: 'icon', check: checkIconFile, hint: 'a square PNG, at least 512 px' },
  {
    name: 'adaptiveIcon',
    hint: "the launcher icon's layers",
    fields: [
      { name: 'foreground', check: checkIconFile, hint: 'a square PNG drawn like a maskable icon' },
      { name: 'background', check: checkColor, hint: 'a "#RRGGBB" colour' },
    ],
  },
  {
    name: 'splash',
    hint: 'the launch screen',
    fields: [
      { name: 'backgroundColor', check: checkColor, hint: 'a "#RRGGBB" colour' },
      { name: 'image', check: checkIconFile, hint: 'a square PNG, at least 512 px' },
    ],
  },
  {
    name: 'fileInputs',
    check: checkFileInputs,
    hint: 'where file inputs go: "browserTab" or "inApp"',
  },
  {
    name: 'downloads',
    check: checkDownloads,
    hint: 'what downloads do: "inApp" or "handOver"',
  },
  {
    name: 'offline',
    check: checkOffline,
    hint: 'what shows without a network: "offlinePage" or "sitePages"',
  },
  { name: 'header', check: checkHeader, hint: 'the header: "bar" or "none"' },
  { name: 'headerColor', check: checkColor, hint: 'the header\'s colour, "#RRGGBB"' },
  {
    name: 'followThemeColor',
    check: checkTrueOrFalse,
    hint: "whether the header takes the page's theme colour",
  },
  {
    name: 'userAgentSuffix',
    check: checkUserAgentSuffix,
    hint: "what the web view's user agent ends with, or false",
  },
  {
    name: 'permissions',
    hint: "what pages' requests get",
    fields: [{ name: 'geolocation', check: checkGeolocation, hint: '"deny" or "ask"' }],
  },
  {
    name: 'orientation',
    check: checkOrientation,
    hint: 'the screen: "portrait", "landscape" or "any"',
  },
  {
    name: 'shareTarget',
    hint: 'the page that takes text shared from other apps',
    fields: [
      { name: 'action', required: true, check: checkShareAction, hint: 'its path on the site' },
      {
        name: 'params',
        required: true,
        hint: 'the query parameter of each part of a share',
        checkWhole: (value) =>
          Object.hasOwn(/** @type {object} */ (value), 'text') ||
          Object.hasOwn(/** @type {object} */ (value), 'url')
            ? null
            : 'must name the parameter of the shared "text" or "url", or both',
        fields: [
          { name: 'title', check: checkShareParam, hint: 'a parameter name' },
          { name: 'text', check: checkShareParam, hint: 'a parameter name' },
          { name: 'url', check: checkShareParam, hint: 'a parameter name' },
        ],
      },
    ],
  },
  {
    name: 'appLinkHosts',
    check: checkAppLinkHosts,
    hint: 'the hosts whose links open in the app',
  },
  {
    name: 'shortcuts',
    check: checkShortcuts,
    hint: "the pages offered on a long press of the app's icon",
  },
  {
    name: 'allowedOrigins',
    check: checkAllowedOrigins,
    hint: 'https origins of other sites whose pages stay in the app',
  },
];

/**
 * The faults of a parsed site.json, each with the field's path.
 * @param {unknown} data
 * @param {string} dir the folder of site.json, against which file paths are taken
 * @param {Setting[]} [settings]
 * @param {string} [prefix]
 * @param {Record<string, unknown>} [site] the whole file, when checking a part of it
 * @returns {Problem[]}
 */
function checkSettings(data, dir, settings = SETTINGS, prefix = '', site = undefined) {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return [
      { field: prefix || '(file)', message: `must be a JSON object (got ${describe(data)})` },
    ];
  }
  const record = /** @type {Record<string, unknown>} */ (data);
  const whole = site ?? record;
  /** @type {Problem[]} */
  const problems = [];
  for (const key of Object.keys(record)) {
    if (!settings.some((s) => s.name === key)) {
      problems.push({
        field: prefix + key,
        message: `is not a setting (known: ${settings.map((s) => s.name).join(', ')})`,
      });
    }
  }
  for (const setting of settings) {
    const field = prefix + setting.name;
    if (!Object.hasOwn(record, setting.name)) {
      if (setting.required) problems.push({ field, message: `is missing: ${setting.hint}` });
      continue;
    }
    const value = record[setting.name];
    if (setting.fields) {
      const inner = checkSettings(value, dir, setting.fields, `${field}.`, whole);
      problems.push(...inner);
      const together =
        inner.length === 0 ? (setting.checkWhole?.(value, { dir, site: whole }) ?? null) : null;
      if (together !== null) problems.push({ field, message: together });
    } else if (setting.check) {
      const message = setting.check(value, { dir, site: whole });
      if (message !== null) problems.push({ field, message });
    }
  }
  return problems;
}

/** site.json cannot be used; its message lists every fault, one a line. */
class SiteSettingsError extends Error {
  /**
   * @param {string} file
   * @param {Problem[]} problems
   */
  constructor(file, problems) {
    const lines = problems.map(formatProblem);
    super(
      `${path.basename(file)} has ${problems.length === 1 ? 'a problem' : `${problems.length} problems`}:\n` +
        lines.map((line) => `  - ${line}`).join('\n'),
    );
    this.name = 'SiteSettingsError';
    this.file = file;
    this.problems = problems;
  }
}

/** @param {Problem} problem */
function formatProblem({ field, message }) {
  return `${field} ${message}`;
}

/**
 * Reads and checks site.json.
 * @param {string} file
 * @returns {{ settings: SiteSettings | null, problems: Problem[] }}
 */
function inspectSiteFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return {
      settings: null,
      problems: [
        {
          field: '(file)',
          message: `cannot be read: there is no ${path.basename(file)} at ${file}`,
        },
      ],
    };
  }
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return {
      settings: null,
      problems: [{ field: '(file)', message: `is not valid JSON: ${reason}` }],
    };
  }
  const dir = path.dirname(file);
  const problems = checkSettings(data, dir);
  if (problems.length > 0) return { settings: null, problems };
  return { settings: withDefaults(data, file), problems };
}

/**
 * @param {any} data a checked site.json
 * @param {string} file
 * @returns {SiteSettings}
 */
function withDefaults(data, file) {
  const dir = path.dirname(file);
  const fileOf = (/** @type {string | undefined} */ value) =>
    value === undefined ? null : path.resolve(dir, value);
  const icon = fileOf(data.icon);
  const headerColor = data.headerColor ?? HEADER_COLOR;
  return {
    siteName: data.siteName,
    rootUrl: asciiUrl(data.rootUrl),
    androidPackage: data.androidPackage,
    versionName: data.versionName ?? '1.0.0',
    versionCode: data.versionCode ?? 1,
    icon,
    adaptiveIcon: {
      foreground: fileOf(data.adaptiveIcon?.foreground),
      background: data.adaptiveIcon?.background ?? headerColor,
    },
    splash: {
      backgroundColor: data.splash?.backgroundColor ?? headerColor,
      image: fileOf(data.splash?.image),
    },
    fileInputs: data.fileInputs ?? FILE_INPUT_CHOICES[0],
    downloads: data.downloads ?? DOWNLOAD_CHOICES[0],
    offline: data.offline ?? OFFLINE_CHOICES[0],
    header: choiceOf(HEADER_CHOICES, data.header),
    headerColor,
    followThemeColor: data.followThemeColor === true,
    userAgentSuffix: userAgentSuffixOf(data),
    permissions: { geolocation: choiceOf(GEOLOCATION_CHOICES, data.permissions?.geolocation) },
    orientation: choiceOf(ORIENTATION_CHOICES, data.orientation),
    shareTarget:
      data.shareTarget === undefined
        ? null
        : {
            action: data.shareTarget.action,
            params: {
              title: data.shareTarget.params?.title ?? null,
              text: data.shareTarget.params?.text ?? null,
              url: data.shareTarget.params?.url ?? null,
            },
          },
    appLinkHosts: data.appLinkHosts ?? null,
    shortcuts: data.shortcuts ?? [],
    allowedOrigins: data.allowedOrigins ?? [],
    file,
  };
}

/**
 * The checked settings of a project's site.json; throws a SiteSettingsError
 * that lists every fault.
 * @param {string} projectRoot
 * @returns {SiteSettings}
 */
function readSiteSettings(projectRoot) {
  const file = path.join(projectRoot, SITE_FILE);
  const { settings, problems } = inspectSiteFile(file);
  if (settings === null) throw new SiteSettingsError(file, problems);
  return settings;
}

/**
 * The demo's own site, which every clone starts with; init replaces it
 * without asking, and the preview serves its pages itself.
 */
const DEMO_HOST = 'orvantis.example';

/** @param {{ rootUrl: unknown }} site */
const isDemoSite = (site) => rootHostOf(site.rootUrl) === DEMO_HOST;

module.exports = {
  DOWNLOAD_CHOICES,
  DEMO_HOST,
  FILE_INPUT_CHOICES,
  HEADER_COLOR,
  MAX_SITE_NAME_LENGTH,
  MAX_URL_LENGTH,
  MIN_ICON_SIZE,
  OFFLINE_CHOICES,
  SETTINGS,
  SITE_FILE,
  SiteSettingsError,
  asciiUrl,
  checkAllowedOrigins,
  checkAndroidPackage,
  checkHostName,
  checkRootUrl,
  checkSettings,
  checkShareAction,
  checkShareParam,
  checkShortcutName,
  checkSiteName,
  formatProblem,
  inspectSiteFile,
  isDemoSite,
  readSiteSettings,
};

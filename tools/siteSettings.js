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
const { isIpAddress } = require('../src/policy/siteHost');
const { PngError, readPngHeader } = require('./images/png');

const SITE_FILE = 'site.json';

/** The header bar's background, fixed by the design; the default of every colour below. */
const HEADER_COLOR = require('../src/app/theme.json').colors.headerBackground;

/** The longest URL text the app's navigation rules take (8 KiB); a longer root URL could never load. */
const MAX_URL_LENGTH = 8 * 1024;

/** The store's limit for an app's name. */
const MAX_SITE_NAME_LENGTH = 30;

/** The smallest side of an icon: the store listing's icon is 512 x 512. */
const MIN_ICON_SIZE = 512;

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
 * @property {string} file the absolute path of the site.json read
 */

/** @typedef {{ field: string, message: string }} Problem */

/**
 * A check: returns what is wrong with a value, or null when it is fine.
 * @typedef {(value: unknown, context: { dir: string }) => string | null} Check
 */

/** @param {unknown} value */
const describe = (value) => {
  const text = JSON.stringify(value);
  return text === undefined ? String(value) : text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

/** @type {Check} */
function checkSiteName(value) {
  if (typeof value !== 'string') return `must be text, the app's name (got ${describe(value)})`;
  if (value.length === 0)
    return "must not be empty: it is the app's name on the phone and in the header";
  if (value.trim().length === 0) return 'must not be only spaces';
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must be one line, without control characters';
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

/** @type {Check} */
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

/** @type {Check} */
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

/** @type {Check} */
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
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must be one line, without control characters';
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
const FILE_INPUT_CHOICES = Object.freeze(['browserTab', 'inApp']);

// What the app does without a network; the first is the default. The app's
// own list (src/policy/connectivity.ts) holds the same two names.
const OFFLINE_CHOICES = Object.freeze(['offlinePage', 'sitePages']);

/** @type {Check} */
function checkOffline(value) {
  if (typeof value !== 'string' || !OFFLINE_CHOICES.includes(value)) {
    return (
      'must be "offlinePage" (the offline page replaces the site while there is no network) or ' +
      `"sitePages" (the site's own cached pages and service worker stay on screen) (got ${describe(value)})`
    );
  }
  return null;
}

/** @type {Check} */
function checkFileInputs(value) {
  if (typeof value !== 'string' || !FILE_INPUT_CHOICES.includes(value)) {
    return (
      'must be "browserTab" (a page with a file input opens in the browser tab) or ' +
      `"inApp" (the app's own file chooser and camera) (got ${describe(value)})`
    );
  }
  return null;
}

/** What the app does with downloads: the first is the default. */
const DOWNLOAD_CHOICES = Object.freeze(['inApp', 'handOver']);

/** @type {Check} */
function checkDownloads(value) {
  if (typeof value !== 'string' || !DOWNLOAD_CHOICES.includes(value)) {
    return (
      'must be "inApp" (files are saved to the phone\'s Downloads with the visitor\'s session) or ' +
      `"handOver" (the address is handed to a browser, without the session) (got ${describe(value)})`
    );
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
];

/**
 * The faults of a parsed site.json, each with the field's path.
 * @param {unknown} data
 * @param {string} dir the folder of site.json, against which file paths are taken
 * @param {Setting[]} [settings]
 * @param {string} [prefix]
 * @returns {Problem[]}
 */
function checkSettings(data, dir, settings = SETTINGS, prefix = '') {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return [
      { field: prefix || '(file)', message: `must be a JSON object (got ${describe(data)})` },
    ];
  }
  const record = /** @type {Record<string, unknown>} */ (data);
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
      problems.push(...checkSettings(value, dir, setting.fields, `${field}.`));
    } else if (setting.check) {
      const message = setting.check(value, { dir });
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
  return {
    siteName: data.siteName,
    rootUrl: asciiUrl(data.rootUrl),
    androidPackage: data.androidPackage,
    versionName: data.versionName ?? '1.0.0',
    versionCode: data.versionCode ?? 1,
    icon,
    adaptiveIcon: {
      foreground: fileOf(data.adaptiveIcon?.foreground),
      background: data.adaptiveIcon?.background ?? HEADER_COLOR,
    },
    splash: {
      backgroundColor: data.splash?.backgroundColor ?? HEADER_COLOR,
      image: fileOf(data.splash?.image),
    },
    fileInputs: data.fileInputs ?? FILE_INPUT_CHOICES[0],
    downloads: data.downloads ?? DOWNLOAD_CHOICES[0],
    offline: data.offline ?? OFFLINE_CHOICES[0],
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

module.exports = {
  DOWNLOAD_CHOICES,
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
  checkAndroidPackage,
  checkHostName,
  checkRootUrl,
  checkSettings,
  checkSiteName,
  formatProblem,
  inspectSiteFile,
  readSiteSettings,
};

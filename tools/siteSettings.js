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

const { MAX_SIDE, PngError, readPngHeader } = require('./images/png');
const { isSiteHost } = require('../src/policy/siteHost');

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
 * @property {string[] | null} appLinkHosts the hosts whose links the app takes (none: the default)
 * @property {{ name: string, url: string }[]} shortcuts the launcher icon's long-press entries
 * @property {string} file the absolute path of the site.json read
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
const FILE_INPUT_CHOICES = Object.freeze(['browserTab', 'inApp']);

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
    name: 'appLinkHosts',
    check: checkAppLinkHosts,
    hint: 'the hosts whose links open in the app',
  },
  {
    name: 'shortcuts',
    check: checkShortcuts,
    hint: "the pages offered on a long press of the app's icon",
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
      problems.push(...checkSettings(value, dir, setting.fields, `${field}.`, whole));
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
  return {
    siteName: data.siteName,
    rootUrl: data.rootUrl,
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
    appLinkHosts: data.appLinkHosts ?? null,
    shortcuts: data.shortcuts ?? [],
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
  DEMO_HOST,
  FILE_INPUT_CHOICES,
  HEADER_COLOR,
  MAX_SITE_NAME_LENGTH,
  MAX_URL_LENGTH,
  MIN_ICON_SIZE,
  SETTINGS,
  SITE_FILE,
  SiteSettingsError,
  checkAndroidPackage,
  checkRootUrl,
  checkSettings,
  checkShortcutName,
  checkSiteName,
  formatProblem,
  inspectSiteFile,
  isDemoSite,
  readSiteSettings,
};

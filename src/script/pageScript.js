// The script run in every loaded page of the site. It is kept as text, not as a
// function, because release builds run on an engine whose
// Function.prototype.toString gives no source. The text must stay ES2017: it
// runs in whatever System WebView the device has. A test parses it to hold
// both rules.

const { BRIDGE_GLOBAL, HANDLER_NAMES } = require('./bridgeNames');

/**
 * The second argument of an "openExternal" call that hands over the page the
 * script runs in (for a file input or the camera), not a link.
 */
const PAGE_HAND_OVER = 'page';

/**
 * The longest share the page script asks the app for: title, text and URL as
 * JSON text, in UTF-16 code units. The app's own check (MAX_SHARE_LENGTH in
 * src/policy/share.ts, on the texts themselves) is the same number, so
 * whatever the script sends passes it.
 */
const MAX_SHARE_JSON_LENGTH = 32 * 1024;

/**
 * What a site owner chooses for the page's file inputs (site.json's
 * "fileInputs"): "browserTab" hands a page with one to the in-app browser
 * tab, "inApp" leaves the input to the web view's own chooser.
 * @typedef {'browserTab' | 'inApp'} FileInputChoice
 */

/**
 * The site owner's choices that shape the page script.
 * @typedef {object} PageScriptOptions
 * @property {FileInputChoice} fileInputs
 * @property {'inApp' | 'handOver'} [downloads] what downloads do (in the app unless given)
 * @property {boolean} [reportsThemeColor] whether the header follows the page's theme colour
 */

/**
 * What a section's text may be built from: the bridge's global name and its
 * host handlers' names, the hand-over argument, the longest share, and the
 * site owner's file-input choice.
 * @typedef {object} SectionContext
 * @property {string} bridgeGlobal
 * @property {typeof HANDLER_NAMES} handlers
 * @property {string} pageHandOver
 * @property {number} maxShareJsonLength
 * @property {boolean} fileInputsInBrowserTab
 * @property {boolean} reportsThemeColor whether the page's theme colour is told to the app
 * @property {boolean} downloadsInApp whether the site owner keeps downloads in the app
 */

/**
 * One section of the page script: its name (the bench times it by that name)
 * and its text, ES2017 statements.
 * @typedef {object} PageScriptSection
 * @property {string} name
 * @property {(context: SectionContext) => string} source
 */

// The page script's sections, in the order they run. To add one, write a
// module in sections/ that exports { name, source } (see channel.js for the
// names it may use) and add one line here where it is to run. The channel
// runs first, in the script's own scope; every other section runs in a
// function of its own, so its names are its own and its `return` ends only
// itself. A section that throws ends the whole run: the later sections are
// not installed by it.
/** @type {readonly PageScriptSection[]} */
const SECTIONS = [
  require('./sections/channel'),
  require('./sections/viewport'),
  require('./sections/urlChanges'),
  // Before the click rules: a link to a file the page made is saved, not followed.
  require('./sections/downloads'),
  require('./sections/clicks'),
  require('./sections/camera'),
  require('./sections/windows'),
  require('./sections/share'),
  require('./sections/pullReport'),
  require('./sections/themeColor'),
];

/** The names of the page script's sections, in the order they run. */
const pageScriptSectionNames = SECTIONS.map((section) => section.name);

/**
 * The page script for a site owner's choices: its sections joined, in order,
 * in one function expression called at once. `mark`, given a section's name
 * (and null after the last), gives a statement to run before it: the bench
 * times the sections with it; the app gives none.
 * @param {PageScriptOptions} options
 * @param {(section: string | null) => string} [mark]
 * @returns {string}
 */
function joinPageScript(
  { fileInputs, downloads = 'inApp', reportsThemeColor = false },
  mark = () => '',
) {
  /** @type {SectionContext} */
  const context = {
    bridgeGlobal: BRIDGE_GLOBAL,
    handlers: HANDLER_NAMES,
    pageHandOver: PAGE_HAND_OVER,
    maxShareJsonLength: MAX_SHARE_JSON_LENGTH,
    fileInputsInBrowserTab: fileInputs !== 'inApp',
    reportsThemeColor,
    downloadsInApp: downloads !== 'handOver',
  };
  const parts = SECTIONS.map((section, index) => {
    const text = section.source(context).replace(/^\n+|\n+$/g, '');
    const own = index === 0 ? `${text}\n` : `  (function () {\n${text}\n  })();\n`;
    return `${mark(section.name)}${own}`;
  });
  return `(function () {\n${parts.join('\n')}${mark(null)}})();\n`;
}

/**
 * The page script for a site owner's choices.
 * @param {PageScriptOptions} options
 * @returns {string}
 */
function pageScriptFor(options) {
  return joinPageScript(options);
}

/** The page script with the default choices: file inputs go to the browser tab. */
const PageScript = pageScriptFor({ fileInputs: 'browserTab' });

module.exports = {
  MAX_SHARE_JSON_LENGTH,
  PAGE_HAND_OVER,
  PageScript,
  joinPageScript,
  pageScriptFor,
  pageScriptSectionNames,
};

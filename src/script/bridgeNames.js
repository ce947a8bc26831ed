// @ts-check
// The names under which pages and the app meet over the script bridge: the
// global the app places in the site's pages, and the host handlers that the
// page script calls. The page script spells them into its text; the app
// installs the bridge and registers its handlers under them.

/** Global name of the bridge object placed in the site's pages. */
const BRIDGE_GLOBAL = 'CorvaneBridge';

/** The host handlers, by what they do. */
const HANDLER_NAMES = Object.freeze({
  /** Takes a link, or the page itself, to be opened outside the web view. */
  openExternal: 'openExternal',
  /** Told of every client-side change of the page's address. */
  urlChanged: 'CorvaneUrlChanged',
  /** Shows the system share sheet for navigator.share. */
  share: 'CorvaneShare',
  /** Told whether a pull-to-refresh may start where a touch began. */
  pullAllowed: 'CorvanePullAllowed',
  /** Takes a file the page made (a blob: or data: download), in chunks. */
  file: 'CorvaneFile',
  /** Told the theme colour the page names (its theme-color tag), or none. */
  themeColor: 'CorvaneThemeColor',
});

module.exports = { BRIDGE_GLOBAL, HANDLER_NAMES };

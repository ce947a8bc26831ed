/**
 * Steps the page back through its own history when it has an entry to go back
 * to. Its value is true when it asked the page to go back, false otherwise; it
 * does not wait for the page to get there.
 *
 * history.length also counts the entries ahead of the current one, so after
 * stepping back to the first page it stays above one; where the page offers
 * the Navigation API, its canGoBack tells whether an entry lies behind.
 */
export const historyBackScript = `(function () {
  var history = window.history;
  if (!history || !(history.length > 1)) {
    return false;
  }
  var navigation = window.navigation;
  if (navigation && typeof navigation.canGoBack === 'boolean' && !navigation.canGoBack) {
    return false;
  }
  history.back();
  return true;
})();`;

/**
 * The name under which the page script offers, in the site's pages, to send
 * a file the page made (a blob: or data: address) over the file hand-over.
 */
export const SEND_FILE_FUNCTION = '__corvaneSendFile';

/**
 * Asks the page to send the file at `url` (a blob: or data: address the web
 * view was asked to download). Pages without the page script's offer, such as
 * those of other sites, do nothing.
 */
export function fileRequestScript(url: string): string {
  return `(function () {
  var send = window[${JSON.stringify(SEND_FILE_FUNCTION)}];
  if (typeof send === 'function') send(${JSON.stringify(url)}, null);
})();`;
}

/** Steps the page back past the entry behind the current one, which answered with a download. */
export const historySkipBackScript = 'window.history.go(-2);';

/** Scrolls the page smoothly to its top. */
export const scrollToTopScript = 'window.scrollTo({top: 0, left: 0, behavior: "smooth"});';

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

/** Scrolls the page smoothly to its top. */
export const scrollToTopScript = 'window.scrollTo({top: 0, left: 0, behavior: "smooth"});';

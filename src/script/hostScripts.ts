/**
 * Steps the page back through its own history when it has an entry to go back
 * to. Its value is true when it asked the page to go back, false otherwise; it
 * does not wait for the page to get there.
 */
export const historyBackScript = `(function () {
  if (window.history && window.history.length > 1) {
    window.history.back();
    return true;
  }
  return false;
})();`;

/** Scrolls the page smoothly to its top. */
export const scrollToTopScript = 'window.scrollTo({top: 0, left: 0, behavior: "smooth"});';

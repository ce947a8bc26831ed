// @ts-check
// URL changes: the app hears of every address the page moves to without
// loading a new document (history's pushState and replaceState, going back
// and forth within the document, fragment changes). Installed once per
// document.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'URL changes',
  source: ({ handlers }) => String.raw`
  function notifyUrlChanged() {
    sendToHost('${handlers.urlChanged}', location.href);
  }

  function trackSpaNavigation() {
    if (window.__corvaneSpaNavigationTracking) {
      return;
    }
    window.__corvaneSpaNavigationTracking = true;
    ['pushState', 'replaceState'].forEach(function (method) {
      var replaced = window.history[method];
      window.history[method] = function () {
        var result = replaced.apply(this, arguments);
        notifyUrlChanged();
        return result;
      };
    });
    window.addEventListener('popstate', notifyUrlChanged);
    window.addEventListener('hashchange', notifyUrlChanged);
  }

  trackSpaNavigation();
`,
};

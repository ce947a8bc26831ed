// @ts-check
// The page's theme colour, for a header that follows it: the content of the
// first theme-color tag whose media query holds (or that has none), or null.
// Told at each run and again whenever it changes: a single-page app that
// moves on rewrites its tags, a media query such as the dark scheme starts or
// stops holding. Installed once per document; only in the builds whose header
// follows the page.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'theme colour',
  source: ({ handlers, reportsThemeColor }) =>
    reportsThemeColor
      ? String.raw`
  function themeColor() {
    var tags = document.querySelectorAll('meta[name="theme-color" i]');
    for (var i = 0; i < tags.length; i++) {
      var media = tags[i].getAttribute('media');
      var matches = true;
      if (media && window.matchMedia) {
        try {
          matches = window.matchMedia(media).matches;
        } catch (error) {
          matches = false;
        }
      }
      var content = tags[i].getAttribute('content');
      if (matches && content && content.trim()) {
        return content.trim().slice(0, 64);
      }
    }
    return null;
  }

  var state = window.__corvaneThemeColor;
  if (!state) {
    state = window.__corvaneThemeColor = { told: undefined, queries: {} };
    var check = function () {
      var color = themeColor();
      if (color !== state.told) {
        state.told = color;
        sendToHost('${handlers.themeColor}', color);
      }
      watchQueries();
    };
    // Each media query that a tag names is watched once, for the page's life.
    var watchQueries = function () {
      if (!window.matchMedia) return;
      var tags = document.querySelectorAll('meta[name="theme-color" i][media]');
      for (var i = 0; i < tags.length; i++) {
        var media = tags[i].getAttribute('media');
        if (!media || state.queries[media]) continue;
        state.queries[media] = true;
        try {
          var query = window.matchMedia(media);
          if (query.addEventListener) query.addEventListener('change', check);
        } catch (error) {}
      }
    };
    state.check = check;
    if (window.MutationObserver) {
      new MutationObserver(check).observe(document.head || document.documentElement, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['content', 'media', 'name'],
      });
    }
    window.addEventListener('popstate', check);
    window.addEventListener('hashchange', check);
  }
  // A run tells the colour even when it has not changed: the app keeps the
  // last page's until this one's is known.
  state.told = themeColor();
  sendToHost('${handlers.themeColor}', state.told);
`
      : '',
};

// @ts-check
// Windows: a window the page's script opens for another origin's address
// goes to the app, and the page gets none. Each injection wraps the window-
// open function once more.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'windows',
  source: ({ handlers }) => String.raw`
  var keptOpen = window.open;
  window.open = function (url, name, features) {
    var target = resolve(url);
    if (target !== null && target.origin !== ownOrigin() && hostBridge()) {
      // A window of another origin goes to the app only on the visitor's
      // activation; one a script opens on its own gets nothing.
      if (visitorActed(null)) {
        sendToHost('${handlers.openExternal}', target.href);
      }
      return null;
    }
    return keptOpen.apply(window, arguments);
  };
`,
};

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
    if (target !== null && target.origin !== ownOrigin() && sendToHost('${handlers.openExternal}', target.href)) {
      return null;
    }
    return keptOpen.apply(window, arguments);
  };
`,
};

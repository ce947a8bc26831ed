// @ts-check
// Clicks: a link to another origin goes to the app, which opens it outside
// the web view; a click on a file input (or while one has focus) hands the
// page to the app, unless the site owner leaves file inputs to the web view.
// One listener, added by the first run in a document.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'clicks',
  source: ({ fileInputsInBrowserTab, pageHandOver, handlers }) => String.raw`
  // A scheme or two leading slashes (a backslash counts as one), or a tab or
  // newline anywhere: one test, as it runs on every tap.
  var SCHEME_HOST_OR_TAB = /^(?:[A-Za-z][A-Za-z0-9+.\-]*:|[\/\\]{2})|[\t\n\r]/;

  // Whether a link's text, read against the page's address, names an address
  // of the page's origin without parsing it: true for a path, a query or a
  // fragment; false also for some texts that do (the full check decides them).
  function isOwnOriginReference(text) {
    return text.charCodeAt(0) > 0x20 && !SCHEME_HOST_OR_TAB.test(text);
  }

  // The external-link interceptor, given the link around the click's target
  // (or null): true when it took the click.
  function interceptExternalLink(event, link) {
    if (!link) {
      return false;
    }
    var href = link.getAttribute('href');
    // Most taps are on links of the page's own origin, and most of those are
    // written as a path, a query or a fragment, which read against the
    // page's address keep its origin: the text has no scheme and does not
    // start with two slashes (a backslash counts as one), and no tab or
    // newline, which the URL parser drops, can make it so.
    if (!href || isOwnOriginReference(href)) {
      return false;
    }
    // Otherwise, when the link's own reading of its address (against the
    // document's base URL) has the page's origin, so does the address read
    // against the page's: both readings differ only for a relative address,
    // whose origin is then the base URL's.
    if (link.origin === ownOrigin()) {
      return false;
    }
    var url = resolve(href);
    // A javascript: link is the page's own control (a menu, "load more"):
    // its click goes on to the page's handlers untouched.
    if (url === null || url.origin === ownOrigin() || url.protocol === 'javascript:') {
      return false;
    }
    var abs = url.href;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!sendToHost('${handlers.openExternal}', abs)) {
      window.location.href = abs;
    }
    return true;
  }

  // The element that document.querySelector('input[type="file"]:focus') finds:
  // only the focused element can match :focus, so test it alone rather than
  // search the whole document on every click.
  function focusedFileInput() {
    var active = document.activeElement;
    return active &&
      active.localName === 'input' &&
      typeof active.matches === 'function' &&
      active.matches('input[type="file"]:focus')
      ? active
      : null;
  }

  // The file-input interceptor, given the file input around the click's
  // target (or null): true when it took the click.
  function interceptFileInput(event, closestInput) {
    var input = closestInput || focusedFileInput();
    if (!input) {
      return false;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    sendToHost('${handlers.openExternal}', location.href, '${pageHandOver}');
    return true;
  }

  // With the site owner's "inApp" choice the input is left to the web view,
  // which shows its own chooser.
  var fileInputsToBrowserTab = ${JSON.stringify(fileInputsInBrowserTab)};

  // One click listener, in the capture phase, added by the first run in a
  // document only: a later run's listener would decide every click as this
  // one does, after it. Each click goes to the external-link interceptor,
  // then, unless it took the click, to the file-input interceptor. The
  // target is read once for both; one that is no element (a text node a
  // script clicked) has no link or input around it, but a focused file input
  // may still take its click.
  if (firstRunInDocument) {
    document.addEventListener(
      'click',
      function (event) {
        var target = event.target;
        if (!target) {
          return;
        }
        var hasClosest = typeof target.closest === 'function';
        if (hasClosest && interceptExternalLink(event, target.closest('a[href]'))) {
          return;
        }
        if (fileInputsToBrowserTab) {
          interceptFileInput(event, hasClosest ? target.closest('input[type="file"]') : null);
        }
      },
      true
    );
  }
`,
};

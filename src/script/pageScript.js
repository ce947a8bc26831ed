// The script run in every loaded page of the site. It is kept as text, not as a
// function, because release builds run on an engine whose
// Function.prototype.toString gives no source. The text must stay ES2017: it
// runs in whatever System WebView the device has. A test parses it to hold
// both rules.

/** Global name under which the web view places the script bridge in trusted pages. */
const scriptBridgeName = 'CorvaneBridge';

/**
 * The second argument of an "openExternal" call that hands over the page the
 * script runs in (for a file input or the camera), not a link.
 */
const PAGE_HAND_OVER = 'page';

const PageScript = String.raw`(function () {
  function sendToHost(name, value, what) {
    var bridge = window.${scriptBridgeName};
    if (!bridge || typeof bridge.callHandler !== 'function') {
      return false;
    }
    var outcome =
      what === undefined ? bridge.callHandler(name, value) : bridge.callHandler(name, value, what);
    if (outcome && typeof outcome.then === 'function') {
      outcome.then(undefined, function () {});
    }
    return true;
  }

  function ensureViewport() {
    var meta = document.querySelector('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'viewport');
      meta.setAttribute(
        'content',
        'width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover'
      );
      document.head.appendChild(meta);
      return;
    }
    var pieces = (meta.getAttribute('content') || '')
      .split(',')
      .map(function (piece) {
        return piece.trim();
      })
      .filter(function (piece) {
        return piece !== '' && !/^width\s*=/.test(piece) && !/^initial-scale\s*=/.test(piece);
      });
    pieces = ['width=device-width', 'initial-scale=1'].concat(pieces);
    var hasViewportFit = pieces.some(function (piece) {
      return /^viewport-fit\s*=/.test(piece);
    });
    if (!hasViewportFit) {
      pieces.push('viewport-fit=cover');
    }
    meta.setAttribute('content', pieces.join(', '));
  }

  ensureViewport();

  // Whether an earlier run has been through this document: the sections that
  // are installed once per document (the URL-change tracking and the click
  // listeners) are skipped then.
  var firstRunInDocument = !window.__corvaneSpaNavigationTracking;

  function notifyUrlChanged() {
    sendToHost('CorvaneUrlChanged', location.href);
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

  // The URL a text names, resolved against the page's address, or null.
  function resolve(text) {
    try {
      return new URL(text, location.href);
    } catch (error) {
      return null;
    }
  }

  function absolute(text) {
    var url = resolve(text);
    return url === null ? null : url.href;
  }

  function isExternal(text) {
    var url = resolve(text);
    return url !== null && url.origin !== location.origin;
  }

  // A document's origin never changes, whatever its address becomes.
  var pageOrigin = location.origin;

  // The external-link interceptor: true when it took the click.
  function interceptExternalLink(event) {
    var target = event.target;
    if (!target || typeof target.closest !== 'function') {
      return false;
    }
    var link = target.closest('a[href]');
    if (!link) {
      return false;
    }
    var href = link.getAttribute('href');
    // Most taps are on links of the page's own origin. When the link's own
    // reading of its address (against the document's base URL) has the
    // page's origin, so does the address read against the page's: both
    // readings differ only for a relative address, whose origin is then the
    // base URL's.
    if (!href || link.origin === pageOrigin) {
      return false;
    }
    var url = resolve(href);
    // A javascript: link is the page's own control (a menu, "load more"):
    // its click goes on to the page's handlers untouched.
    if (url === null || url.origin === pageOrigin || url.protocol === 'javascript:') {
      return false;
    }
    var abs = url.href;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (!sendToHost('openExternal', abs)) {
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

  // The file-input interceptor: true when it took the click.
  function interceptFileInput(event) {
    var target = event.target;
    if (!target) {
      return false;
    }
    var input =
      (typeof target.closest === 'function' ? target.closest('input[type="file"]') : null) ||
      focusedFileInput();
    if (!input) {
      return false;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    sendToHost('openExternal', location.href, '${PAGE_HAND_OVER}');
    return true;
  }

  // One click listener, in the capture phase, added by the first run in a
  // document only: a later run's listener would decide every click as this
  // one does, after it. Each click goes to the external-link interceptor,
  // then, unless it took the click, to the file-input interceptor.
  if (firstRunInDocument) {
    document.addEventListener(
      'click',
      function (event) {
        if (!interceptExternalLink(event)) {
          interceptFileInput(event);
        }
      },
      true
    );
  }

  var mediaDevices = navigator.mediaDevices;
  if (mediaDevices && typeof mediaDevices.getUserMedia === 'function') {
    var keptGetUserMedia = mediaDevices.getUserMedia;
    mediaDevices.getUserMedia = function () {
      if (sendToHost('openExternal', location.href, '${PAGE_HAND_OVER}')) {
        return new Promise(function () {});
      }
      return keptGetUserMedia.apply(this, arguments);
    };
  }

  var keptOpen = window.open;
  window.open = function (url, name, features) {
    var abs = absolute(url);
    if (abs && isExternal(abs) && sendToHost('openExternal', abs)) {
      return null;
    }
    return keptOpen.apply(window, arguments);
  };
})();
`;

module.exports = { PAGE_HAND_OVER, PageScript, scriptBridgeName };

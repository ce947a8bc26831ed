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

  function absolute(text) {
    try {
      return new URL(text, location.href).href;
    } catch (error) {
      return null;
    }
  }

  function isExternal(text) {
    try {
      return new URL(text, location.href).origin !== location.origin;
    } catch (error) {
      return false;
    }
  }

  document.addEventListener(
    'click',
    function (event) {
      var target = event.target;
      if (!target || typeof target.closest !== 'function') {
        return;
      }
      var link = target.closest('a[href]');
      if (!link) {
        return;
      }
      var href = link.getAttribute('href');
      if (!href) {
        return;
      }
      var abs = absolute(href);
      // A javascript: link is the page's own control (a menu, "load more"):
      // its click goes on to the page's handlers untouched.
      if (!abs || !isExternal(abs) || /^javascript:/i.test(abs)) {
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!sendToHost('openExternal', abs)) {
        window.location.href = abs;
      }
    },
    true
  );

  // The element that document.querySelector('input[type="file"]:focus') finds:
  // only the focused element can match :focus, so test it alone rather than
  // search the whole document on every click.
  function focusedFileInput() {
    var active = document.activeElement;
    return active && typeof active.matches === 'function' && active.matches('input[type="file"]:focus')
      ? active
      : null;
  }

  document.addEventListener(
    'click',
    function (event) {
      var target = event.target;
      if (!target) {
        return;
      }
      var input =
        (typeof target.closest === 'function' ? target.closest('input[type="file"]') : null) ||
        focusedFileInput();
      if (!input) {
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      sendToHost('openExternal', location.href, '${PAGE_HAND_OVER}');
    },
    true
  );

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

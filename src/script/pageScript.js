// The script run in every loaded page of the site. It is kept as text, not as a
// function, because release builds run on an engine whose
// Function.prototype.toString gives no source. The text must stay ES2017: it
// runs in whatever System WebView the device has. A test parses it to hold
// both rules.

const { BRIDGE_GLOBAL, HANDLER_NAMES } = require('./bridgeNames');

/**
 * The second argument of an "openExternal" call that hands over the page the
 * script runs in (for a file input or the camera), not a link.
 */
const PAGE_HAND_OVER = 'page';

/**
 * The longest share the page script asks the app for: title, text and URL as
 * JSON text, in UTF-16 code units. The app's own check (MAX_SHARE_LENGTH in
 * src/policy/share.ts, on the texts themselves) is the same number, so
 * whatever the script sends passes it.
 */
const MAX_SHARE_JSON_LENGTH = 32 * 1024;

/**
 * What a site owner chooses for the page's file inputs (site.json's
 * "fileInputs"): "browserTab" hands a page with one to the in-app browser
 * tab, "inApp" leaves the input to the web view's own chooser.
 * @typedef {'browserTab' | 'inApp'} FileInputChoice
 */

/**
 * The page script for a site owner's choices.
 * @param {{ fileInputs: FileInputChoice }} options
 * @returns {string}
 */
function pageScriptFor({ fileInputs }) {
  const fileInputsInBrowserTab = JSON.stringify(fileInputs !== 'inApp');
  return String.raw`(function () {
  function hostBridge() {
    var bridge = window.${BRIDGE_GLOBAL};
    return bridge && typeof bridge.callHandler === 'function' ? bridge : null;
  }

  function sendToHost(name, value, what) {
    var bridge = hostBridge();
    if (!bridge) {
      return false;
    }
    var outcome =
      what === undefined ? bridge.callHandler(name, value) : bridge.callHandler(name, value, what);
    if (outcome && typeof outcome.then === 'function') {
      outcome.then(undefined, function () {});
    }
    return true;
  }

  // The options of the script's listeners that only watch, in the capture
  // phase: a touch that only passive listeners hear needs no answer from the
  // page before the engine goes on with the tap.
  var WATCHING = { capture: true, passive: true };

  var VIEWPORT_TAG = 'meta[name="viewport"]';

  // The document's first viewport tag. No element but the root comes before
  // a head that has no element before it, so a tag in such a head is the
  // first: the head alone is searched, and the whole document only when it
  // holds none (a page that has no tag, or one written in its body).
  function firstViewportTag() {
    var head = document.head;
    var inHead = head && !head.previousElementSibling ? head.querySelector(VIEWPORT_TAG) : null;
    return inHead || document.querySelector(VIEWPORT_TAG);
  }

  function ensureViewport() {
    var meta = firstViewportTag();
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
    sendToHost('${HANDLER_NAMES.urlChanged}', location.href);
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

  // A document's origin never changes, whatever its address becomes, so it is
  // read once, by the first click or opened window that needs it: an
  // injection leaves the location object alone (the engine makes it for a
  // page when a script first uses it).
  var pageOrigin = null;
  function ownOrigin() {
    if (pageOrigin === null) {
      pageOrigin = location.origin;
    }
    return pageOrigin;
  }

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
    if (!sendToHost('${HANDLER_NAMES.openExternal}', abs)) {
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
    sendToHost('${HANDLER_NAMES.openExternal}', location.href, '${PAGE_HAND_OVER}');
    return true;
  }

  // With the site owner's "inApp" choice the input is left to the web view,
  // which shows its own chooser.
  var fileInputsToBrowserTab = ${fileInputsInBrowserTab};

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

  var mediaDevices = navigator.mediaDevices;
  if (mediaDevices && typeof mediaDevices.getUserMedia === 'function') {
    var keptGetUserMedia = mediaDevices.getUserMedia;
    mediaDevices.getUserMedia = function () {
      if (sendToHost('${HANDLER_NAMES.openExternal}', location.href, '${PAGE_HAND_OVER}')) {
        return new Promise(function () {});
      }
      return keptGetUserMedia.apply(this, arguments);
    };
  }

  var keptOpen = window.open;
  window.open = function (url, name, features) {
    var target = resolve(url);
    if (target !== null && target.origin !== ownOrigin() && sendToHost('${HANDLER_NAMES.openExternal}', target.href)) {
      return null;
    }
    return keptOpen.apply(window, arguments);
  };

  // ---- Web Share -------------------------------------------------------------
  // Android's web view has no navigator.share. A page that has the bridge (a
  // page of the site) gets one that opens the system share sheet through the
  // app, and navigator.canShare, with the Web Share API's checks: something
  // to share, a URL that parses against the page's base URL as http or https,
  // a user gesture (which the share uses up), one share at a time. Files
  // cannot be shared: they are refused, never dropped. Installed once per
  // document, and never over a navigator.share of the web view's own.
  (function () {
    if (typeof navigator.share === 'function' || !hostBridge()) {
      return;
    }
    // An activation lasts a few seconds (navigator.userActivation tells);
    // each share uses up the one it was called in, so a second share needs a
    // new tap. The count starts at one for a tap the page may still be
    // handling when the script arrives.
    var ACTIVATION_MS = 5000;
    var activations = 1;
    var usedUpTo = 0;
    var lastActivationAt = -Infinity;
    var sharing = false;

    // Whether the engine reads the page's activation itself
    // (navigator.userActivation); without it, the time of the last tap tells.
    var engineReadsActivation = 'userActivation' in navigator;

    // The counters of activating input; they only watch (passive). Until the
    // first share uses the count up, it is read only as at least one, so with
    // the engine's reading they start at that share; without it, the time of
    // the last tap is needed from the start.
    var counting = false;
    function countActivations() {
      if (counting) {
        return;
      }
      counting = true;
      ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
        window.addEventListener(
          type,
          function (event) {
            if (event.isTrusted) {
              activations += 1;
              lastActivationAt = Date.now();
            }
          },
          WATCHING
        );
      });
    }
    if (!engineReadsActivation) {
      countActivations();
    }

    function hasActivation() {
      var userActivation = navigator.userActivation;
      var active = engineReadsActivation
        ? Boolean(userActivation && userActivation.isActive)
        : Date.now() - lastActivationAt < ACTIVATION_MS;
      return active && activations > usedUpTo;
    }

    function domError(name, message) {
      return new DOMException(message, name);
    }

    // The dictionary as Web IDL reads it: members in alphabetical order, texts as strings.
    function readShareData(data) {
      if (data === undefined || data === null) {
        data = {};
      } else if (typeof data !== 'object' && typeof data !== 'function') {
        throw new TypeError('The share data must be an object.');
      }
      var files = data.files;
      var text = data.text;
      var title = data.title;
      var url = data.url;
      var fileList;
      if (files !== undefined) {
        if (files === null || typeof files[Symbol.iterator] !== 'function') {
          throw new TypeError('files must be a sequence of File objects.');
        }
        fileList = Array.from(files);
        fileList.forEach(function (file) {
          if (!(file instanceof File)) {
            throw new TypeError('files must be a sequence of File objects.');
          }
        });
      }
      return {
        files: fileList,
        text: text === undefined ? undefined : String(text),
        title: title === undefined ? undefined : String(title),
        url: url === undefined ? undefined : String(url),
      };
    }

    // The share as the app takes it, or why it cannot be shared:
    // 'type' (nothing to share, or a URL that is no web address) or
    // 'refused' (files, or too much).
    function checkShare(data) {
      var hasFiles = data.files !== undefined && data.files.length > 0;
      if (data.title === undefined && data.text === undefined && data.url === undefined) {
        return { error: hasFiles ? 'refused' : 'type' };
      }
      var url = null;
      if (data.url !== undefined) {
        var parsed;
        try {
          parsed = new URL(data.url, document.baseURI);
        } catch (error) {
          return { error: 'type' };
        }
        if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
          return { error: 'type' };
        }
        url = parsed.href;
      }
      if (hasFiles) {
        return { error: 'refused' };
      }
      var content = {
        title: data.title === undefined ? null : data.title,
        text: data.text === undefined ? null : data.text,
        url: url,
      };
      if (JSON.stringify([content.title, content.text, content.url]).length > ${MAX_SHARE_JSON_LENGTH}) {
        return { error: 'refused' };
      }
      return { content: content };
    }

    function share(data) {
      try {
        var read = readShareData(data);
      } catch (error) {
        return Promise.reject(error);
      }
      if (sharing) {
        return Promise.reject(domError('InvalidStateError', 'An earlier share has not yet completed.'));
      }
      if (!hasActivation()) {
        return Promise.reject(
          domError('NotAllowedError', 'Sharing needs a user gesture, such as a tap.')
        );
      }
      usedUpTo = activations;
      countActivations();
      var checked = checkShare(read);
      if (checked.error === 'type') {
        return Promise.reject(
          new TypeError('Nothing to share: give a title, a text or an http(s) URL.')
        );
      }
      if (checked.error === 'refused') {
        return Promise.reject(
          domError('NotAllowedError', 'This app shares a title, a text and a URL, no files, and not this much.')
        );
      }
      var bridge = hostBridge();
      if (!bridge) {
        return Promise.reject(domError('AbortError', 'Share failed.'));
      }
      sharing = true;
      return Promise.resolve(bridge.callHandler('${HANDLER_NAMES.share}', checked.content)).then(
        function (outcome) {
          sharing = false;
          if (outcome !== 'shared') {
            throw domError('AbortError', 'Share canceled.');
          }
          return undefined;
        },
        function () {
          sharing = false;
          throw domError('AbortError', 'Share failed.');
        }
      );
    }

    function canShare(data) {
      var read = readShareData(data);
      return !checkShare(read).error;
    }

    [
      ['share', share],
      ['canShare', canShare],
    ].forEach(function (entry) {
      Object.defineProperty(navigator, entry[0], {
        value: entry[1],
        configurable: true,
        enumerable: true,
        writable: true,
      });
    });
  })();

  // ---- Pull-to-refresh report -------------------------------------------------
  // The app's pull-to-refresh takes a pull only where the page would not
  // handle it itself. At each touch start the page tells the app whether a
  // pull may start there: only when every scrollable element around the
  // touched one is at its top, none of them scrolls sideways (a carousel),
  // none takes vertical touches for itself (touch-action, a canvas) or keeps
  // its over-scroll (overscroll-behavior), and the page itself is at its top.
  // A touch the page's own handlers take (their preventDefault) counts as
  // theirs. When a refused touch ends, or the page goes away, the app may
  // take pulls again. Installed once per document.
  (function () {
    if (window.__corvanePullReport) {
      return;
    }
    Object.defineProperty(window, '__corvanePullReport', { value: true });
    var refused = false;

    function report(allowed) {
      refused = !allowed;
      sendToHost('${HANDLER_NAMES.pullAllowed}', allowed);
    }

    function isScrollable(overflow) {
      return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
    }

    function takesVerticalTouches(touchAction) {
      return (
        touchAction !== '' &&
        touchAction !== 'auto' &&
        touchAction !== 'manipulation' &&
        !/\bpan-(y|up)\b/.test(touchAction)
      );
    }

    function elementAllowsPull(element, root) {
      if (element.localName === 'canvas') {
        return false;
      }
      var style = getComputedStyle(element);
      if (takesVerticalTouches(style.touchAction)) {
        return false;
      }
      var keepsOverscroll =
        style.overscrollBehaviorY === 'contain' || style.overscrollBehaviorY === 'none';
      // The page's own scroller: its position is checked once, and its
      // overscroll-behavior turns the pull off as it turns off a browser's.
      // The body is that scroller too unless the root element scrolls apart
      // from it (an overflow other than visible), when it is an inner one.
      if (
        element === root ||
        (element === document.body && getComputedStyle(root).overflowY === 'visible')
      ) {
        return !keepsOverscroll;
      }
      if (
        isScrollable(style.overflowX) &&
        element.scrollWidth > element.clientWidth
      ) {
        return false;
      }
      if (
        isScrollable(style.overflowY) &&
        element.scrollHeight > element.clientHeight &&
        (element.scrollTop > 0 || keepsOverscroll)
      ) {
        return false;
      }
      return true;
    }

    function pullMayStart(event) {
      if (event.touches.length !== 1) {
        return false;
      }
      var root = document.scrollingElement || document.documentElement;
      if (root.scrollTop > 0 || window.scrollY > 0) {
        return false;
      }
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
      if (path.length === 0) {
        for (var node = event.target; node; node = node.parentNode) path.push(node);
      }
      for (var i = 0; i < path.length; i += 1) {
        var element = path[i];
        if (element && element.nodeType === 1 && !elementAllowsPull(element, root)) {
          return false;
        }
      }
      return true;
    }

    document.addEventListener(
      'touchstart',
      function (event) {
        report(pullMayStart(event));
      },
      WATCHING
    );
    // After the page's own handlers: a touch whose default they prevented is theirs.
    ['touchstart', 'touchmove'].forEach(function (type) {
      window.addEventListener(
        type,
        function (event) {
          if (event.defaultPrevented && !refused) {
            report(false);
          }
        },
        { passive: true }
      );
    });
    document.addEventListener(
      'touchend',
      function (event) {
        if (refused && event.touches.length === 0) {
          report(true);
        }
      },
      WATCHING
    );
    window.addEventListener('pagehide', function () {
      if (refused) {
        report(true);
      }
    });
  })();
})();
`;
}

/** The page script with the default choices: file inputs go to the browser tab. */
const PageScript = pageScriptFor({ fileInputs: 'browserTab' });

module.exports = {
  MAX_SHARE_JSON_LENGTH,
  PAGE_HAND_OVER,
  PageScript,
  pageScriptFor,
};

// @ts-check
// Scripts the device places in the documents of the app's page.

/** The device's functions as the pages see them. */
const BINDINGS = Object.freeze({
  /** The app's commands to the device; answered only for the app's own document. */
  device: '__corvaneDevice',
  /** A web view frame's message channel, as the phone's web view library gives it. */
  post: '__corvaneWebViewPost',
  /**
   * A navigation of a web view's document, or of a frame inside it, to an
   * address that the engine does not show itself; with whether the page had
   * the visitor's activation.
   */
  navigate: '__corvaneWebViewNavigate',
  /** A web view's document starts a load of its own: how it began, for the device's question. */
  loadBegins: '__corvaneWebViewLoadBegins',
  /** A web view document changed its address without a load: a fragment, or the history calls. */
  sameDocument: '__corvaneWebViewSameDocument',
  /** A key of the device pressed while the window has the focus. */
  key: '__corvaneDeviceKey',
  /** A step of the app's start, with the time it was reached (ms since the epoch). */
  startup: '__corvaneDeviceStartup',
  /** A finger (or the mouse) went down in a frame, at a point of its own. */
  touched: '__corvaneDeviceTouched',
  /** A frame asks for a window at an address, and whether a user gesture is behind it. */
  windowOpened: '__corvaneDeviceWindowOpened',
  /** A web view document has handled its input so far (the device's settle). */
  settled: '__corvaneDeviceSettled',
  /** The link the app is started by (null for none), read by the app at once as it starts. */
  startLink: '__corvaneDeviceStartLink',
  /** The visitor's answer to the file chooser the device shows. */
  chooser: '__corvaneDeviceChooser',
  /** A document of an origin that may have the location asks for it. */
  geolocation: '__corvaneDeviceGeolocation',
  /** The visitor's answer to a permission prompt the device shows. */
  permissionAnswer: '__corvaneDevicePermission',
});

/**
 * Runs at the start of every document below the app's page. Like the phone's
 * (patched) web view it gives the message channel that the bridge scripts
 * post through to every frame whose origin matches one of the bridge origin
 * rules, and to no other; without rules, to every frame. In a web view's
 * document, and in every frame inside it, it stops, before the engine acts on
 * it, every navigation to a scheme that the engine would hand to the
 * operating system (telephone, mail and the like), and hands it to the device
 * instead, which asks the app as Android's web view does: for a frame inside
 * the page too, marked as not the main frame. A data: URL counts among those:
 * the phone's web view asks about a navigation to one (the device makes it
 * when the app allows it). Each goes with whether the page had the visitor's
 * transient activation as it began, which is what Chromium calls a user
 * gesture. In a web view's own document it also tells the device how each
 * load of its own began (the gesture, and whether it is a step through the
 * history, which Android does not offer to the app), and of every change of
 * address within the document, with whether it was a jump to a fragment
 * (which Android's web view reports as finished) or a change by the history
 * calls (which it does not). In every frame it tells the device where a
 * finger went down, for the pull-down key.
 * @param {readonly string[]} [bridgeOrigins] rules as the web view takes them:
 *   "https://host[:port]" for one origin, "https://*.host[:port]" for its subdomains
 */
function frameScript(bridgeOrigins) {
  return `(function () {
  if (window === window.top) return;
  var touched = ${JSON.stringify(BINDINGS.touched)};
  window.addEventListener('pointerdown', function (event) {
    if (event.isTrusted && typeof window[touched] === 'function') {
      window[touched](event.clientX, event.clientY);
    }
  }, true);
  // Whether a user gesture opened a window, as Android's onCreateWindow tells
  // (isUserGesture): the document's activation when it calls window.open, or
  // the click on a link with a target.
  var windowOpened = ${JSON.stringify(BINDINGS.windowOpened)};
  function tellWindow(address, gesture) {
    if (typeof window[windowOpened] !== 'function') return;
    try {
      window[windowOpened](new URL(String(address), location.href).href, gesture);
    } catch (error) {}
  }
  function activated() {
    var activation = navigator.userActivation;
    return !activation || activation.isActive;
  }
  var engineOpen = window.open;
  window.open = function (address) {
    if (address !== undefined && address !== null && String(address) !== '') {
      tellWindow(address, activated());
    }
    return engineOpen.apply(this, arguments);
  };
  window.addEventListener('click', function (event) {
    var target = event.target;
    var link = target && typeof target.closest === 'function' ? target.closest('a[href][target]') : null;
    if (link && link.target !== '_self' && link.target !== '_top' && link.target !== '_parent') {
      tellWindow(link.href, event.isTrusted || activated());
    }
  }, true);
  var post = ${JSON.stringify(BINDINGS.post)};
  var navigate = ${JSON.stringify(BINDINGS.navigate)};
  var rules = ${JSON.stringify(bridgeOrigins ?? null)};
  function matches(rule) {
    var origin = location.origin;
    var star = rule.indexOf('://*.');
    if (star < 0) return origin === rule;
    var scheme = rule.slice(0, star + 3);
    var rest = rule.slice(star + 5);
    return origin.indexOf(scheme) === 0 &&
      origin.length > scheme.length + rest.length + 1 &&
      origin.slice(-(rest.length + 1)) === '.' + rest;
  }
  if (rules === null || rules.some(matches)) {
    try {
      Object.defineProperty(window, 'ReactNativeWebView', {
        value: Object.freeze({
          postMessage: function (data) { window[post](String(data)); }
        }),
        configurable: false,
        writable: false
      });
    } catch (e) {}
  }
  if (!window.navigation) return;
  var own = window.parent === window.top;
  var loadBegins = ${JSON.stringify(BINDINGS.loadBegins)};
  var sameDocument = ${JSON.stringify(BINDINGS.sameDocument)};
  var shown = /^(https?|about|blob|javascript):/i;
  var jump = null;
  window.navigation.addEventListener('navigate', function (event) {
    var url = event.destination.url;
    var gesture = !!(navigator.userActivation && navigator.userActivation.isActive);
    if (own) jump = event.destination.sameDocument && event.hashChange;
    if (shown.test(url)) {
      if (own && !event.destination.sameDocument) {
        window[loadBegins](url, gesture, event.navigationType === 'traverse');
      }
      return;
    }
    if (!event.cancelable) return;
    event.preventDefault();
    window[navigate](url, gesture);
  });
  if (!own) return;
  window.navigation.addEventListener('currententrychange', function (event) {
    // A change of the entry's state alone is no navigation.
    if (event.navigationType === null) return;
    var kind = jump ? 'fragment' : 'history';
    jump = null;
    window[sameDocument](kind, String(location.href));
  });
})();`;
}

/**
 * The bridge installer of the app's web view, for the start of every web
 * view document, as the phone's web view places it before the page's scripts.
 * @param {string} installer
 */
function bridgeScript(installer) {
  return `(function () {
  if (window === window.top || window.parent !== window.top) return;
${installer}
})();`;
}

/**
 * Keys of the device while its window has the focus, in any of its frames:
 * Escape is the back key, F6 has the system kill the web view's renderer, F7
 * shows or hides the soft keyboard, F8 switches the network off and on, F9
 * pulls the page down.
 */
const keysScript = `(function () {
  var keys = { Escape: 'back', F6: 'renderer', F7: 'keyboard', F8: 'network', F9: 'pull' };
  window.addEventListener('keydown', function (event) {
    var name = keys[event.key];
    if (!name || event.repeat) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    var send = window[${JSON.stringify(BINDINGS.key)}];
    if (typeof send === 'function') send(name);
  }, true);
})();`;

/**
 * How many presses landed on a web view's frame element in the app's page
 * rather than in its document (a global of the app's page).
 */
const MISSED_PRESSES = '__corvaneDeviceMissedPresses';

/**
 * The app's own page is on a touch screen, which draws no focus rings. It
 * also counts the presses that reach a web view's frame element itself: the
 * browser sends a press there while the frame's newly committed document has
 * not yet drawn (and so cannot be hit), where the phone's web view would have
 * given it to the document.
 */
const touchScreenScript = `(function () {
  if (window !== window.top) return;
  window[${JSON.stringify(MISSED_PRESSES)}] = 0;
  window.addEventListener('pointerdown', function (event) {
    var target = event.target;
    if (target && target.tagName === 'IFRAME' && target.hasAttribute('data-corvane-webview')) {
      window[${JSON.stringify(MISSED_PRESSES)}] += 1;
    }
  }, true);
  document.addEventListener('DOMContentLoaded', function () {
    var style = document.createElement('style');
    style.textContent = ':focus { outline: none !important; }';
    document.head.appendChild(style);
  });
})();`;

/**
 * Watches the app's page as it starts and tells the device when it reaches
 * each step, on the wall clock (the device reads it as its own): the app's
 * script fetched (`bundleFetched`) and run to its end (`bundleEvaluated`: the
 * modules' own code and what the entry point does at once), and the first
 * web view frame in the page (`webViewInserted`: the first render that holds
 * it has been committed). It looks at nothing the app does and stops
 * watching once the frame is there.
 */
const startupScript = `(function () {
  if (window !== window.top) return;
  var report = ${JSON.stringify(BINDINGS.startup)};
  var seen = {};
  function mark(step, at) {
    if (seen[step]) return;
    seen[step] = true;
    if (typeof window[report] === 'function') window[report](step, at);
  }
  function now() { return performance.timeOrigin + performance.now(); }
  document.addEventListener('load', function (event) {
    var script = event.target;
    if (!script || script.tagName !== 'SCRIPT' || !script.src || seen.bundleEvaluated) return;
    var at = now();
    var entry = performance.getEntriesByName(script.src)[0];
    if (entry) mark('bundleFetched', performance.timeOrigin + entry.responseEnd);
    mark('bundleEvaluated', at);
  }, true);
  var watch = new MutationObserver(function () {
    if (document.querySelector('iframe[data-corvane-webview]')) {
      mark('webViewInserted', now());
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

module.exports = {
  BINDINGS,
  MISSED_PRESSES,
  bridgeScript,
  frameScript,
  keysScript,
  startupScript,
  touchScreenScript,
};

// @ts-check
// The page script's channel to the app, and the few names its other sections
// share. It runs first, in the page script's own scope; every other section
// runs in a function of its own after it, so what one of them declares is its
// own, and what it may use of the rest is what this section declares:
//  - hostBridge() and sendToHost(name, value, what): the bridge, looked up at
//    each call (a page may lose it), and a call that leaves no failure
//    unhandled;
//  - WATCHING: the options of listeners that only watch;
//  - firstRunInDocument: whether no earlier run has been through the document;
//  - resolve(text) and ownOrigin(): an address read against the page's, and
//    the page's origin;
//  - visitorActed(event): whether the visitor's own input is behind what the
//    page is about to hand over.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'channel',
  source: ({ bridgeGlobal }) => String.raw`
  function hostBridge() {
    var bridge = window.${bridgeGlobal};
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

  // Whether an earlier run has been through this document: the sections that
  // are installed once per document (the URL-change tracking and the click
  // listeners) are skipped then.
  var firstRunInDocument = !window.__corvaneSpaNavigationTracking;

  // The URL a text names, resolved against the page's address, or null.
  function resolve(text) {
    try {
      return new URL(text, location.href);
    } catch (error) {
      return null;
    }
  }

  // Whether the visitor's own input is behind a hand-over: a real tap's
  // event, or, for a script's click or window (event absent or made by a
  // script), the page's transient activation, which a tap gives it for a few
  // seconds. An engine that cannot tell (no navigator.userActivation) leaves
  // it to the app, which keeps its own record of the visitor's touches.
  function visitorActed(event) {
    if (event && event.isTrusted) {
      return true;
    }
    var userActivation = navigator.userActivation;
    return !userActivation || Boolean(userActivation.isActive);
  }

  // A document's origin never changes, whatever its address becomes, so it is
  // read once, by the first click or opened window that needs it, and not by
  // each injection: its first reading costs a page more than most sections
  // do, even once the bridge installer has read the page's address.
  var pageOrigin = null;
  function ownOrigin() {
    if (pageOrigin === null) {
      pageOrigin = location.origin;
    }
    return pageOrigin;
  }
`,
};

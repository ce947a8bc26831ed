// @ts-check
// Pull report: the app's pull-to-refresh takes a pull only where the page would
// not handle it itself. At each touch start the page tells the app whether a
// pull may start there: only when every scrollable element around the touched
// one is at its top, none of them scrolls sideways (a carousel), none takes
// vertical touches for itself (touch-action, a canvas) or keeps its over-scroll
// (overscroll-behavior), and the page itself is at its top. A touch the page's
// own handlers take (their preventDefault) counts as theirs. When a refused
// touch ends, or the page goes away, the app may take pulls again. Installed
// once per document.

/** @type {import('../pageScript').PageScriptSection} */
module.exports = {
  name: 'pull report',
  source: ({ handlers }) => String.raw`
  if (window.__corvanePullReport) {
    return;
  }
  Object.defineProperty(window, '__corvanePullReport', { value: true });
  var refused = false;

  function report(allowed) {
    refused = !allowed;
    sendToHost('${handlers.pullAllowed}', allowed);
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
`,
};

// @ts-check
// The finger on the screen: where it last went down in a web view (the
// documents tell it at each touch start), and the pull down that the
// pull-down gesture around the web view (the patched library's swipe-refresh
// layout) may take.
const { exposeUnanswered } = require('./documentBindings');

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('playwright-core').CDPSession} parts.cdp the app page's session (for its input)
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {typeof import('./frameScripts').BINDINGS} parts.bindings
 */
function createTouch({ appPage, cdp, frames, dispatch, bindings }) {
  /** Where a finger last went down on the screen, in the app page's pixels. */
  let lastTouch = /** @type {{ x: number, y: number } | null} */ (null);
  /** The latest word of a touch start, until its point on the screen is known. */
  let placing = Promise.resolve();

  return {
    /** Listens to the documents' word of each touch start. */
    listen() {
      return exposeUnanswered(appPage, bindings.touched, (source, x, y) => {
        if (typeof x !== 'number' || typeof y !== 'number') return undefined;
        // On the phone React Native reports every touch to the app, whatever
        // view handles it (the web view, a frame of an ad inside it): the app
        // hears it first, before the click that follows it.
        const view = frames.viewContaining(source.frame);
        if (view !== null) void dispatch.dispatch(view.id, () => ({ type: 'touchStart' }));
        placing = (async () => {
          const box = await (await source.frame.frameElement()).boundingBox().catch(() => null);
          if (box !== null) lastTouch = { x: box.x + x, y: box.y + y };
        })().catch(() => undefined);
        return placing;
      });
    },

    /**
     * Pulls the page down with a finger, at a point of the screen: the one
     * given, else where a finger last went down in the web view, else near
     * its top. The finger goes down there; the page sees the touch start (and
     * its page script tells the app whether a pull may start there, which the
     * app passes on to the gesture's props a frame or two later, as on the
     * phone); then the pull-down gesture, which takes the finger only while
     * the app has it enabled, not while its indicator spins, and only with the
     * page scrolled to its top (the web view's canScrollVertically(-1)). If it
     * took the pull, it reports it (onRefresh) and the page's touch is
     * cancelled, as when the native layout steals it; otherwise the finger
     * moves down in the page and is lifted.
     * @param {{ x: number, y: number }} [point]
     * @returns {Promise<boolean>} whether the gesture took the pull
     */
    async pullToRefresh(point) {
      const view = frames.newestView();
      if (view === null) return false;
      if (point === undefined) {
        // The word of a tap just made may still be on its way from the page.
        await frames.settle(view, bindings.settled);
        await placing;
      }
      const box = await (await view.frame.frameElement()).boundingBox().catch(() => null);
      if (box === null) return false;
      const inside = (/** @type {{ x: number, y: number } | null} */ at) =>
        at !== null &&
        at.x >= box.x &&
        at.x < box.x + box.width &&
        at.y >= box.y &&
        at.y < box.y + box.height;
      const at = point ??
        (inside(lastTouch) ? lastTouch : null) ?? {
          x: box.x + box.width / 2,
          y: box.y + Math.min(96, box.height / 4),
        };
      const touch = (
        /** @type {'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'} */ type,
        /** @type {{ x: number, y: number }[]} */ points,
      ) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }).catch(() => undefined);
      await touch('touchStart', [at]);
      await frames.settle(view, bindings.settled);
      // The finger travels past the touch slop and down to the threshold in
      // more than a frame or two: the page's report has reached the gesture's
      // props by then. Here: once every event queued for the app before this
      // point (the page's report among them) has been handed over, and the
      // app has drawn two frames since, in which it sets the props.
      await dispatch.dispatch(view.id, () => ({ type: 'gestureCheck' }));
      await appPage
        .evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
            ),
        )
        .catch(() => undefined);
      const scrolled = await frames.read(view, 'window.scrollY');
      const { pullToRefreshEnabled, refreshing } = view.pullToRefresh;
      const takes =
        pullToRefreshEnabled && !refreshing && !(typeof scrolled === 'number' && scrolled > 0);
      if (takes) {
        await touch('touchCancel', []);
        frames.refreshPulled(view);
        return true;
      }
      for (let step = 1; step <= 5; step += 1) {
        await touch('touchMove', [
          { x: at.x, y: Math.min(at.y + step * 40, box.y + box.height - 1) },
        ]);
      }
      await touch('touchEnd', []);
      return false;
    },
  };
}

module.exports = { createTouch };

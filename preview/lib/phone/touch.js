// @ts-check
// The finger on the screen: where it last went down in a web view (the
// documents tell it at each touch start), and the pull down that the
// pull-to-refresh control around the web view may take.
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
     * its page script tells the app whether a pull may start there); then the
     * pull-to-refresh control, which takes the gesture only at the top of the
     * page, asks the app. If it took the gesture the page's touch is
     * cancelled, as when the native control steals it; otherwise the finger
     * moves down in the page and is lifted.
     * @param {{ x: number, y: number }} [point]
     * @returns {Promise<boolean>} whether a refresh started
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
      // The control's own test: the web view scrolled to its top (its onScroll, on the phone).
      const scrolled = await frames.read(view, 'window.scrollY');
      const began =
        !(typeof scrolled === 'number' && scrolled > 0) &&
        (await dispatch.dispatch(view.id, () => ({ type: 'pullToRefresh' }))) === true;
      if (began) {
        await touch('touchCancel', []);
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

// @ts-check
// The app's web views as the device holds them: each one's frame in the app's
// page and the state its native side keeps, found by id or by a frame.

/**
 * @typedef {object} PreparedResponse
 * @property {number} status
 * @property {Record<string, string>} headers
 * @property {Buffer} body
 */

/**
 * @typedef {object} View
 * @property {string} id
 * @property {import('playwright-core').Frame} frame
 * @property {{ url: string, headers: Record<string, string>, response?: PreparedResponse } | null} pendingLoad
 *   a load the app (or the device, for the last address of a redirect) asked for, which is
 *   not offered to the app as a navigation
 * @property {number} traversalUntil a step back the app asked for, until then
 * @property {string | null} navigating the URL of the document handed to the frame
 * @property {boolean} lastLoadFailed RNCWebViewClient's mLastLoadFailed: set by a failed
 *   load, cleared when the next document commits; no finish is reported while it is set
 * @property {string | null} failedUrl the address of the failed load, for its error page
 * @property {string | null} loadUnderWay the document the device is asking the server for
 * @property {string | null} workerNavigation a navigation of the document that a service
 *   worker answers, which fails, if it does, only when its error page commits
 * @property {boolean} errorPagePending the error page of a failed load, already reported,
 *   has yet to commit
 * @property {number} loads counts documents, so that a late load event is dropped
 * @property {boolean} gone its renderer has gone; nothing more is reported of it
 * @property {Promise<unknown>} ready what must be in place before a document is handed to
 *   the frame (the bridge's installer, the web view's own history)
 * @property {{ url: string, hasGesture: boolean, traverse: boolean, at: number } | null} loadBegins
 *   how the document's latest load of its own began, as the document told it
 * @property {Promise<import('playwright-core').CDPSession> | null} session the frame's own
 *   CDP session, for scripts run without a user gesture
 * @property {string} userAgentSuffix what the web view's user agent ends with (the app's
 *   applicationNameForUserAgent); empty for nothing
 * @property {{ pullToRefreshEnabled: boolean, refreshing: boolean }} pullToRefresh the
 *   props of the pull-down gesture around the web view, as the app last set them (off
 *   until it does)
 */

function createViews() {
  /** @type {Map<string, View>} */
  const views = new Map();

  /** @param {import('playwright-core').Frame | null} frame */
  function viewOf(frame) {
    for (const view of views.values()) if (view.frame === frame) return view;
    return null;
  }

  return {
    views,
    viewOf,

    /** The web view whose document holds a frame, at any depth. @param {import('playwright-core').Frame | null} frame */
    viewContaining(frame) {
      for (let current = frame; current !== null; current = current.parentFrame()) {
        const view = viewOf(current);
        if (view !== null) return view;
      }
      return null;
    },

    /** The web view on screen: the one made last. */
    newestView() {
      /** @type {View | null} */
      let newest = null;
      for (const view of views.values()) newest = view;
      return newest;
    },

    /**
     * A new web view in the frame of the app's page.
     * @param {string} id
     * @param {import('playwright-core').Frame} frame
     * @param {Promise<unknown>} [ready] settles when a document may be handed to the frame
     * @param {string} [userAgentSuffix]
     */
    addView(id, frame, ready = Promise.resolve(), userAgentSuffix = '') {
      /** @type {View} */
      const view = {
        id,
        frame,
        pendingLoad: null,
        traversalUntil: 0,
        navigating: null,
        lastLoadFailed: false,
        failedUrl: null,
        errorPagePending: false,
        workerNavigation: null,
        loadUnderWay: null,
        loads: 0,
        gone: false,
        ready: ready.catch(() => undefined),
        loadBegins: null,
        session: null,
        userAgentSuffix,
        pullToRefresh: { pullToRefreshEnabled: false, refreshing: false },
      };
      views.set(id, view);
      return view;
    },

    /** @param {string} id */
    removeView(id) {
      views.delete(id);
    },

    /** The app's page itself started again: its web views are gone. */
    clear() {
      views.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createViews>} Views */

module.exports = { createViews };

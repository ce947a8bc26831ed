// @ts-check
// What the web view reports to the app: only the library's own events (those
// of src/platform/webview/androidEventSequences.json, and the page's
// messages), each with the history state where the library's
// createWebViewEvent adds it, and nothing of a web view whose renderer has gone.
const sequences = require('../../../../src/platform/webview/androidEventSequences.json');

/**
 * The library's events this web view may send: those of the table, and the
 * page's messages (RNCWebView.onMessage), which belong to no load.
 */
const LIBRARY_EVENTS = new Set([
  ...sequences.sequences.flatMap((sequence) => sequence.events.map((entry) => entry.event)),
  'onMessage',
]);

/**
 * A web view event as the device sent it: the native event's prop name and its fields.
 * @typedef {{ id: string, type: string } & Record<string, unknown>} SentEvent
 */

/**
 * @param {object} parts
 * @param {import('../eventDispatch').EventDispatch} parts.dispatch
 * @param {import('./views').Views} parts.views
 * @param {import('playwright-core').CDPSession} parts.cdp the app page's session (for its history)
 * @param {(event: SentEvent) => void} parts.sent told of every event as it is sent
 */
function createWebViewEvents({ dispatch, views, cdp, sent }) {
  // One question about the history per batch of events, not one per event.
  let historyVersion = 0;
  /** @type {{ version: number, answer: Promise<boolean> } | null} */
  let history = null;
  function canGoBack() {
    if (history === null || history.version !== historyVersion) {
      history = {
        version: historyVersion,
        answer: cdp
          .send('Page.getNavigationHistory')
          .then((h) => h.currentIndex > 0)
          .catch(() => false),
      };
    }
    return history.answer;
  }

  /**
   * Sends an event of a web view to the app; completes with the app's answer.
   * Events that the library makes with createWebViewEvent carry the history state.
   * @param {import('./views').View} view
   * @param {string} type
   * @param {Record<string, unknown>} fields
   * @param {boolean} [withState]
   */
  function emit(view, type, fields, withState = false) {
    if (!LIBRARY_EVENTS.has(type)) throw new Error(`the web view has no event ${type}`);
    if (view.gone) return Promise.resolve(undefined);
    sent({ id: view.id, type, ...fields });
    return dispatch.dispatch(view.id, async () => {
      if (!views.views.has(view.id)) return undefined;
      return withState ? { type, ...fields, canGoBack: await canGoBack() } : { type, ...fields };
    });
  }

  /** The address the web view reports as its own (WebView.getUrl). @param {import('./views').View} view */
  function shownUrl(view) {
    const url = view.frame.url();
    return url.startsWith('chrome-error:') ? (view.failedUrl ?? url) : url;
  }

  return {
    emit,
    shownUrl,

    /** The history changed: the next event asks for it afresh. */
    historyChanged() {
      historyVersion += 1;
    },

    /** @param {import('./views').View} view @param {number} progress @param {string} [url] */
    progress(view, progress, url = shownUrl(view)) {
      return emit(view, 'onLoadingProgress', { progress, url }, true);
    },

    /** RNCWebViewClient.onPageFinished. @param {import('./views').View} view @param {string} url */
    pageFinished(view, url) {
      if (!view.lastLoadFailed) emit(view, 'onLoadingFinish', { url }, true);
    },
  };
}

/** @typedef {ReturnType<typeof createWebViewEvents>} WebViewEvents */

module.exports = { createWebViewEvents };

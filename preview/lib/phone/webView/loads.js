// @ts-check
// The course of a load as the web view reports it: the start (at commit, also
// for the web view's own error page and for changes of address within a
// document), the progress, the finish (RNCWebViewClient.onPageFinished, also
// for dropped navigations and jumps to a fragment, never after a failed load),
// a failed load as a finish followed by the error, and the certificate errors
// of sub-resources.
const { androidError, isCertificateError } = require('../netErrors');

/**
 * @param {object} parts
 * @param {import('./views').Views} parts.views
 * @param {import('./events').WebViewEvents} parts.events
 * @param {(line: string) => void} parts.log
 */
function createLoads({ views, events, log }) {
  const { emit, progress, pageFinished } = events;

  /** A document of a web view has committed: a new one, or the web view's error page. @param {import('./views').View} view */
  function documentCommitted(view) {
    const url = view.frame.url();
    view.traversalUntil = 0;
    events.historyChanged();
    const errorPage = url.startsWith('chrome-error:');
    const byWorker = view.workerNavigation;
    view.workerNavigation = null;
    if (errorPage && byWorker !== null && !view.errorPagePending) {
      // The site's service worker could not answer: Chromium's net::ERR_FAILED,
      // reported as any failed load, with its error page.
      failed(view, byWorker, 'ERR_FAILED');
      view.errorPagePending = false;
      view.navigating = null;
      view.loads += 1;
      return;
    }
    if (errorPage && view.errorPagePending) {
      // Reported with the failure.
      view.errorPagePending = false;
      view.navigating = null;
      view.loads += 1;
      return;
    }
    if (!errorPage) {
      // onPageStarted, at commit; the error page has none.
      view.lastLoadFailed = false;
      view.failedUrl = null;
    }
    view.navigating = null;
    view.loads += 1;
    const load = view.loads;
    // doUpdateVisitedHistory: the error page commits under the failed address.
    emit(view, 'onLoadingStart', { url: errorPage ? (view.failedUrl ?? url) : url }, true);
    view.frame
      .waitForLoadState('load')
      .then(() => {
        if (view.loads !== load || !views.views.has(view.id)) return;
        progress(view, 1);
        pageFinished(view, view.frame.url());
      })
      .catch(() => undefined);
  }

  /**
   * A main-frame load failed: RNCWebViewClient.onReceivedError reports a finish, then
   * the error; then the web view's error page commits under the failed address
   * (doUpdateVisitedHistory) and loads. The error page is reported here at once,
   * in the same batch, as it often arrives on the phone; its commit in the frame
   * reports nothing more.
   * @param {import('./views').View} view
   * @param {string} url
   * @param {string} failure Chromium's name for it, e.g. ERR_NAME_NOT_RESOLVED
   */
  function failed(view, url, failure) {
    const error = androidError(`net::${failure}`);
    log(`load failed: ${url} (${error.description})`);
    view.navigating = null;
    view.lastLoadFailed = true;
    view.failedUrl = url;
    view.errorPagePending = true;
    emit(view, 'onLoadingFinish', { url }, true);
    emit(view, 'onLoadingError', { url, ...error }, true);
    events.historyChanged();
    emit(view, 'onLoadingStart', { url }, true);
    progress(view, 1, url);
    return error;
  }

  return {
    failed,

    /** An allowed navigation of the web view has started. @param {import('./views').View} view */
    started(view) {
      progress(view, 0.1);
    },

    /**
     * The app dropped a navigation, or one of its redirects: the frame stays, and the
     * web view reports the dropped main-frame navigation (net::ERR_ABORTED) as finished.
     * @param {import('./views').View} view
     * @param {string} url
     */
    dropped(view, url) {
      pageFinished(view, url);
      progress(view, 1);
    },

    /**
     * The document for a navigation is being handed to the frame.
     * @param {import('./views').View} view
     * @param {string} url
     */
    handing(view, url) {
      view.navigating = url;
    },

    /**
     * The frame has committed something (Playwright's framenavigated).
     * @param {import('playwright-core').Frame} frame
     */
    frameNavigated(frame) {
      const view = views.viewOf(frame);
      if (view === null) return;
      const url = frame.url();
      const newDocument =
        view.navigating !== null || url.startsWith('chrome-error:') || !/^https?:/.test(url);
      // A change within the document is told by the frame script, with its kind.
      if (newDocument) documentCommitted(view);
    },

    /**
     * The document changed its address without a load.
     * @param {import('playwright-core').Frame} frame
     * @param {string} kind 'fragment' for a jump to a fragment, 'history' for the history calls
     * @param {string} url
     */
    sameDocument(frame, kind, url) {
      const view = views.viewOf(frame);
      if (view === null) return;
      events.historyChanged();
      emit(view, 'onLoadingStart', { url }, true);
      // The web view reports a jump to a fragment as finished; the history calls it does not.
      if (kind === 'fragment') pageFinished(view, url);
    },

    /**
     * A request of a web view's document failed (not its own navigation).
     * @param {import('./views').View} view
     * @param {string} url
     * @param {string} errorText
     */
    subResourceFailed(view, url, errorText) {
      // onReceivedSslError for a resource other than the top page; the library
      // reports nothing else of sub-resources (WebViewClient passes only
      // main-frame errors to the onReceivedError it overrides).
      if (isCertificateError(errorText)) {
        emit(view, 'onLoadingSubResourceError', { url, ...androidError(errorText) }, true);
      }
    },
  };
}

module.exports = { createLoads };

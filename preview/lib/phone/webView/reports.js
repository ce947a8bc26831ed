// @ts-check
// What a web view reports besides its loads: the page's messages, new
// windows, downloads, a pull its pull-down gesture took, and a renderer that
// has gone.

/**
 * @param {object} parts
 * @param {import('./events').WebViewEvents} parts.events
 */
function createReports({ events }) {
  const { emit, progress, shownUrl } = events;
  return {
    /**
     * @param {import('./views').View} view
     * @param {string} url
     * @param {Record<string, unknown>} details what the response told (the patch's fields)
     */
    downloaded(view, url, details) {
      view.navigating = null;
      emit(view, 'onFileDownload', { downloadUrl: url, ...details });
      progress(view, 1);
    },

    /**
     * onCreateWindow's report (with the project's patch, whether a user
     * gesture opened the window, when the device knows).
     * @param {import('./views').View} view
     * @param {string} url
     * @param {boolean} [isUserGesture]
     */
    windowRequested(view, url, isUserGesture) {
      emit(
        view,
        'onOpenWindow',
        isUserGesture === undefined ? { targetUrl: url } : { targetUrl: url, isUserGesture },
      );
    },

    /**
     * The pull-down gesture around the web view took a pull (the patched
     * wrapper's swipe-refresh layout, its OnRefreshListener); its indicator
     * spins from now on, until the app sets `refreshing` to false.
     * @param {import('./views').View} view
     */
    refreshPulled(view) {
      view.pullToRefresh = { ...view.pullToRefresh, refreshing: true };
      emit(view, 'onRefresh', {});
    },

    /** @param {import('./views').View} view @param {{ data: string, url: string }} message */
    message(view, message) {
      emit(view, 'onMessage', message);
    },

    /**
     * The web view's renderer is gone (RNCWebViewClient.onRenderProcessGone): reported
     * once, and nothing more of this web view after it.
     * @param {import('./views').View} view
     */
    rendererGone(view) {
      emit(view, 'onRenderProcessGone', { url: shownUrl(view), didCrash: true });
      view.gone = true;
      // A web view without its renderer shows nothing and runs nothing; the
      // frame's renderer cannot be ended alone here, so its page is emptied.
      view.frame
        .evaluate(() => {
          window.stop();
          document.documentElement.replaceChildren();
        })
        .catch(() => undefined);
    },
  };
}

module.exports = { createReports };

// @ts-check
// Which navigations of a web view go on and which the app is asked about
// (shouldOverrideUrlLoading), and the loads the app itself asks for: a URL,
// a reload, a step back.

/** A traversal the device asked for is matched to a request only this soon after. */
const TRAVERSAL_MS = 2000;

/** How long a document's word on how its load began is matched to the load's request. */
const LOAD_BEGINS_MS = 2000;

/** How long the device waits for that word, which may come just after the request. */
const LOAD_BEGINS_WAIT_MS = 100;

/**
 * What Android's web view tells of a navigation besides its address
 * (WebResourceRequest, through the project's patch of the library).
 * @typedef {{ isForMainFrame: boolean, hasGesture: boolean, isRedirect: boolean }} RequestFlags
 */

/**
 * Flags of a main-frame navigation that a redirect led to: Chromium counts no
 * redirect as coming from a gesture (NavigationRequest::OnRequestRedirected).
 * @type {RequestFlags}
 */
const REDIRECT_HOP = Object.freeze({ isForMainFrame: true, hasGesture: false, isRedirect: true });

/**
 * @param {object} parts
 * @param {import('./events').WebViewEvents} parts.events
 * @param {import('playwright-core').CDPSession} parts.cdp the app page's session (for its history)
 */
function createNavigation({ events, cdp }) {
  /**
   * Loads a URL in a web view without asking the app about it (its redirects are asked about).
   * @param {import('./views').View} view
   * @param {string} url
   * @param {Record<string, string>} [headers]
   * @param {import('./views').PreparedResponse} [response] the answer, when the device has it already
   */
  function hostLoad(view, url, headers = {}, response) {
    const load = { url: withoutFragment(url), headers, response };
    view.pendingLoad = load;
    view.frame
      .goto(url, { waitUntil: 'commit' })
      .catch(() => undefined)
      .finally(() => {
        if (view.pendingLoad === load) view.pendingLoad = null;
      });
  }

  return {
    hostLoad,

    /**
     * Whether a GET navigation of the web view may go on. A load the app asked for,
     * and a step through the history (the app's or the page's), goes on unasked, as
     * on the phone; any other navigation of its own document, and every redirect,
     * is offered to the app (shouldOverrideUrlLoading) with the request's flags: for
     * a load of its own, the gesture its document told of as the load began.
     * @param {import('./views').View} view
     * @param {string} url
     * @param {{ flags?: RequestFlags }} [options] for a redirect, or an address the engine
     *   does not show itself: always asked, with these flags
     * @returns {Promise<{ allow: boolean, headers?: Record<string, string>, response?: import('./views').PreparedResponse, asked: boolean }>}
     */
    async decide(view, url, { flags } = {}) {
      if (flags !== undefined) {
        const answer = await events.emit(
          view,
          'onShouldStartLoadWithRequest',
          { url, ...flags },
          true,
        );
        return { allow: answer === true, asked: true };
      }
      const load = view.pendingLoad;
      if (load !== null && load.url === withoutFragment(url)) {
        view.pendingLoad = null;
        return { allow: true, headers: load.headers, response: load.response, asked: false };
      }
      if (view.traversalUntil > Date.now()) {
        view.traversalUntil = 0;
        return { allow: true, asked: false };
      }
      const began = await loadBeganAs(view, url);
      if (began?.traverse) return { allow: true, asked: false };
      const own = {
        isForMainFrame: true,
        hasGesture: began?.hasGesture ?? false,
        isRedirect: false,
      };
      const answer = await events.emit(view, 'onShouldStartLoadWithRequest', { url, ...own }, true);
      return { allow: answer === true, asked: true };
    },

    /**
     * The web view's document is starting a load of its own: how it began.
     * @param {import('./views').View} view
     * @param {string} url
     * @param {boolean} hasGesture
     * @param {boolean} traverse a step through the history
     */
    loadBegins(view, url, hasGesture, traverse) {
      view.loadBegins = { url: withoutFragment(url), hasGesture, traverse, at: Date.now() };
    },

    /**
     * WebView.stopLoading: the load under way is dropped (net::ERR_ABORTED),
     * which the web view reports as finished for its address; the page shown stays.
     * @param {import('./views').View} view
     */
    stopLoading(view) {
      const url = view.loadUnderWay;
      if (url === null) return;
      view.loadUnderWay = null;
      view.frame.evaluate('window.stop()').catch(() => undefined);
      events.pageFinished(view, url);
      events.progress(view, 1);
    },

    /** @param {import('./views').View} view */
    reload(view) {
      const url = view.failedUrl ?? view.frame.url();
      if (view.failedUrl !== null || !/^https?:/.test(url)) {
        hostLoad(view, url);
        return;
      }
      view.pendingLoad = { url: withoutFragment(url), headers: {} };
      view.frame.evaluate('location.reload()').catch(() => hostLoad(view, url));
    },

    /** @param {import('./views').View} view */
    async goBack(view) {
      const entries = await cdp.send('Page.getNavigationHistory');
      if (entries.currentIndex <= 0) return;
      view.traversalUntil = Date.now() + TRAVERSAL_MS;
      await cdp.send('Page.navigateToHistoryEntry', {
        entryId: entries.entries[entries.currentIndex - 1].id,
      });
    },

    /** The app page's own document, for the history of a new web view. */
    async resetHistory() {
      events.historyChanged();
      await cdp.send('Page.resetNavigationHistory');
    },
  };
}

/**
 * How the document said the load of `url` began, taken once; it may come a
 * moment after the request, so the device waits for it a little.
 * @param {import('./views').View} view
 * @param {string} url
 */
async function loadBeganAs(view, url) {
  const wanted = withoutFragment(url);
  const take = () => {
    const began = view.loadBegins;
    if (began === null || began.url !== wanted || Date.now() - began.at > LOAD_BEGINS_MS) {
      return null;
    }
    view.loadBegins = null;
    return began;
  };
  const until = Date.now() + LOAD_BEGINS_WAIT_MS;
  for (let began = take(); ; began = take()) {
    if (began !== null || Date.now() >= until) return began;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** @param {string} url */
function withoutFragment(url) {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

module.exports = { REDIRECT_HOP, createNavigation, withoutFragment };

// @ts-check
// The web view's native side. For each of the app's web views, an iframe, it
// does what react-native-webview's Java code and the Android web view under
// it do on the phone, and reports to the app exactly the events they report,
// in their order (the table in src/platform/webview/androidEventSequences.json):
// it asks the app about each navigation of the frame and each redirect of it,
// reports a load start when a document commits (also for the web view's own
// error page and for changes of address within a document), finishes
// (RNCWebViewClient.onPageFinished, also for dropped navigations and jumps to
// a fragment, never after a failed load), failed loads as a finish followed
// by the error, certificate errors of sub-resources, progress, downloads, new
// windows and a renderer that has gone.
const sequences = require('../../../src/platform/webview/androidEventSequences.json');
const { androidError, isCertificateError } = require('./netErrors');

/**
 * The library's events this web view may send: those of the table, and the
 * page's messages (RNCWebView.onMessage), which belong to no load.
 */
const LIBRARY_EVENTS = new Set([
  ...sequences.sequences.flatMap((sequence) => sequence.events.map((entry) => entry.event)),
  'onMessage',
]);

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
 */

/**
 * A web view event as the device sent it: the native event's prop name and its fields.
 * @typedef {{ id: string, type: string } & Record<string, unknown>} SentEvent
 */

/**
 * @param {object} parts
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('playwright-core').CDPSession} parts.cdp the app page's session (for its history)
 * @param {(event: SentEvent) => void} parts.sent told of every event as it is sent
 * @param {(line: string) => void} parts.log
 */
function createFrameDriver({ dispatch, appPage, cdp, sent, log }) {
  /** @type {Map<string, View>} */
  const views = new Map();
  /** @type {{ id: string, script: string }[]} */
  const evaluations = [];
  /** Scripts waiting for the frame to have handled its input: by token. */
  const settling = new Map();
  let nextSettleToken = 0;

  /**
   * Runs a script in a web view's document as the phone's web view runs the
   * app's scripts, with no user gesture: Playwright's own evaluate counts as
   * one and would give the page a user activation (navigator.share and
   * popups need one). The frame of another site than the app's page has a
   * CDP session of its own; a frame without one gets Playwright's evaluate.
   * @param {View} view
   * @param {string} script
   * @returns {Promise<unknown>} the script's value, if it is one that JSON can carry
   */
  async function runScript(view, script) {
    try {
      view.session ??= appPage.context().newCDPSession(view.frame);
      const session = await view.session;
      const { result } = await session.send('Runtime.evaluate', {
        expression: script,
        awaitPromise: true,
        returnByValue: true,
      });
      return result.value;
    } catch {
      view.session = null;
    }
    return view.frame.evaluate(script).catch(() => undefined);
  }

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
   * @param {View} view
   * @param {string} type
   * @param {Record<string, unknown>} fields
   * @param {boolean} [withState]
   */
  function emit(view, type, fields, withState = false) {
    if (!LIBRARY_EVENTS.has(type)) throw new Error(`the web view has no event ${type}`);
    if (view.gone) return Promise.resolve(undefined);
    sent({ id: view.id, type, ...fields });
    return dispatch.dispatch(view.id, async () => {
      if (!views.has(view.id)) return undefined;
      return withState ? { type, ...fields, canGoBack: await canGoBack() } : { type, ...fields };
    });
  }

  /** The address the web view reports as its own (WebView.getUrl). @param {View} view */
  function shownUrl(view) {
    const url = view.frame.url();
    return url.startsWith('chrome-error:') ? (view.failedUrl ?? url) : url;
  }

  /** @param {View} view @param {number} progress @param {string} [url] */
  function progress(view, progress, url = shownUrl(view)) {
    return emit(view, 'onLoadingProgress', { progress, url }, true);
  }

  /** RNCWebViewClient.onPageFinished. @param {View} view @param {string} url */
  function pageFinished(view, url) {
    if (!view.lastLoadFailed) emit(view, 'onLoadingFinish', { url }, true);
  }

  /** @param {import('playwright-core').Frame | null} frame */
  function viewOf(frame) {
    for (const view of views.values()) if (view.frame === frame) return view;
    return null;
  }

  /** The web view whose document holds a frame, at any depth. @param {import('playwright-core').Frame | null} frame */
  function viewContaining(frame) {
    for (let current = frame; current !== null; current = current.parentFrame()) {
      const view = viewOf(current);
      if (view !== null) return view;
    }
    return null;
  }

  function newestView() {
    /** @type {View | null} */
    let newest = null;
    for (const view of views.values()) newest = view;
    return newest;
  }

  /**
   * Loads a URL in a web view without asking the app about it (its redirects are asked about).
   * @param {View} view
   * @param {string} url
   * @param {Record<string, string>} [headers]
   * @param {PreparedResponse} [response] the answer, when the device has it already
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

  /** A document of a web view has committed: a new one, or the web view's error page. @param {View} view */
  function documentCommitted(view) {
    const url = view.frame.url();
    view.traversalUntil = 0;
    historyVersion += 1;
    const errorPage = url.startsWith('chrome-error:');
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
        if (view.loads !== load || !views.has(view.id)) return;
        progress(view, 1);
        pageFinished(view, view.frame.url());
      })
      .catch(() => undefined);
  }

  return {
    views,
    evaluations: /** @type {readonly { id: string, script: string }[]} */ (evaluations),
    viewOf,
    viewContaining,
    newestView,
    hostLoad,

    /**
     * A new web view in the frame of the app's page.
     * @param {string} id
     * @param {import('playwright-core').Frame} frame
     * @param {Promise<unknown>} [ready] settles when a document may be handed to the frame
     */
    addView(id, frame, ready = Promise.resolve()) {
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
        loads: 0,
        gone: false,
        ready: ready.catch(() => undefined),
        loadBegins: null,
        session: null,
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

    /**
     * Whether a GET navigation of the web view may go on. A load the app asked for,
     * and a step through the history (the app's or the page's), goes on unasked, as
     * on the phone; any other navigation of its own document, and every redirect,
     * is offered to the app (shouldOverrideUrlLoading) with the request's flags: for
     * a load of its own, the gesture its document told of as the load began.
     * @param {View} view
     * @param {string} url
     * @param {{ flags?: RequestFlags }} [options] for a redirect, or an address the engine
     *   does not show itself: always asked, with these flags
     * @returns {Promise<{ allow: boolean, headers?: Record<string, string>, response?: PreparedResponse, asked: boolean }>}
     */
    async decide(view, url, { flags } = {}) {
      if (flags !== undefined) {
        const answer = await emit(view, 'onShouldStartLoadWithRequest', { url, ...flags }, true);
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
      const answer = await emit(view, 'onShouldStartLoadWithRequest', { url, ...own }, true);
      return { allow: answer === true, asked: true };
    },

    /**
     * The web view's document is starting a load of its own: how it began.
     * @param {View} view
     * @param {string} url
     * @param {boolean} hasGesture
     * @param {boolean} traverse a step through the history
     */
    loadBegins(view, url, hasGesture, traverse) {
      view.loadBegins = { url: withoutFragment(url), hasGesture, traverse, at: Date.now() };
    },

    /** An allowed navigation of the web view has started. @param {View} view */
    started(view) {
      progress(view, 0.1);
    },

    /**
     * The app dropped a navigation, or one of its redirects: the frame stays, and the
     * web view reports the dropped main-frame navigation (net::ERR_ABORTED) as finished.
     * @param {View} view
     * @param {string} url
     */
    dropped(view, url) {
      pageFinished(view, url);
      progress(view, 1);
    },

    /**
     * The document for a navigation is being handed to the frame.
     * @param {View} view
     * @param {string} url
     */
    handing(view, url) {
      view.navigating = url;
    },

    /**
     * A main-frame load failed: RNCWebViewClient.onReceivedError reports a finish, then
     * the error; then the web view's error page commits under the failed address
     * (doUpdateVisitedHistory) and loads. The error page is reported here at once,
     * in the same batch, as it often arrives on the phone; its commit in the frame
     * reports nothing more.
     * @param {View} view
     * @param {string} url
     * @param {string} failure Chromium's name for it, e.g. ERR_NAME_NOT_RESOLVED
     */
    failed(view, url, failure) {
      const error = androidError(`net::${failure}`);
      log(`load failed: ${url} (${error.description})`);
      view.navigating = null;
      view.lastLoadFailed = true;
      view.failedUrl = url;
      view.errorPagePending = true;
      emit(view, 'onLoadingFinish', { url }, true);
      emit(view, 'onLoadingError', { url, ...error }, true);
      historyVersion += 1;
      emit(view, 'onLoadingStart', { url }, true);
      progress(view, 1, url);
      return error;
    },

    /**
     * The frame has committed something (Playwright's framenavigated).
     * @param {import('playwright-core').Frame} frame
     */
    frameNavigated(frame) {
      const view = viewOf(frame);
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
      const view = viewOf(frame);
      if (view === null) return;
      historyVersion += 1;
      emit(view, 'onLoadingStart', { url }, true);
      // The web view reports a jump to a fragment as finished; the history calls it does not.
      if (kind === 'fragment') pageFinished(view, url);
    },

    /**
     * A request of a web view's document failed (not its own navigation).
     * @param {View} view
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

    /** @param {View} view @param {string} url */
    downloaded(view, url) {
      view.navigating = null;
      emit(view, 'onFileDownload', { downloadUrl: url });
      progress(view, 1);
    },

    /** @param {View} view @param {string} url */
    windowRequested(view, url) {
      emit(view, 'onOpenWindow', { targetUrl: url });
    },

    /** @param {View} view @param {{ data: string, url: string }} message */
    message(view, message) {
      emit(view, 'onMessage', message);
    },

    /**
     * The web view's renderer is gone (RNCWebViewClient.onRenderProcessGone): reported
     * once, and nothing more of this web view after it.
     * @param {View} view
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

    /** @param {View} view */
    reload(view) {
      const url = view.failedUrl ?? view.frame.url();
      if (view.failedUrl !== null || !/^https?:/.test(url)) {
        hostLoad(view, url);
        return;
      }
      view.pendingLoad = { url: withoutFragment(url), headers: {} };
      view.frame.evaluate('location.reload()').catch(() => hostLoad(view, url));
    },

    /** @param {View} view */
    async goBack(view) {
      const entries = await cdp.send('Page.getNavigationHistory');
      if (entries.currentIndex <= 0) return;
      view.traversalUntil = Date.now() + TRAVERSAL_MS;
      await cdp.send('Page.navigateToHistoryEntry', {
        entryId: entries.entries[entries.currentIndex - 1].id,
      });
    },

    /** @param {View} view @param {string} script */
    evaluate(view, script) {
      evaluations.push({ id: view.id, script });
      void runScript(view, script);
    },

    /**
     * The value of an expression in the web view's document, read without a
     * user gesture; undefined when the document gives none in a second.
     * @param {View} view
     * @param {string} expression
     */
    read(view, expression) {
      return Promise.race([
        runScript(view, expression),
        new Promise((resolve) => setTimeout(() => resolve(undefined), 1000)),
      ]);
    },

    /**
     * Completes once the web view's document has handled the input sent to it
     * so far, and the messages its handlers posted have reached the device:
     * the document calls the `settled` binding two frames on, after them.
     * Gives up after a second (a document that runs no script).
     * @param {View} view
     * @param {string} binding
     */
    settle(view, binding) {
      nextSettleToken += 1;
      const token = nextSettleToken;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          settling.delete(token);
          resolve(undefined);
        }, 1000);
        settling.set(token, () => {
          clearTimeout(timer);
          resolve(undefined);
        });
        void runScript(
          view,
          `requestAnimationFrame(function () { requestAnimationFrame(function () {
            setTimeout(function () { window[${JSON.stringify(binding)}](${token}); }, 0);
          }); });`,
        );
      });
    },

    /** The document's answer to `settle`. @param {unknown} token */
    settled(token) {
      const done = settling.get(token);
      settling.delete(token);
      done?.();
    },

    /** The app page's own document, for the history of a new web view. */
    async resetHistory() {
      historyVersion += 1;
      await cdp.send('Page.resetNavigationHistory');
    },

    appPage,
  };
}

/**
 * How the document said the load of `url` began, taken once; it may come a
 * moment after the request, so the device waits for it a little.
 * @param {View} view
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

/** @typedef {ReturnType<typeof createFrameDriver>} FrameDriver */

module.exports = { REDIRECT_HOP, createFrameDriver, withoutFragment };

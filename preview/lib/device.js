// @ts-check
// The preview device: a phone-sized Chromium page that runs the app's web
// build, and the native side around it. For the app's web view, an iframe,
// it does what Android's web view does for the phone: it holds every
// navigation of the frame until the app has decided on it, reports loads,
// progress and failed loads, runs scripts in the frame, carries the script
// bridge with the caller's origin, reports new windows and downloads instead
// of letting them happen, and denies permissions. It also plays the phone's
// other parts: the network (which it can switch off), the back key, the apps
// that links can go to, and the browser tab.
const { EventEmitter } = require('node:events');
const { chromium } = require('playwright-core');

const { findChromium } = require('../../src/script/__tests__/support/browser');
const {
  BINDINGS,
  bridgeScript,
  frameScript,
  keysScript,
  touchScreenScript,
} = require('./frameScripts');
const { androidError, isCancellation } = require('./netErrors');

/** The phone's screen in logical pixels. */
const SCREEN = Object.freeze({ width: 412, height: 915 });

/** How long the device waits for the app to answer before it gives up on an event. */
const APP_ANSWER_MS = 5000;

/** A traversal the device asked for is matched to a request only this soon after. */
const TRAVERSAL_MS = 2000;

/**
 * @typedef {object} View
 * @property {string} id
 * @property {import('playwright-core').Frame} frame
 * @property {{ url: string, headers: Record<string, string> } | null} pendingLoad
 *   a load the app asked for, which is not offered back to it as a navigation
 * @property {number} traversalUntil a step back the app asked for, until then
 * @property {string | null} navigating the URL of the document being fetched
 * @property {string | null} failedUrl the URL whose load failed, while its error page is shown
 * @property {number} loads counts documents, so that a late load event is dropped
 */

/**
 * @typedef {object} DeviceOptions
 * @property {string} appUrl the app's page
 * @property {string} [hostResolverRules] the browser's host mapping (the demo site's)
 * @property {boolean} [headless]
 * @property {boolean} [trustAnyCertificate] accept the demo site's own certificate
 * @property {boolean} [allowFraming] for real sites: drop the response headers that
 *   forbid framing, which a phone's web view does not apply to its own page
 * @property {boolean} [keys] listen to the device's keys in the window
 * @property {readonly string[]} [bridgeOrigins] the origins whose frames get the script
 *   bridge's channel, as the app's manifest gives them to the web view (all frames without)
 * @property {(line: string) => void} [log]
 */

/**
 * @typedef {object} Handoff
 * @property {string} url
 * @property {string} app
 * @property {number} at
 */

/**
 * @typedef {object} BrowserTab
 * @property {string} url
 * @property {import('playwright-core').Page} page
 * @property {number} at
 */

/**
 * @typedef {object} BridgeCall
 * @property {string} name
 * @property {unknown[]} args
 * @property {string} origin
 */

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

/** @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** @param {string} url */
function schemeOf(url) {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/**
 * The apps the device has, by what they take.
 * @param {string} url
 * @returns {string | null}
 */
function defaultAppFor(url) {
  switch (schemeOf(url)) {
    case 'tel':
      return 'Phone';
    case 'mailto':
      return 'Email';
    case 'sms':
      return 'Messages';
    case 'geo':
      return 'Maps';
    case 'market':
      return 'Play Store';
    case 'intent': {
      const name = /;package=([^;]+)/.exec(url);
      return name ? name[1] : 'the app the intent names';
    }
    case 'http':
    case 'https': {
      let host = '';
      try {
        host = new URL(url).hostname;
      } catch {
        return null;
      }
      return host === 'wa.me' ? 'WhatsApp' : 'Browser';
    }
    default:
      return null;
  }
}

/**
 * Node's error for a request it made, as the browser's abort reason.
 * @param {unknown} error
 * @returns {string}
 */
function abortReasonOf(error) {
  const text = String(error);
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) return 'namenotresolved';
  if (/ECONNREFUSED/.test(text)) return 'connectionrefused';
  if (/ECONNRESET/.test(text)) return 'connectionreset';
  if (/ETIMEDOUT|Timeout/i.test(text)) return 'timedout';
  return 'failed';
}

/**
 * Response headers without what forbids showing the page in a frame.
 * @param {Record<string, string>} headers
 */
function framingAllowed(headers) {
  /** @type {Record<string, string>} */
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'content-security-policy') {
      const rest = value
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
        .join(';');
      if (rest.trim() !== '') kept[name] = rest;
      continue;
    }
    kept[name] = value;
  }
  return kept;
}

/**
 * The browser of the device, with the flags that keep it quiet on a closed
 * network and that deny what a page asks permission for.
 * @param {{ hostResolverRules?: string, headless?: boolean }} options
 */
function launchPhoneBrowser({ hostResolverRules, headless = true }) {
  const args = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--deny-permission-prompts',
    '--use-fake-device-for-media-stream',
    `--window-size=${SCREEN.width + 16},${SCREEN.height + 120}`,
  ];
  if (hostResolverRules !== undefined) {
    args.push('--no-proxy-server', `--host-resolver-rules=${hostResolverRules}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless, args });
}

/**
 * A phone-sized page.
 * @param {boolean} trustAnyCertificate
 */
function phoneContextOptions(trustAnyCertificate) {
  return {
    viewport: { ...SCREEN },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: trustAnyCertificate,
    acceptDownloads: false,
  };
}

/**
 * Starts the device and opens the app in it.
 * @param {DeviceOptions} options
 */
async function startDevice(options) {
  const {
    appUrl,
    hostResolverRules,
    headless = true,
    trustAnyCertificate = hostResolverRules !== undefined,
    allowFraming = false,
    keys = false,
    bridgeOrigins,
    log = () => {},
  } = options;
  const appOrigin = originOf(appUrl);
  const events = new EventEmitter();
  const browser = await launchPhoneBrowser({ hostResolverRules, headless });
  const contextOptions = phoneContextOptions(trustAnyCertificate);
  const appContext = await browser.newContext(contextOptions);
  // The browser tab keeps its own cookies, as a browser app does.
  const tabContext = await browser.newContext(contextOptions);
  await appContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
  await appContext.addInitScript({ content: frameScript(bridgeOrigins) });
  await appContext.addInitScript({ content: touchScreenScript });
  if (keys) await appContext.addInitScript({ content: keysScript });

  const appPage = await appContext.newPage();
  const cdp = await appContext.newCDPSession(appPage);

  let online = true;
  /** @type {Map<string, View>} */
  const views = new Map();
  /** @type {Set<string>} */
  const bridgeInstallers = new Set();
  /** @type {Handoff[]} */
  const handoffs = [];
  /** @type {BrowserTab[]} */
  const tabs = [];
  /** @type {BridgeCall[]} */
  const bridgeCalls = [];
  let appFor = defaultAppFor;
  let appClosed = false;

  /** @param {import('playwright-core').Frame | null} frame */
  function viewOf(frame) {
    for (const view of views.values()) if (view.frame === frame) return view;
    return null;
  }

  /** @param {import('playwright-core').Frame | null} frame */
  function viewContaining(frame) {
    for (let current = frame; current !== null; current = current.parentFrame()) {
      const view = viewOf(current);
      if (view !== null) return view;
    }
    return null;
  }

  function newestView() {
    let newest = null;
    for (const view of views.values()) newest = view;
    return newest;
  }

  async function canGoBack() {
    const history = await cdp.send('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  // Events reach the app one at a time, in the order they happened.
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();

  /**
   * @param {string} topic
   * @param {() => Promise<unknown> | unknown} makeEvent
   * @returns {Promise<unknown>}
   */
  function deliver(topic, makeEvent) {
    const run = queue.then(async () => {
      const event = await makeEvent();
      if (event === undefined) return undefined;
      /** @type {Promise<unknown>} */
      const answer = appPage.evaluate(([t, e]) => {
        const receiver = /** @type {any} */ (window).__corvaneApp;
        return receiver ? receiver.deliver(t, e) : undefined;
      }, /** @type {[string, unknown]} */ ([topic, event]));
      let timer;
      const late = new Promise((resolve) => {
        timer = setTimeout(() => resolve(undefined), APP_ANSWER_MS);
      });
      try {
        return await Promise.race([answer, late]);
      } finally {
        clearTimeout(timer);
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  /**
   * An event of a web view, given with its navigation state when asked.
   * @param {View} view
   * @param {Record<string, unknown>} event
   * @param {boolean} [withState]
   */
  function report(view, event, withState = false) {
    return deliver(view.id, async () => {
      if (!views.has(view.id)) return undefined;
      return withState ? { ...event, canGoBack: await canGoBack() } : event;
    });
  }

  /**
   * Loads a URL in a web view as the app asked, without asking the app about it.
   * @param {View} view
   * @param {string} url
   * @param {Record<string, string>} [headers]
   */
  function hostLoad(view, url, headers = {}) {
    const load = { url: withoutFragment(url), headers };
    view.pendingLoad = load;
    view.frame
      .goto(url, { waitUntil: 'commit' })
      .catch(() => undefined)
      .finally(() => {
        if (view.pendingLoad === load) view.pendingLoad = null;
      });
  }

  /** @param {View} view */
  function reload(view) {
    const url = view.failedUrl ?? view.frame.url();
    if (view.failedUrl !== null || !/^https?:/.test(url)) {
      hostLoad(view, url);
      return;
    }
    view.pendingLoad = { url: withoutFragment(url), headers: {} };
    view.frame.evaluate('location.reload()').catch(() => hostLoad(view, url));
  }

  /** @param {View} view */
  async function goBack(view) {
    const history = await cdp.send('Page.getNavigationHistory');
    if (history.currentIndex <= 0) return;
    view.traversalUntil = Date.now() + TRAVERSAL_MS;
    await cdp.send('Page.navigateToHistoryEntry', {
      entryId: history.entries[history.currentIndex - 1].id,
    });
  }

  /** @param {string} url */
  async function openBrowserTab(url) {
    const page = await tabContext.newPage();
    /** @type {BrowserTab} */
    const tab = { url, page, at: Date.now() };
    tabs.push(tab);
    log(`browser tab: ${url}`);
    events.emit('browserTab', tab);
    page.goto(url).catch(() => undefined);
    return true;
  }

  /**
   * The app's commands.
   * @param {string} command
   * @param {any} payload
   */
  async function onCommand(command, payload) {
    const view = payload && typeof payload.id === 'string' ? views.get(payload.id) : undefined;
    switch (command) {
      case 'webview.create': {
        const element = await appPage.$(`iframe[data-corvane-webview="${payload.id}"]`);
        const frame = element ? await element.contentFrame() : null;
        if (frame === null) return false;
        if (
          typeof payload.bridgeScript === 'string' &&
          !bridgeInstallers.has(payload.bridgeScript)
        ) {
          bridgeInstallers.add(payload.bridgeScript);
          await appContext.addInitScript({ content: bridgeScript(payload.bridgeScript) });
        }
        /** @type {View} */
        const created = {
          id: payload.id,
          frame,
          pendingLoad: null,
          traversalUntil: 0,
          navigating: null,
          failedUrl: null,
          loads: 0,
        };
        views.set(created.id, created);
        // A new web view has a history of its own.
        await cdp.send('Page.resetNavigationHistory');
        events.emit('webViewCreated', created.id);
        hostLoad(created, String(payload.url), { ...(payload.headers ?? {}) });
        return true;
      }
      case 'webview.destroy':
        if (view) views.delete(view.id);
        return true;
      case 'webview.evaluate':
        if (view) view.frame.evaluate(String(payload.script)).catch(() => undefined);
        return true;
      case 'webview.reload':
        if (view) reload(view);
        return true;
      case 'webview.goBack':
        if (view) await goBack(view);
        return true;
      case 'webview.loadUrl':
        if (view) hostLoad(view, String(payload.url));
        return true;
      case 'network.check':
        return online ? ['wifi'] : ['none'];
      case 'apps.canOpen':
        return appFor(String(payload.url)) !== null;
      case 'apps.open': {
        const url = String(payload.url);
        const app = appFor(url);
        if (app === null) return null;
        /** @type {Handoff} */
        const handoff = { url, app, at: Date.now() };
        handoffs.push(handoff);
        log(`handed to ${app}: ${url}`);
        events.emit('handoff', handoff);
        return { app };
      }
      case 'apps.openBrowserTab':
        return openBrowserTab(String(payload.url));
      case 'app.closed':
        appClosed = true;
        log('the app has closed');
        events.emit('appClosed');
        return true;
      case 'app.reopened':
        appClosed = false;
        log('the app is open again');
        events.emit('appReopened');
        return true;
      default:
        return null;
    }
  }

  await appPage.exposeBinding(BINDINGS.device, (source, command, payload) =>
    source.frame === appPage.mainFrame() ? onCommand(String(command), payload) : null,
  );

  await appPage.exposeBinding(BINDINGS.post, (source, data) => {
    const view = viewContaining(source.frame);
    if (view === null) return;
    const text = String(data);
    const origin = originOf(source.frame.url());
    try {
      const message = JSON.parse(text);
      if (message && message.kind === 'call' && typeof message.name === 'string') {
        /** @type {BridgeCall} */
        const call = {
          name: message.name,
          args: Array.isArray(message.args) ? message.args : [],
          origin,
        };
        bridgeCalls.push(call);
        events.emit('bridgeCall', call);
      }
    } catch {
      // Not one of the bridge's messages; the app decides what it is.
    }
    report(view, { type: 'message', data: text, url: origin });
  });

  await appPage.exposeBinding(BINDINGS.navigate, (source, url) => {
    const view = viewOf(source.frame);
    if (view === null) return;
    // The engine cannot show these itself; whatever the app decides, the frame stays.
    report(view, { type: 'shouldStart', url: String(url) });
  });

  if (keys) {
    await appPage.exposeBinding(BINDINGS.key, (_source, name) => {
      events.emit('key', String(name));
    });
  }

  /**
   * Decides on a navigation of a web view's own document.
   * @param {View} view
   * @param {import('playwright-core').Request} request
   * @returns {Promise<{ allow: boolean, headers?: Record<string, string> }>}
   */
  async function decide(view, request) {
    const url = request.url();
    const redirected = request.redirectedFrom() !== null;
    const load = view.pendingLoad;
    if (!redirected && load !== null && load.url === withoutFragment(url)) {
      view.pendingLoad = null;
      return { allow: true, headers: load.headers };
    }
    if (!redirected && view.traversalUntil > Date.now()) {
      view.traversalUntil = 0;
      return { allow: true };
    }
    const answer = await report(view, { type: 'shouldStart', url });
    return { allow: answer === true };
  }

  /**
   * @param {import('playwright-core').Route} route
   * @param {import('playwright-core').Request} request
   * @param {Record<string, string>} extraHeaders
   * @param {boolean} document
   */
  async function proceed(route, request, extraHeaders, document) {
    const headers =
      Object.keys(extraHeaders).length > 0 ? { ...request.headers(), ...extraHeaders } : undefined;
    if (!(allowFraming && document)) {
      await route.continue(headers ? { headers } : undefined);
      return;
    }
    let response;
    try {
      response = await route.fetch({ headers, maxRedirects: 0 });
    } catch (error) {
      await route.abort(abortReasonOf(error));
      return;
    }
    await route.fulfill({ response, headers: framingAllowed(response.headers()) });
  }

  await appContext.route('**/*', async (route, request) => {
    const url = request.url();
    // The app's own files are on the device.
    if (originOf(url) === appOrigin) {
      await route.continue();
      return;
    }
    if (!online) {
      await route.abort('internetdisconnected');
      return;
    }
    /** @type {import('playwright-core').Frame | null} */
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      // A window that a page opened; it is reported and closed, never loaded.
    }
    if (frame === null && request.isNavigationRequest()) {
      windowRequested(url);
      await route.fulfill({ status: 200, contentType: 'text/html', body: '' });
      return;
    }
    if (frame === null || frame.page() !== appPage) {
      await route.abort('aborted');
      return;
    }
    const view = viewOf(frame);
    if (view === null || !request.isNavigationRequest()) {
      await route.continue();
      return;
    }
    const decision = await decide(view, request);
    if (!decision.allow || !views.has(view.id)) {
      await route.abort('aborted');
      return;
    }
    view.navigating = url;
    report(view, { type: 'progress', progress: 0.1 });
    await proceed(route, request, decision.headers ?? {}, true);
  });

  await tabContext.route('**/*', (route) =>
    online ? route.continue() : route.abort('internetdisconnected'),
  );

  appPage.on('framenavigated', (frame) => {
    if (frame === appPage.mainFrame()) {
      // The app's page itself (re)started: its web views are gone.
      views.clear();
      return;
    }
    const view = viewOf(frame);
    if (view === null) return;
    const url = frame.url();
    view.traversalUntil = 0;
    if (url.startsWith('chrome-error:')) {
      // The error page of a failed load, which has been reported already.
      report(view, { type: 'navigationState', url: view.failedUrl ?? url }, true);
      return;
    }
    const newDocument = view.navigating !== null || !/^https?:/.test(url);
    view.navigating = null;
    view.failedUrl = null;
    if (!newDocument) {
      report(view, { type: 'navigationState', url }, true);
      return;
    }
    view.loads += 1;
    const load = view.loads;
    report(view, { type: 'loadStart', url }, true);
    report(view, { type: 'progress', progress: 0.6, url });
    frame
      .waitForLoadState('load')
      .then(() => {
        if (view.loads !== load || !views.has(view.id)) return;
        report(view, { type: 'progress', progress: 1, url: frame.url() });
        report(view, { type: 'loadFinish', url: frame.url() }, true);
        events.emit('loadStop', { id: view.id, url: frame.url() });
      })
      .catch(() => undefined);
  });

  appPage.on('requestfailed', (request) => {
    /** @type {import('playwright-core').Frame | null} */
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    const view = viewOf(frame);
    if (view === null) return;
    const errorText = request.failure()?.errorText ?? '';
    const url = request.url();
    if (!request.isNavigationRequest()) {
      if (!isCancellation(errorText)) {
        report(view, { type: 'loadError', url, ...androidError(errorText), isForMainFrame: false });
      }
      return;
    }
    if (view.navigating === url) view.navigating = null;
    if (isCancellation(errorText)) return;
    view.failedUrl = url;
    view.loads += 1;
    const error = androidError(errorText);
    log(`load failed: ${url} (${error.description})`);
    report(view, { type: 'loadStart', url }, true);
    report(view, { type: 'loadError', url, ...error, isForMainFrame: true });
    report(view, { type: 'progress', progress: 1, url });
    events.emit('loadError', { id: view.id, url, ...error });
  });

  appPage.on('download', (download) => {
    const view = newestView();
    const url = download.url();
    if (view !== null && view.navigating === url) view.navigating = null;
    download.cancel().catch(() => undefined);
    if (view !== null) report(view, { type: 'download', url });
  });

  // A window that a page asks for is reported instead of opened: its first
  // request is answered here with an empty document, and the window closed.
  /** @type {string[]} */
  const reportedWindows = [];
  /** @param {string} url */
  function windowRequested(url) {
    reportedWindows.push(withoutFragment(url));
    if (reportedWindows.length > 20) reportedWindows.shift();
    const view = newestView();
    log(`new window: ${url}`);
    if (view !== null) report(view, { type: 'openWindow', targetUrl: url });
  }

  // A window whose first address is one the engine hands to the system
  // (tel:, an app's own scheme, wss:) reaches no route; the phone's web view
  // reports it all the same, with that address.
  appContext.on('request', (request) => {
    const url = request.url();
    if (/^https?:/i.test(url) || !request.isNavigationRequest()) return;
    try {
      request.frame();
    } catch {
      windowRequested(url);
    }
  });

  appContext.on('page', (popup) => {
    if (popup === appPage) return;
    const url = popup.url();
    popup.close().catch(() => undefined);
    // The engine's error page for such a window, which has been reported.
    if (url.startsWith('chrome-error:')) return;
    const index = reportedWindows.indexOf(withoutFragment(url));
    if (index >= 0) {
      reportedWindows.splice(index, 1);
      return;
    }
    // A window without an address of its own.
    windowRequested(url === '' ? 'about:blank' : url);
  });

  const appRequestedAt = Date.now();
  await appPage.goto(appUrl);

  const device = {
    events,
    browser,
    app: appPage,
    screen: SCREEN,
    /** When the device asked for the app's page (Date.now()). */
    appRequestedAt,
    /** @type {readonly Handoff[]} */
    handoffs,
    /** @type {readonly BrowserTab[]} */
    tabs,
    /** @type {readonly BridgeCall[]} */
    bridgeCalls,
    get online() {
      return online;
    },
    get appClosed() {
      return appClosed;
    },
    /** The frame of the web view on screen, if there is one. */
    webViewFrame() {
      return newestView()?.frame ?? null;
    },
    /** The id of the web view on screen, if there is one. */
    webViewId() {
      return newestView()?.id ?? null;
    },
    /** @param {boolean} on */
    setNetwork(on) {
      if (on === online) return;
      online = on;
      log(on ? 'network on' : 'network off');
      events.emit('network', on);
      deliver('network', () => (on ? ['wifi'] : ['none']));
    },
    /** Presses the back key. */
    pressBack() {
      return deliver('key', () => ({ name: 'back' }));
    },
    /**
     * Pulls the page down, as a finger at the top of the page would.
     * @returns {Promise<boolean>} whether the page was at its top
     */
    async pullToRefresh() {
      const view = newestView();
      if (view === null) return false;
      const scrolled = await Promise.race([
        view.frame.evaluate('window.scrollY').catch(() => 0),
        new Promise((resolve) => setTimeout(() => resolve(0), 1000)),
      ]);
      if (typeof scrolled === 'number' && scrolled > 0) return false;
      await deliver(view.id, () => ({ type: 'pullToRefresh' }));
      return true;
    },
    /**
     * Which apps the device has: a function from a URL to an app's name, or null for none.
     * @param {(url: string) => string | null} choose
     */
    setApps(choose) {
      appFor = choose;
    },
    defaultAppFor,
    /** Starts the app afresh. */
    async restart() {
      appClosed = false;
      await appPage.reload();
    },
    /** @param {string} path */
    async screenshot(path) {
      await appPage.screenshot({ path, animations: 'disabled', caret: 'hide' });
    },
    async close() {
      await browser.close();
    },
  };
  return device;
}

/** @typedef {Awaited<ReturnType<typeof startDevice>>} Device */

module.exports = {
  SCREEN,
  defaultAppFor,
  framingAllowed,
  launchPhoneBrowser,
  phoneContextOptions,
  startDevice,
};

// @ts-check
// The preview device: a phone-sized Chromium page that runs the app's web
// build, and the native side around it, put together from its parts in
// ./phone: the web view's native side (frameDriver), where each request goes
// (requestRouting), the other apps and windows (otherApps), the phone around
// the app (shell), and the event dispatch through which all of them reach the
// app (eventDispatch).
const { EventEmitter } = require('node:events');

const { createEventDispatch } = require('./phone/eventDispatch');
const { createFrameDriver } = require('./phone/frameDriver');
const {
  BINDINGS,
  bridgeScript,
  frameScript,
  keysScript,
  startupScript,
  touchScreenScript,
} = require('./phone/frameScripts');
const { createOtherApps, defaultAppFor } = require('./phone/otherApps');
const { framingAllowed, installRoutes } = require('./phone/requestRouting');
const { SCREEN, createShell, launchPhoneBrowser, phoneContextOptions } = require('./phone/shell');

/**
 * @typedef {object} DeviceOptions
 * @property {string} appUrl the app's page
 * @property {string} [hostResolverRules] the browser's host mapping (the demo site's)
 * @property {import('./phone/requestRouting').HostResolver} [resolveHost] the same mapping
 *   for the requests the device makes itself
 * @property {readonly string[]} [trustedCertificates] certificates trusted besides the
 *   system's (the demo site's); when given, the device trusts no other for documents
 * @property {boolean} [headless]
 * @property {boolean} [allowFraming] for real sites: drop the response headers that
 *   forbid framing, which a phone's web view does not apply to its own page
 * @property {boolean} [keys] listen to the device's keys in the window
 * @property {readonly string[]} [bridgeOrigins] the origins whose frames get the script
 *   bridge's channel, as the app's manifest gives them to the web view (all frames without)
 * @property {(line: string) => void} [log]
 */

/**
 * @typedef {object} BridgeCall
 * @property {string} name
 * @property {unknown[]} args
 * @property {string} origin
 */

/**
 * The steps of the app's start that the device sees, in the order they come:
 * when it asked for the app's page, when the app's script had been fetched
 * and had run to its end, when the first web view's frame was in the page,
 * when the app asked the device to create that web view, and when the device
 * let the web view's first document go out. Each is a time on Date.now()'s
 * clock, or undefined while the step has not been reached.
 * @typedef {object} StartupTimeline
 * @property {number} appRequested
 * @property {number} [bundleFetched]
 * @property {number} [bundleEvaluated]
 * @property {number} [webViewInserted]
 * @property {number} [webViewCreated]
 * @property {number} [firstDecision]
 */

/** The steps of a StartupTimeline, in order. */
const STARTUP_STEPS = Object.freeze([
  'appRequested',
  'bundleFetched',
  'bundleEvaluated',
  'webViewInserted',
  'webViewCreated',
  'firstDecision',
]);

/** @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Starts the device and opens the app in it.
 * @param {DeviceOptions} options
 */
async function startDevice(options) {
  const {
    appUrl,
    hostResolverRules,
    resolveHost = () => undefined,
    trustedCertificates = [],
    headless = true,
    allowFraming = false,
    keys = false,
    bridgeOrigins,
    log = () => {},
  } = options;
  const appOrigin = originOf(appUrl);
  const events = new EventEmitter();
  const browser = await launchPhoneBrowser({ hostResolverRules, trustedCertificates, headless });
  const appContext = await browser.newContext(phoneContextOptions());
  // The browser tab keeps its own cookies, as a browser app does.
  const tabContext = await browser.newContext(phoneContextOptions());
  await appContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
  await appContext.addInitScript({ content: frameScript(bridgeOrigins) });
  await appContext.addInitScript({ content: touchScreenScript });
  await appContext.addInitScript({ content: startupScript });
  if (keys) await appContext.addInitScript({ content: keysScript });

  const appPage = await appContext.newPage();
  const cdp = await appContext.newCDPSession(appPage);

  const dispatch = createEventDispatch({
    deliverBatch: (batch) =>
      appPage.evaluate((events) => {
        const receiver = /** @type {any} */ (window).__corvaneApp;
        return receiver ? receiver.deliverAll(events) : [];
      }, batch),
  });
  /** @type {import('./phone/frameDriver').SentEvent[]} */
  const webViewEvents = [];
  const frames = createFrameDriver({
    dispatch,
    appPage,
    cdp,
    sent: (event) => {
      webViewEvents.push(event);
      events.emit('webViewEvent', event);
      if (event.type === 'onLoadingFinish') events.emit('loadStop', event);
    },
    log,
  });
  const apps = createOtherApps({ appContext, tabContext, appPage, frames, events, log });
  const shell = createShell({ appPage, dispatch, events, log });

  /** @type {Set<string>} */
  const bridgeInstallers = new Set();
  /** @type {BridgeCall[]} */
  const bridgeCalls = [];

  /**
   * The frames put in the app's page that no web view has taken yet, oldest
   * first. The app puts a web view's frame in the page, then asks the device
   * to create the web view, so the oldest one is that web view's. They are
   * known from the browser's own events, without a question to the page,
   * which may be busy running the app: on the phone the web view is made on
   * another thread than the app's code.
   * @type {import('playwright-core').Frame[]}
   */
  const unclaimedFrames = [];
  appPage.on('frameattached', (frame) => {
    if (frame.parentFrame() === appPage.mainFrame()) unclaimedFrames.push(frame);
  });
  appPage.on('framedetached', (frame) => {
    const index = unclaimedFrames.indexOf(frame);
    if (index >= 0) unclaimedFrames.splice(index, 1);
  });

  /**
   * The frame of a web view's element, asked of the page.
   * @param {string} id
   */
  async function frameOfElement(id) {
    const element = await appPage.$(`iframe[data-corvane-webview="${id}"]`);
    return element ? await element.contentFrame() : null;
  }

  /** @type {StartupTimeline} */
  let startup = { appRequested: Date.now() };
  /** @param {keyof StartupTimeline} step @param {number} at */
  const reached = (step, at) => {
    if (startup[step] === undefined) startup[step] = at;
  };

  /**
   * The app's commands.
   * @param {string} command
   * @param {any} payload
   */
  async function onCommand(command, payload) {
    const view =
      payload && typeof payload.id === 'string' ? frames.views.get(payload.id) : undefined;
    switch (command) {
      case 'webview.create': {
        reached('webViewCreated', Date.now());
        const frame = unclaimedFrames.shift() ?? (await frameOfElement(payload.id));
        if (frame === null) return false;
        /** @type {Promise<unknown>[]} */
        const steps = [];
        if (
          typeof payload.bridgeScript === 'string' &&
          !bridgeInstallers.has(payload.bridgeScript)
        ) {
          bridgeInstallers.add(payload.bridgeScript);
          steps.push(appContext.addInitScript({ content: bridgeScript(payload.bridgeScript) }));
        }
        // A new web view has a history of its own.
        steps.push(frames.resetHistory());
        // As on the phone, the web view asks for its first page at once; the
        // bridge and the history are in place before that page is handed over.
        const created = frames.addView(payload.id, frame, Promise.all(steps));
        events.emit('webViewCreated', created.id);
        frames.hostLoad(created, String(payload.url), { ...(payload.headers ?? {}) });
        return true;
      }
      case 'webview.destroy':
        if (view) frames.removeView(view.id);
        return true;
      case 'webview.evaluate':
        if (view) frames.evaluate(view, String(payload.script));
        return true;
      case 'webview.reload':
        if (view) frames.reload(view);
        return true;
      case 'webview.goBack':
        if (view) await frames.goBack(view);
        return true;
      case 'webview.loadUrl':
        if (view) frames.hostLoad(view, String(payload.url));
        return true;
      case 'network.check':
        return shell.reading();
      case 'apps.canOpen':
        return apps.canOpen(String(payload.url));
      case 'apps.open':
        return apps.open(String(payload.url));
      case 'apps.openBrowserTab':
        return apps.openBrowserTab(String(payload.url));
      case 'app.closed':
        shell.appHasClosed();
        return true;
      case 'app.reopened':
        shell.appHasReopened();
        return true;
      default:
        return null;
    }
  }

  await appPage.exposeBinding(BINDINGS.device, (source, command, payload) =>
    source.frame === appPage.mainFrame() ? onCommand(String(command), payload) : null,
  );

  await appPage.exposeBinding(BINDINGS.post, (source, data) => {
    const view = frames.viewContaining(source.frame);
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
    frames.message(view, { data: text, url: origin });
  });

  await appPage.exposeBinding(BINDINGS.navigate, (source, url) => {
    const view = frames.viewOf(source.frame);
    if (view === null) return;
    // The engine cannot show these itself; whatever the app decides, the frame stays.
    void frames.decide(view, String(url), { alwaysAsk: true });
  });

  await appPage.exposeBinding(BINDINGS.sameDocument, (source, kind, url) => {
    frames.sameDocument(source.frame, String(kind), String(url));
  });

  await appPage.exposeBinding(BINDINGS.startup, (source, step, at) => {
    const name = String(step);
    if (source.frame !== appPage.mainFrame() || !STARTUP_STEPS.includes(name)) return;
    if (typeof at === 'number' && Number.isFinite(at)) {
      reached(/** @type {keyof StartupTimeline} */ (name), at);
    }
  });

  if (keys) {
    await appPage.exposeBinding(BINDINGS.key, (_source, name) => {
      events.emit('key', String(name));
    });
  }

  await installRoutes({
    appContext,
    tabContext,
    appPage,
    appOrigin,
    online: () => shell.online,
    frames,
    windowRequested: apps.windowRequested,
    resolve: resolveHost,
    trusted: trustedCertificates.length > 0 ? trustedCertificates : null,
    allowFraming,
    documentAllowed: () => reached('firstDecision', Date.now()),
  });

  appPage.on('framenavigated', (frame) => {
    if (frame === appPage.mainFrame()) {
      // The app's page itself (re)started: its web views are gone.
      frames.clear();
      return;
    }
    frames.frameNavigated(frame);
  });

  appPage.on('download', (download) => {
    const url = download.url();
    const view =
      [...frames.views.values()].find((candidate) => candidate.navigating === url) ??
      frames.newestView();
    download.cancel().catch(() => undefined);
    if (view !== null) frames.downloaded(view, url);
  });

  startup = { appRequested: Date.now() };
  const appRequestedAt = startup.appRequested;
  await appPage.goto(appUrl);

  const device = {
    events,
    browser,
    app: appPage,
    screen: SCREEN,
    /** When the device asked for the app's page (Date.now()). */
    appRequestedAt,
    /** The steps of the app's latest start, as far as it has come. */
    get startup() {
      return /** @type {Readonly<StartupTimeline>} */ ({ ...startup });
    },
    /** @type {readonly import('./phone/otherApps').Handoff[]} */
    handoffs: apps.handoffs,
    /** @type {readonly import('./phone/otherApps').BrowserTab[]} */
    tabs: apps.tabs,
    /** @type {readonly BridgeCall[]} */
    bridgeCalls,
    /** The scripts the app ran in its web views, in order. */
    evaluations: frames.evaluations,
    /** Every web view event sent to the app, in order. */
    webViewEvents: /** @type {readonly import('./phone/frameDriver').SentEvent[]} */ (
      webViewEvents
    ),
    /** How many calls into the app's page have carried events. */
    get deliveries() {
      return dispatch.deliveries;
    },
    get online() {
      return shell.online;
    },
    get appClosed() {
      return shell.appClosed;
    },
    /** The frame of the web view on screen, if there is one. */
    webViewFrame() {
      return frames.newestView()?.frame ?? null;
    },
    /** The id of the web view on screen, if there is one. */
    webViewId() {
      return frames.newestView()?.id ?? null;
    },
    /** @param {boolean} on */
    setNetwork(on) {
      shell.setNetwork(on);
    },
    /** Presses the back key. */
    pressBack() {
      return shell.pressBack();
    },
    /**
     * Pulls the page down, as a finger at the top of the page would.
     * @returns {Promise<boolean>} whether the page was at its top
     */
    async pullToRefresh() {
      const view = frames.newestView();
      if (view === null) return false;
      const scrolled = await Promise.race([
        view.frame.evaluate('window.scrollY').catch(() => 0),
        new Promise((resolve) => setTimeout(() => resolve(0), 1000)),
      ]);
      if (typeof scrolled === 'number' && scrolled > 0) return false;
      await dispatch.dispatch(view.id, () => ({ type: 'pullToRefresh' }));
      return true;
    },
    /**
     * The system kills the renderer of the web view on screen: the web view reports it
     * and nothing more. (Chromium gives no way to end one frame's renderer alone here,
     * so the frame itself is left as it is; the app replaces it.)
     * @returns {boolean} whether there was one
     */
    killWebViewRenderer() {
      const view = frames.newestView();
      if (view === null) return false;
      frames.rendererGone(view);
      return true;
    },
    /**
     * Which apps the device has: a function from a URL to an app's name, or null for none.
     * @param {(url: string) => string | null} choose
     */
    setApps(choose) {
      apps.setApps(choose);
    },
    defaultAppFor,
    /** Starts the app afresh. */
    restart() {
      startup = { appRequested: Date.now() };
      return shell.restart();
    },
    /** @param {string} path */
    screenshot(path) {
      return shell.screenshot(path);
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
  STARTUP_STEPS,
  defaultAppFor,
  framingAllowed,
  launchPhoneBrowser,
  phoneContextOptions,
  startDevice,
};

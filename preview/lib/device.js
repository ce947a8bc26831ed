// @ts-check
// The preview device: a phone-sized Chromium page that runs the app's web
// build, and the native side around it, put together from its parts in
// ./phone: the web view's native side (frameDriver), where each request goes
// (requestRouting), the other apps and windows (otherApps), the browser that
// shows the app's browser tab and hands the app its links (browserTab), the
// web view's file chooser and the camera (fileChooser), the phone around the
// app (shell) and its soft keyboard (keyboard), and the event dispatch through
// which all of them reach the app (eventDispatch).
const { EventEmitter } = require('node:events');

const { installBrowserTab } = require('./phone/browserTab');
const { createEventDispatch } = require('./phone/eventDispatch');
const { DEVICE_FILES, createFileChooser } = require('./phone/fileChooser');
const { createFrameDriver } = require('./phone/frameDriver');
const { createKeyboard } = require('./phone/keyboard');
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
 * @property {readonly string[]} [appLinkHosts] the hosts whose https links the app declares
 *   (its App Links filter)
 * @property {boolean} [appLinks] whether Android has verified them (default true): the
 *   browser tab hands a navigation to them to the app
 * @property {string | null} [initialLink] the link the app is started by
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
    appLinkHosts = [],
    appLinks = true,
    log = () => {},
  } = options;
  /** The link the app was last started by, which it reads at start-up. */
  let startLink = options.initialLink ?? null;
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
  const keyboard = createKeyboard({ appPage, dispatch, frames, screen: SCREEN, log });

  /** @type {string[]} */
  const linksSent = [];
  /**
   * The system hands the app a link (a new intent of its activity): the app
   * comes to the front if it was left, and gets the link.
   * @param {string} url
   */
  async function sendLink(url) {
    if (shell.appClosed) {
      await appPage.getByTestId('app-closed').getByRole('button').click();
    }
    linksSent.push(url);
    log(`link to the app: ${url}`);
    events.emit('linkSent', url);
    await dispatch.dispatch('link', () => ({ url }));
  }
  const fileChooser = createFileChooser({ appPage, frames, binding: BINDINGS.chooser, log });
  /** Where a finger last went down on the screen, in the app page's pixels. */
  let lastTouch = /** @type {{ x: number, y: number } | null} */ (null);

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
      case 'links.initial':
        return startLink === null ? null : { url: startLink };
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

  /** @type {Promise<never>} */
  const noAnswer = new Promise(() => {});
  /**
   * Exposes a function to the web views' documents that never answers them.
   * Playwright hands a binding's answer back to the page in a script it runs
   * as a user gesture, which gives the page a user activation (navigator.share
   * and popups need one); the phone's web view gives none for a message, and
   * the documents never wait for these answers.
   * @param {string} name
   * @param {(source: { frame: import('playwright-core').Frame }, ...args: any[]) => unknown} callback
   */
  function exposeUnanswered(name, callback) {
    return appPage.exposeBinding(name, (source, ...args) => {
      Promise.resolve(callback(source, ...args)).catch(() => undefined);
      return noAnswer;
    });
  }

  await exposeUnanswered(BINDINGS.post, (source, data) => {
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

  await exposeUnanswered(BINDINGS.navigate, (source, url, gesture) => {
    const view = frames.viewContaining(source.frame);
    if (view === null) return;
    const target = String(url);
    const isForMainFrame = source.frame === view.frame;
    const asked = frames.decide(view, target, {
      flags: { isForMainFrame, hasGesture: gesture === true, isRedirect: false },
    });
    // The engine cannot show the others itself: whatever the app decides, the
    // frame stays. A frame inside the page that it lets go to a data: address goes there.
    if (!isForMainFrame && /^data:/i.test(target)) {
      void asked.then(({ allow }) => {
        if (allow) source.frame.goto(target).catch(() => undefined);
      });
    }
  });

  await exposeUnanswered(BINDINGS.loadBegins, (source, url, gesture, traverse) => {
    const view = frames.viewOf(source.frame);
    if (view !== null) frames.loadBegins(view, String(url), gesture === true, traverse === true);
  });

  await exposeUnanswered(BINDINGS.sameDocument, (source, kind, url) => {
    frames.sameDocument(source.frame, String(kind), String(url));
  });

  await appPage.exposeBinding(BINDINGS.startup, (source, step, at) => {
    const name = String(step);
    if (source.frame !== appPage.mainFrame() || !STARTUP_STEPS.includes(name)) return;
    if (typeof at === 'number' && Number.isFinite(at)) {
      reached(/** @type {keyof StartupTimeline} */ (name), at);
    }
  });

  await exposeUnanswered(BINDINGS.touched, async (source, x, y) => {
    if (typeof x !== 'number' || typeof y !== 'number') return;
    const box = await (await source.frame.frameElement()).boundingBox().catch(() => null);
    if (box !== null) lastTouch = { x: box.x + x, y: box.y + y };
  });

  await exposeUnanswered(BINDINGS.settled, (_source, token) => {
    frames.settled(token);
  });

  await appPage.exposeBinding(BINDINGS.chooser, (source, answer) => {
    if (source.frame === appPage.mainFrame()) fileChooser.answer(answer);
  });

  appPage.on('filechooser', (chooser) => fileChooser.open(chooser));

  if (keys) {
    await appPage.exposeBinding(BINDINGS.key, (_source, name) => {
      events.emit('key', String(name));
    });
  }

  const trusted = trustedCertificates.length > 0 ? trustedCertificates : null;
  await installRoutes({
    appContext,
    appPage,
    appOrigin,
    online: () => shell.online,
    frames,
    windowRequested: apps.windowRequested,
    resolve: resolveHost,
    trusted,
    allowFraming,
    documentAllowed: () => reached('firstDecision', Date.now()),
  });
  const browserTab = await installBrowserTab({
    tabContext,
    online: () => shell.online,
    resolve: resolveHost,
    trusted,
    appLinkHosts,
    appLinks,
    handOver: (page, url) => {
      apps.tabHandedOver(page, url);
      sendLink(url).catch(() => undefined);
    },
    log,
  });

  appPage.on('framenavigated', (frame) => {
    if (frame === appPage.mainFrame()) {
      // The app's page itself (re)started: its web views are gone, and the keyboard.
      frames.clear();
      keyboard.reset();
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

  if (startLink !== null) log(`the app starts by the link ${startLink}`);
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
    /** The links handed to the running app, in order. */
    linksSent: /** @type {readonly string[]} */ (linksSent),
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
    /**
     * The value of an expression in the document of the web view on screen,
     * read as the app's scripts run there: with no user gesture (Playwright's
     * own evaluate would give the page a user activation).
     * @param {string} expression
     */
    async readWebView(expression) {
      const view = frames.newestView();
      return view === null ? undefined : frames.read(view, expression);
    },
    /** The id of the web view on screen, if there is one. */
    webViewId() {
      return frames.newestView()?.id ?? null;
    },
    /** @param {boolean} on */
    setNetwork(on) {
      shell.setNetwork(on);
    },
    /**
     * Presses the back key: the soft keyboard takes it first, as Android's
     * input method does, then the file chooser or the camera, as on the phone.
     */
    async pressBack() {
      if (keyboard.shown) return keyboard.hide();
      if (await fileChooser.close()) return undefined;
      return shell.pressBack();
    },
    /** Whether the soft keyboard is shown. */
    get keyboardShown() {
      return keyboard.shown;
    },
    /** The soft keyboard's height, in logical pixels. */
    keyboardHeight: keyboard.height,
    /** Shows the soft keyboard over the bottom of the screen, or hides it. */
    toggleKeyboard() {
      return keyboard.toggle();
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
      await frames.settle(view, BINDINGS.settled);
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
    /** What the device's file chooser was asked and what the page got, in order. */
    get fileChoosers() {
      return fileChooser.records;
    },
    /** The files in the device's storage, which its file chooser offers. */
    deviceFiles: DEVICE_FILES,
    /**
     * The system kills the renderer of the web view on screen: the web view reports it,
     * goes blank and reports nothing more; the app must replace it. (Ending the frame's
     * renderer itself would end the whole page here, so its page is emptied instead.)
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
    /** Whether Android has verified the app's links: the browser tab hands them to the app. */
    get appLinks() {
      return browserTab.appLinks;
    },
    /** @param {boolean} on */
    setAppLinks(on) {
      browserTab.setAppLinks(on);
    },
    /**
     * Another app hands the app a link, as Android gives the app a link of
     * its filter tapped elsewhere (or any view intent that names the app).
     * @param {string} url
     */
    sendLink(url) {
      return sendLink(url);
    },
    /**
     * Starts the app afresh, by a link when one is given (as a tap on a link
     * of the site starts an app that is not running).
     * @param {{ link?: string }} [options]
     */
    restart({ link } = {}) {
      startLink = link ?? null;
      if (startLink !== null) log(`the app starts by the link ${startLink}`);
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

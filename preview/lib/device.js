// @ts-check
// The preview device: a phone-sized Chromium page that runs the app's web
// build, and the native side around it, put together from its parts in
// ./phone, each named by what it does:
// - the web view's native side (frameDriver, its parts in ./phone/webView) and
//   where each request goes (requestRouting);
// - the app's commands to the device (appCommands) and the documents' calls
//   (documentBindings: the script bridge, navigations, changes of address);
// - the finger and the pull down (touch), downloads (downloads), the links the
//   system hands the app (incomingLinks), the app's start-up steps
//   (startupTimeline);
// - the other apps and windows (otherApps), the browser that shows the app's
//   browser tab and hands the app its links (browserTab), the web view's file
//   chooser and the camera (fileChooser), the phone around the app (shell) and
//   its soft keyboard (keyboard);
// - the event dispatch through which all of them reach the app (eventDispatch).
const { EventEmitter } = require('node:events');
const fs = require('node:fs');
const path = require('node:path');
const tls = require('node:tls');

const { createAppCommands } = require('./phone/appCommands');
const { installBrowserTab, isAppLink } = require('./phone/browserTab');
const { exposeUnanswered, installDocumentBindings } = require('./phone/documentBindings');
const { createDownloads } = require('./phone/downloads');
const { createEventDispatch } = require('./phone/eventDispatch');
const { DEVICE_FILES, createFileChooser } = require('./phone/fileChooser');
const { createFrameDriver } = require('./phone/frameDriver');
const {
  BINDINGS,
  frameScript,
  MISSED_PRESSES,
  keysScript,
  startupScript,
  touchScreenScript,
} = require('./phone/frameScripts');
const { createIncomingLinks } = require('./phone/incomingLinks');
const { createKeyboard } = require('./phone/keyboard');
const { createOtherApps, defaultAppFor } = require('./phone/otherApps');
const { framingAllowed, installRoutes, originOf } = require('./phone/requestRouting');
const { SCREEN, createShell, launchPhoneBrowser, phoneContextOptions } = require('./phone/shell');
const { STARTUP_STEPS, createStartupTimeline } = require('./phone/startupTimeline');
const { createTouch } = require('./phone/touch');
const { PROJECT_DIR } = require('./webBuild');
const { installGeolocation } = require('./phone/geolocation');

/** How many times a tap whose press missed the web view's document is made in all. */
const TAP_ATTEMPTS = 5;

/** Completes in a document once it has drawn two frames. */
const TWO_FRAMES_DRAWN =
  'new Promise(function (resolve) { requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(true); }); }); })';

/**
 * @typedef {object} DeviceOptions
 * @property {string} appUrl the app's page
 * @property {string} [hostResolverRules] the browser's host mapping (the demo site's)
 * @property {import('./phone/requestRouting').HostResolver} [resolveHost] the same mapping
 *   for the requests the device makes itself
 * @property {readonly string[]} [trustedCertificates] certificates trusted besides the
 *   system's (the demo site's); when given, the device trusts no other for documents
 * @property {boolean} [systemCertificatesToo] documents may also come with a certificate of
 *   the system's authorities (a staging site's private authority is trusted beside them)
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
 * @property {readonly string[]} [geolocationOrigins] the origins whose documents may ask for
 *   the location, as the app's manifest lists them (none: every page is refused)
 * @property {string} [appName] the app's name, as the system's prompts show it
 * @property {string} [downloadsFolder] the device's Downloads folder (a new one under the
 *   project's ignored .tmp folder unless given)
 * @property {(line: string) => void} [log]
 */

/** @typedef {import('./phone/documentBindings').BridgeCall} BridgeCall */
/** @typedef {import('./phone/startupTimeline').StartupTimeline} StartupTimeline */

/** A new, empty Downloads folder under the project's ignored .tmp folder. */
function newDownloadsFolder() {
  const root = path.join(PROJECT_DIR, '.tmp', 'downloads');
  fs.mkdirSync(root, { recursive: true });
  return fs.mkdtempSync(path.join(root, 'device-'));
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
    systemCertificatesToo = false,
    headless = true,
    allowFraming = false,
    keys = false,
    bridgeOrigins,
    appLinkHosts = [],
    appLinks = true,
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
  const keyboard = createKeyboard({ appPage, dispatch, frames, screen: SCREEN, log });
  const links = createIncomingLinks({
    appPage,
    dispatch,
    shell,
    events,
    initialLink: options.initialLink ?? null,
    log,
  });
  const fileChooser = createFileChooser({ appPage, frames, binding: BINDINGS.chooser, log });
  const touch = createTouch({ appPage, cdp, frames, dispatch, bindings: BINDINGS });
  const startup = createStartupTimeline();
  const trusted =
    trustedCertificates.length === 0
      ? null
      : [...trustedCertificates, ...(systemCertificatesToo ? tls.rootCertificates : [])];
  const downloads = createDownloads({
    appContext,
    appPage,
    frames,
    dispatch,
    resolve: resolveHost,
    trusted,
    online: () => shell.online,
    folder: options.downloadsFolder ?? newDownloadsFolder(),
    log,
  });
  /** @type {BridgeCall[]} */
  const bridgeCalls = [];

  await createAppCommands({
    appContext,
    appPage,
    frames,
    shell,
    apps,
    links,
    // A plain view intent for one of the app's links goes to the app itself
    // once Android has verified them, as it does for the browser tab's links.
    appLinkTaken: (url) => browserTab.appLinks && isAppLink(appLinkHosts, url),
    startup,
    events,
    downloads,
  }).listen(BINDINGS.device);
  await installDocumentBindings({ appPage, frames, events, bindings: BINDINGS, bridgeCalls });
  await startup.listen(appPage, BINDINGS.startup);
  await touch.listen();
  await exposeUnanswered(appPage, BINDINGS.windowOpened, (_source, url, gesture) => {
    if (typeof url === 'string') apps.windowOpened(url, gesture === true);
  });
  const location = await installGeolocation({
    appContext,
    appPage,
    frames,
    appOrigin,
    origins: options.geolocationOrigins ?? [],
    appName: options.appName ?? 'the app',
    bindings: { ask: BINDINGS.geolocation, answer: BINDINGS.permissionAnswer },
    log,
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
    documentAllowed: () => startup.reached('firstDecision', Date.now()),
    downloads,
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
      links.send(url).catch(() => undefined);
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

  downloads.install();

  await links.startBy(options.initialLink ?? null);
  const appRequestedAt = startup.restart();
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
      return startup.current;
    },
    /** @type {readonly import('./phone/otherApps').Handoff[]} */
    handoffs: apps.handoffs,
    /**
     * The device's Downloads: its folder and the files in it, what the
     * download service was handed (with the headers it sent), and the status
     * bar's notifications.
     */
    downloads: {
      folder: downloads.folder,
      files: downloads.files,
      requests: downloads.downloads,
      notifications: downloads.notifications,
    },
    /** @type {readonly import('./phone/otherApps').BrowserTab[]} */
    tabs: apps.tabs,
    /** The links handed to the running app, in order. */
    linksSent: links.linksSent,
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
    /**
     * Taps an element of the web view on screen (or of a frame inside it), as
     * a finger does on the phone, where the web view's document gets every
     * touch. The browser gives a press to the web view's frame element instead
     * while the document just committed there has not drawn yet; such a press
     * is made again once the document has drawn two frames.
     * @param {import('playwright-core').Locator} target
     */
    async tapWebView(target) {
      const missed = async () => {
        const { result } = await cdp.send('Runtime.evaluate', {
          expression: `window.${MISSED_PRESSES}`,
          returnByValue: true,
        });
        return typeof result.value === 'number' ? result.value : 0;
      };
      let before = await missed();
      for (let attempt = 1; ; attempt += 1) {
        await target.click();
        const after = await missed();
        if (after === before || attempt === TAP_ATTEMPTS) return;
        before = after;
        const view = frames.newestView();
        if (view !== null) await frames.read(view, TWO_FRAMES_DRAWN);
      }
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
    pullToRefresh(point) {
      return touch.pullToRefresh(point);
    },
    /** The location asks of the listed origins, in order, with the answer each got. */
    get locationAsks() {
      return location.asks;
    },
    /**
     * Where the phone is, as its location service tells pages that may have it.
     * @param {{ latitude: number, longitude: number, accuracy?: number }} position
     */
    setLocation(position) {
      return location.setPosition(position);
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
      return links.send(url);
    },
    /**
     * Another app shares text with the app from the share sheet.
     * @param {{ title?: string | null, text?: string | null }} share
     */
    shareText(share) {
      return links.share(share);
    },
    /**
     * Starts the app afresh, by a link when one is given (as a tap on a link
     * of the site starts an app that is not running).
     * @param {{ link?: string }} [options]
     */
    async restart({ link } = {}) {
      await links.startBy(link ?? null);
      startup.restart();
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

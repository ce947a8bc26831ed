// @ts-check
// The phone's other apps and windows: the apps that links are handed to, the
// browser tab that the app opens over itself, and windows that pages ask for,
// which are reported to the web view instead of opened.
const { withoutFragment } = require('./frameDriver');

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
 * @property {string | null} handedOver the link of the app that the tab left for, and closed
 */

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
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.appContext
 * @param {import('playwright-core').BrowserContext} parts.tabContext the browser's own cookies
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {import('node:events').EventEmitter} parts.events
 * @param {(line: string) => void} parts.log
 */
function createOtherApps({ appContext, tabContext, appPage, frames, events, log }) {
  /** @type {Handoff[]} */
  const handoffs = [];
  /** @type {BrowserTab[]} */
  const tabs = [];
  let appFor = defaultAppFor;

  // A window that a page asks for is reported instead of opened: its first
  // request is answered with an empty document, and the window closed.
  /** @type {string[]} */
  const reportedWindows = [];

  // Whether a user gesture opened each window a frame asked for, by address,
  // oldest first: what Android's onCreateWindow is told.
  /** @type {{ url: string, gesture: boolean }[]} */
  const windowGestures = [];

  /** @param {string} url */
  function windowRequested(url) {
    reportedWindows.push(withoutFragment(url));
    if (reportedWindows.length > 20) reportedWindows.shift();
    const view = frames.newestView();
    const index = windowGestures.findIndex((entry) => entry.url === url);
    const gesture = index < 0 ? undefined : windowGestures.splice(index, 1)[0].gesture;
    log(`new window: ${url}${gesture === false ? ' (no gesture)' : ''}`);
    if (view !== null) frames.windowRequested(view, url, gesture);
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
    // A window opened without an address loads nothing, so Android's throw-away
    // web view for it never reports it.
    if (url !== '' && url !== 'about:blank') windowRequested(url);
  });

  return {
    handoffs,
    tabs,
    windowRequested,
    /**
     * A frame has asked for a window: whether a gesture is behind it.
     * @param {string} url
     * @param {boolean} gesture
     */
    windowOpened(url, gesture) {
      windowGestures.push({ url, gesture });
      if (windowGestures.length > 50) windowGestures.shift();
    },
    defaultAppFor,
    /** @param {(url: string) => string | null} choose */
    setApps(choose) {
      appFor = choose;
    },
    /** @param {string} url */
    canOpen(url) {
      return appFor(url) !== null;
    },
    /** The app that takes a URL, or null for none. @param {string} url */
    appFor(url) {
      return appFor(url);
    },
    /** @param {string} url */
    open(url) {
      return this.handTo(url, appFor(url));
    },
    /**
     * Hands a URL to the named app (an intent for its package), or to none.
     * @param {string} url
     * @param {string | null} app
     */
    handTo(url, app) {
      if (app === null) return null;
      /** @type {Handoff} */
      const handoff = { url, app, at: Date.now() };
      handoffs.push(handoff);
      log(`handed to ${app}: ${url}`);
      events.emit('handoff', handoff);
      return { app };
    },
    /** @param {string} url */
    async openBrowserTab(url) {
      const page = await tabContext.newPage();
      /** @type {BrowserTab} */
      const tab = { url, page, at: Date.now(), handedOver: null };
      tabs.push(tab);
      log(`browser tab: ${url}`);
      events.emit('browserTab', tab);
      page.goto(url).catch(() => undefined);
      return true;
    },
    /**
     * A tab has left for the app with a link of it: the tab closes.
     * @param {import('playwright-core').Page} page
     * @param {string} url
     */
    tabHandedOver(page, url) {
      const tab = tabs.find((candidate) => candidate.page === page);
      if (tab !== undefined) tab.handedOver = url;
      log(`the browser tab handed ${url} to the app`);
      page.close().catch(() => undefined);
    },
  };
}

module.exports = { createOtherApps, defaultAppFor };

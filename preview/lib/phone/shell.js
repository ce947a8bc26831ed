// @ts-check
// The phone around the app: its browser and screen, the keys, the network
// switch, the back key, screenshots, and the app closing and opening again.
const { chromium } = require('playwright-core');

const { findChromium } = require('../../../testkit/browser');
const { publicKeyHash } = require('./requestRouting');

/** The phone's screen in logical pixels. */
const SCREEN = Object.freeze({ width: 412, height: 915 });

/**
 * The browser of the device, with the flags that keep it quiet on a closed
 * network and that deny what a page asks permission for. It trusts the
 * system's certificates and those given (the demo site's), and no others.
 * @param {{ hostResolverRules?: string, trustedCertificates?: readonly string[], headless?: boolean }} options
 */
function launchPhoneBrowser({ hostResolverRules, trustedCertificates = [], headless = true }) {
  const args = [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--deny-permission-prompts',
    '--use-fake-device-for-media-stream',
    // The device fetches the web view's documents itself, so to the browser
    // they come from no local address, and its local-network checks would
    // keep their frames from the demo site on loopback. On a phone neither
    // the site nor its frames are on a local address.
    '--disable-features=LocalNetworkAccessChecks',
    `--window-size=${SCREEN.width + 16},${SCREEN.height + 120}`,
  ];
  if (hostResolverRules !== undefined) {
    args.push('--no-proxy-server', `--host-resolver-rules=${hostResolverRules}`);
  }
  if (trustedCertificates.length > 0) {
    const keys = trustedCertificates.map((certificate) => publicKeyHash(certificate));
    args.push(`--ignore-certificate-errors-spki-list=${keys.join(',')}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless, args });
}

/** A phone-sized page. */
function phoneContextOptions() {
  return {
    viewport: { ...SCREEN },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: false,
  };
}

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {import('node:events').EventEmitter} parts.events
 * @param {(line: string) => void} parts.log
 */
function createShell({ appPage, dispatch, events, log }) {
  let online = true;
  let appClosed = false;
  return {
    get online() {
      return online;
    },
    get appClosed() {
      return appClosed;
    },
    /** The network as the app's monitor reads it. */
    reading() {
      return online ? ['wifi'] : ['none'];
    },
    /** @param {boolean} on */
    setNetwork(on) {
      if (on === online) return;
      online = on;
      log(on ? 'network on' : 'network off');
      events.emit('network', on);
      dispatch.dispatch('network', () => (on ? ['wifi'] : ['none']));
    },
    /** Presses the back key. */
    pressBack() {
      return dispatch.dispatch('key', () => ({ name: 'back' }));
    },
    appHasClosed() {
      appClosed = true;
      log('the app has closed');
      events.emit('appClosed');
    },
    appHasReopened() {
      appClosed = false;
      log('the app is open again');
      events.emit('appReopened');
    },
    /** Starts the app afresh. */
    async restart() {
      appClosed = false;
      await appPage.reload();
    },
    /** @param {string} path */
    async screenshot(path) {
      await appPage.screenshot({ path, animations: 'disabled', caret: 'hide' });
    },
  };
}

module.exports = { SCREEN, createShell, launchPhoneBrowser, phoneContextOptions };

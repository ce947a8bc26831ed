// @ts-check
// The links the system hands the app: the one it starts by, which the app
// reads at start-up, and those handed to it while it runs (a new intent of
// its activity), which bring it to the front if it was left.

const { BINDINGS } = require('./frameScripts');

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {{ readonly appClosed: boolean }} parts.shell
 * @param {import('node:events').EventEmitter} parts.events
 * @param {string | null} parts.initialLink
 * @param {(line: string) => void} parts.log
 */
function createIncomingLinks({ appPage, dispatch, shell, events, initialLink, log }) {
  /** The link the app was last started by, which it reads at start-up. */
  let startLink = initialLink;
  /** @type {string[]} */
  const linksSent = [];
  return {
    /** The links handed to the running app, in order. */
    linksSent: /** @type {readonly string[]} */ (linksSent),
    /** What the app reads at start-up: the link it was started by, if any. */
    initial() {
      return startLink === null ? null : { url: startLink };
    },
    /**
     * The app is started (again), by a link or not. The link is also set in
     * the app's page before its script runs, where the app reads it at once,
     * as the phone's activity holds the intent it was started by; the
     * script added last sets it last.
     * @param {string | null} link
     */
    async startBy(link) {
      startLink = link;
      if (startLink !== null) log(`the app starts by the link ${startLink}`);
      const name = JSON.stringify(BINDINGS.startLink);
      await appPage.context().addInitScript({
        content: `if (window === window.top) window[${name}] = ${JSON.stringify(link)};`,
      });
    },
    /**
     * The system hands the app a link (a new intent of its activity): the app
     * comes to the front if it was left, and gets the link.
     * @param {string} url
     */
    async send(url) {
      if (shell.appClosed) {
        await appPage.getByTestId('app-closed').getByRole('button').click();
      }
      linksSent.push(url);
      log(`link to the app: ${url}`);
      events.emit('linkSent', url);
      await dispatch.dispatch('link', () => ({ url }));
    },
    /**
     * Another app shares text with the app through the share sheet (a send
     * intent of plain text, with its subject): the app comes to the front if
     * it was left, and gets the share.
     * @param {{ title?: string | null, text?: string | null }} share
     */
    async share({ title = null, text = null }) {
      if (shell.appClosed) {
        await appPage.getByTestId('app-closed').getByRole('button').click();
      }
      log(`text shared with the app: ${JSON.stringify({ title, text })}`);
      await dispatch.dispatch('share', () => ({ title, text }));
    },
  };
}

module.exports = { createIncomingLinks };

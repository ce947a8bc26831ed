// @ts-check
// The phone's browser, as the app's browser tab shows it: the pages the app
// opens in a tab, with the browser's own cookies. Android's browser hands a
// link to the app that has verified it (App Links): a navigation of the tab to
// an https address of one of the app's hosts leaves the tab for the app, and
// the tab closes (it sits above the app's single-task activity, in the app's
// task, and the activity taking the link clears it). The page the app opened
// the tab at stays, with its redirects: the browser does not hand an app back
// the link it was just given, nor follow a redirect into an app without a tap.
// Every later navigation is handed over, by a tap or not (the browser wants a
// tap, or a redirect after one; the device does not tell them apart here).
// The tab's documents are fetched by the device one hop at a time, so that a
// redirect to such an address (the end of a sign-in) leaves the tab before
// the browser would follow it.
const { chromiumFailure } = require('./netErrors');
const { fetchHops, frameOf } = require('./requestRouting');

/**
 * Whether an address is one of the app's links: https, on one of the hosts of
 * its verified intent filter (the filter names no port, so any port matches).
 * @param {readonly string[]} hosts
 * @param {string} url
 */
function isAppLink(hosts, url) {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && hosts.includes(parsed.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/**
 * @typedef {object} TabState
 * @property {number} documents the tab's navigations so far
 * @property {{ url: string, response: import('./frameDriver').PreparedResponse } | null} prepared
 *   the answer at the end of redirects, which the tab is sent to
 */

/**
 * Installs the routes of the browser tab's context.
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.tabContext
 * @param {() => boolean} parts.online
 * @param {import('./requestRouting').HostResolver} parts.resolve
 * @param {readonly string[] | null} parts.trusted
 * @param {readonly string[]} parts.appLinkHosts the hosts of the app's verified links
 * @param {boolean} parts.appLinks whether they are verified (off: the tab keeps every page)
 * @param {(page: import('playwright-core').Page, url: string) => void} parts.handOver the
 *   tab is leaving for the app with an address of its links
 * @param {(line: string) => void} parts.log
 */
async function installBrowserTab(parts) {
  const { tabContext, online } = parts;
  let appLinks = parts.appLinks;
  /** @type {WeakMap<import('playwright-core').Page, TabState>} */
  const states = new WeakMap();
  /** @param {import('playwright-core').Page} page */
  const stateOf = (page) => {
    let state = states.get(page);
    if (state === undefined) {
      state = { documents: 0, prepared: null };
      states.set(page, state);
    }
    return state;
  };
  /** @param {string} url */
  const takenByApp = (url) => appLinks && isAppLink(parts.appLinkHosts, url);

  /**
   * @param {import('playwright-core').Route} route
   * @param {import('./frameDriver').PreparedResponse} response
   */
  const fulfill = (route, response) =>
    route.fulfill({ status: response.status, headers: response.headers, body: response.body });

  /**
   * A document of a tab's own page.
   * @param {import('playwright-core').Page} page
   * @param {import('playwright-core').Route} route
   * @param {import('playwright-core').Request} request
   */
  async function routeDocument(page, route, request) {
    const state = stateOf(page);
    const url = request.url();
    if (state.prepared !== null && state.prepared.url === url) {
      const { response } = state.prepared;
      state.prepared = null;
      await fulfill(route, response);
      return;
    }
    const firstPage = state.documents === 0;
    state.documents += 1;
    /** @param {string} address */
    const leaves = (address) => !firstPage && takenByApp(address);
    if (leaves(url)) {
      await route.abort('aborted');
      parts.handOver(page, url);
      return;
    }
    if (!online()) {
      await route.abort('internetdisconnected');
      return;
    }
    const outcome = await fetchHops({
      context: tabContext,
      url,
      method: request.method(),
      body: request.postDataBuffer(),
      headers: await request.allHeaders(),
      // The tab is a top page: the browser's own cookies are right for its first request.
      browserCookies: true,
      resolve: parts.resolve,
      trusted: parts.trusted,
      follow: async (next) => !leaves(next),
    });
    switch (outcome.kind) {
      case 'failed':
        await route.abort(chromiumFailure(outcome.error).abortReason);
        return;
      case 'tooManyRedirects':
        await route.abort('failed');
        return;
      case 'stopped':
        // A redirect to one of the app's links: the tab leaves for the app.
        await route.abort('aborted');
        parts.handOver(page, outcome.url);
        return;
      case 'answer':
        if (outcome.url === url) {
          await fulfill(route, outcome.response);
          return;
        }
        // The tab goes to the last address, with the answer in hand.
        await route.abort('aborted');
        state.prepared = { url: outcome.url, response: outcome.response };
        page.goto(outcome.url).catch(() => undefined);
        return;
    }
  }

  await tabContext.route('**/*', async (route, request) => {
    const frame = frameOf(request);
    if (frame !== null && request.isNavigationRequest() && frame === frame.page().mainFrame()) {
      await routeDocument(frame.page(), route, request);
      return;
    }
    if (!online()) {
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });

  return {
    /** Whether the app's links are verified: the tab hands them to the app. */
    get appLinks() {
      return appLinks;
    },
    /** @param {boolean} on */
    setAppLinks(on) {
      if (on === appLinks) return;
      appLinks = on;
      parts.log(on ? 'App Links on' : 'App Links off: the browser tab keeps pages of the site');
    },
  };
}

module.exports = { installBrowserTab, isAppLink };

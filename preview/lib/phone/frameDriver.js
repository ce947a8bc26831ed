// @ts-check
// The web view's native side. For each of the app's web views, an iframe, it
// does what react-native-webview's Java code and the Android web view under
// it do on the phone, and reports to the app exactly the events they report,
// in their order (the table in src/platform/webview/androidEventSequences.json).
// Its parts, in ./webView, by what they do:
// - views: the web views and the state each one's native side keeps;
// - events: the library's events, the only ones sent, with the history state;
// - navigation: which navigations the app is asked about, and the loads, reloads
//   and steps back it asks for;
// - loads: a load's start, progress, finish and failure;
// - reports: the page's messages, new windows, downloads, a renderer gone;
// - scripts: the app's scripts in the documents, without a user gesture.
const { createWebViewEvents } = require('./webView/events');
const { createLoads } = require('./webView/loads');
const { REDIRECT_HOP, createNavigation, withoutFragment } = require('./webView/navigation');
const { createReports } = require('./webView/reports');
const { createScripts } = require('./webView/scripts');
const { createViews } = require('./webView/views');

/** @typedef {import('./webView/views').View} View */
/** @typedef {import('./webView/views').PreparedResponse} PreparedResponse */
/** @typedef {import('./webView/navigation').RequestFlags} RequestFlags */
/** @typedef {import('./webView/events').SentEvent} SentEvent */

/**
 * @param {object} parts
 * @param {import('./eventDispatch').EventDispatch} parts.dispatch
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('playwright-core').CDPSession} parts.cdp the app page's session (for its history)
 * @param {(event: SentEvent) => void} parts.sent told of every event as it is sent
 * @param {(line: string) => void} parts.log
 */
function createFrameDriver({ dispatch, appPage, cdp, sent, log }) {
  const views = createViews();
  const events = createWebViewEvents({ dispatch, views, cdp, sent });
  return {
    ...views,
    ...createNavigation({ events, cdp }),
    ...createLoads({ views, events, log }),
    ...createReports({ events }),
    ...createScripts({ appPage }),
    appPage,
  };
}

/** @typedef {ReturnType<typeof createFrameDriver>} FrameDriver */

module.exports = { REDIRECT_HOP, createFrameDriver, withoutFragment };

// @ts-check
// A stand-in for the script bridge that the app's web view places in pages:
// it records every call in the page, in window.__bridgeCalls, as
// [handlerName, ...args], and answers with a resolved promise (or a rejected
// one while window.__bridgeRejects is true). While window.__bridgeAnswer is a
// function, the promise settles as the function's value does, given the call.
const { BRIDGE_GLOBAL } = require('../src/script/bridgeNames');

const recordingBridgeScript = `(function () {
  var calls = [];
  Object.defineProperty(window, '__bridgeCalls', { value: calls });
  window[${JSON.stringify(BRIDGE_GLOBAL)}] = {
    callHandler: function () {
      calls.push(Array.prototype.slice.call(arguments));
      if (window.__bridgeRejects) return Promise.reject(new Error('refused'));
      if (typeof window.__bridgeAnswer === 'function') {
        var answer = window.__bridgeAnswer;
        var args = arguments;
        return new Promise(function (resolve) { resolve(answer.apply(null, args)); });
      }
      return Promise.resolve();
    },
  };
})();`;

/**
 * Places the recording bridge in every document the context loads, before the page's own scripts.
 * @param {import('playwright-core').BrowserContext} context
 */
function installRecordingBridge(context) {
  return context.addInitScript({ content: recordingBridgeScript });
}

/**
 * The calls the page has made so far.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<unknown[][]>}
 */
function bridgeCalls(page) {
  return page.evaluate('window.__bridgeCalls ? window.__bridgeCalls.slice() : []');
}

/**
 * Takes the bridge away from the current document (calls are still recorded if it comes back).
 * @param {import('playwright-core').Page} page
 */
function removeBridge(page) {
  return page.evaluate(`delete window[${JSON.stringify(BRIDGE_GLOBAL)}]`);
}

module.exports = { bridgeCalls, installRecordingBridge, recordingBridgeScript, removeBridge };

// @ts-check
// The functions the web views' documents call on the device, as the phone's
// web view hears from its pages: the script bridge's messages (with the
// caller's origin), navigations the engine would not show itself, how a load
// of the document's own began, changes of address within a document, and the
// answer to the device's wait for a document to settle.
const { originOf } = require('./requestRouting');

/**
 * @typedef {object} BridgeCall
 * @property {string} name
 * @property {unknown[]} args
 * @property {string} origin
 */

/** @type {Promise<never>} */
const noAnswer = new Promise(() => {});

/**
 * Exposes a function to the web views' documents that never answers them.
 * Playwright hands a binding's answer back to the page in a script it runs
 * as a user gesture, which gives the page a user activation (navigator.share
 * and popups need one); the phone's web view gives none for a message, and
 * the documents never wait for these answers.
 * @param {import('playwright-core').Page} appPage
 * @param {string} name
 * @param {(source: { frame: import('playwright-core').Frame }, ...args: any[]) => unknown} callback
 */
function exposeUnanswered(appPage, name, callback) {
  return appPage.exposeBinding(name, (source, ...args) => {
    Promise.resolve(callback(source, ...args)).catch(() => undefined);
    return noAnswer;
  });
}

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {import('node:events').EventEmitter} parts.events
 * @param {typeof import('./frameScripts').BINDINGS} parts.bindings
 * @param {BridgeCall[]} parts.bridgeCalls the bridge's calls, recorded in order
 */
async function installDocumentBindings({ appPage, frames, events, bindings, bridgeCalls }) {
  await exposeUnanswered(appPage, bindings.post, (source, data) => {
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

  await exposeUnanswered(appPage, bindings.navigate, (source, url, gesture) => {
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

  await exposeUnanswered(appPage, bindings.loadBegins, (source, url, gesture, traverse) => {
    const view = frames.viewOf(source.frame);
    if (view !== null) frames.loadBegins(view, String(url), gesture === true, traverse === true);
  });

  await exposeUnanswered(appPage, bindings.sameDocument, (source, kind, url) => {
    frames.sameDocument(source.frame, String(kind), String(url));
  });

  await exposeUnanswered(appPage, bindings.settled, (_source, token) => {
    frames.settled(token);
  });
}

module.exports = { exposeUnanswered, installDocumentBindings };

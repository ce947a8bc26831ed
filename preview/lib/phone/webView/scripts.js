// @ts-check
// The app's scripts in a web view's document, run as the phone's web view
// runs them (with no user gesture), the device's own reads of a document, and
// the wait for a document to have handled the input sent to it.

/**
 * @param {object} parts
 * @param {import('playwright-core').Page} parts.appPage
 */
function createScripts({ appPage }) {
  /** @type {{ id: string, script: string }[]} */
  const evaluations = [];
  /** Scripts waiting for the frame to have handled its input: by token. */
  const settling = new Map();
  let nextSettleToken = 0;

  /**
   * Runs a script in a web view's document as the phone's web view runs the
   * app's scripts, with no user gesture: Playwright's own evaluate counts as
   * one and would give the page a user activation (navigator.share and
   * popups need one). The frame of another site than the app's page has a
   * CDP session of its own; a frame without one gets Playwright's evaluate.
   * @param {import('./views').View} view
   * @param {string} script
   * @returns {Promise<unknown>} the script's value, if it is one that JSON can carry
   */
  async function runScript(view, script) {
    try {
      view.session ??= appPage.context().newCDPSession(view.frame);
      const session = await view.session;
      const { result } = await session.send('Runtime.evaluate', {
        expression: script,
        awaitPromise: true,
        returnByValue: true,
      });
      return result.value;
    } catch {
      view.session = null;
    }
    return view.frame.evaluate(script).catch(() => undefined);
  }

  return {
    evaluations: /** @type {readonly { id: string, script: string }[]} */ (evaluations),

    /** @param {import('./views').View} view @param {string} script */
    evaluate(view, script) {
      evaluations.push({ id: view.id, script });
      void runScript(view, script);
    },

    /**
     * The value of an expression in the web view's document, read without a
     * user gesture; undefined when the document gives none in a second.
     * @param {import('./views').View} view
     * @param {string} expression
     */
    read(view, expression) {
      return Promise.race([
        runScript(view, expression),
        new Promise((resolve) => setTimeout(() => resolve(undefined), 1000)),
      ]);
    },

    /**
     * Completes once the web view's document has handled the input sent to it
     * so far, and the messages its handlers posted have reached the device:
     * the document calls the `settled` binding two frames on, after them.
     * Gives up after a second (a document that runs no script).
     * @param {import('./views').View} view
     * @param {string} binding
     */
    settle(view, binding) {
      nextSettleToken += 1;
      const token = nextSettleToken;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          settling.delete(token);
          resolve(undefined);
        }, 1000);
        settling.set(token, () => {
          clearTimeout(timer);
          resolve(undefined);
        });
        void runScript(
          view,
          `requestAnimationFrame(function () { requestAnimationFrame(function () {
            setTimeout(function () { window[${JSON.stringify(binding)}](${token}); }, 0);
          }); });`,
        );
      });
    },

    /** The document's answer to `settle`. @param {unknown} token */
    settled(token) {
      const done = settling.get(token);
      settling.delete(token);
      done?.();
    },
  };
}

module.exports = { createScripts };

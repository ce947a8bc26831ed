// @ts-check
// The steps of the app's start that the device sees, each at the time it
// was first reached, restarted with each start of the app.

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

function createStartupTimeline() {
  /** @type {StartupTimeline} */
  let startup = { appRequested: Date.now() };
  /** @param {keyof StartupTimeline} step @param {number} at */
  const reached = (step, at) => {
    if (startup[step] === undefined) startup[step] = at;
  };
  return {
    reached,
    /** The app is asked for afresh: a new timeline. @returns {number} when */
    restart() {
      startup = { appRequested: Date.now() };
      return startup.appRequested;
    },
    /** The steps of the app's latest start, as far as it has come. */
    get current() {
      return /** @type {Readonly<StartupTimeline>} */ ({ ...startup });
    },
    /**
     * The app page's own word on the steps it sees (its script fetched and run,
     * the web view's frame in the page).
     * @param {import('playwright-core').Page} appPage
     * @param {string} binding
     */
    listen(appPage, binding) {
      return appPage.exposeBinding(binding, (source, step, at) => {
        const name = String(step);
        if (source.frame !== appPage.mainFrame() || !STARTUP_STEPS.includes(name)) return;
        if (typeof at === 'number' && Number.isFinite(at)) {
          reached(/** @type {keyof StartupTimeline} */ (name), at);
        }
      });
    },
  };
}

/** @typedef {ReturnType<typeof createStartupTimeline>} Startup */

module.exports = { STARTUP_STEPS, createStartupTimeline };

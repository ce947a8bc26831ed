// @ts-check
// Headless Chromium for page-script tests: the system's own build, never a
// downloaded one, with every invented *.test host mapped to loopback and all
// other names left unresolvable, so no traffic leaves the machine.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to run: CHROMIUM_PATH, else `chromium` on PATH, else the
 * distribution's usual place.
 * @returns {string}
 */
function findChromium() {
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment) return fromEnvironment;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, 'chromium'))) return path.join(dir, 'chromium');
  }
  return '/usr/bin/chromium';
}

const launchArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-proxy-server',
  '--host-resolver-rules=MAP *.test 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

/** @returns {Promise<import('playwright-core').Browser>} */
function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs });
}

/**
 * A context for fixture pages: the fixture server's certificate is accepted.
 * The options given replace the defaults (an 800 by 600 desktop window).
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').BrowserContextOptions} [options]
 * @returns {Promise<import('playwright-core').BrowserContext>}
 */
function newFixtureContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 800, height: 600 },
    ...options,
    ignoreHTTPSErrors: true,
  });
}

/**
 * Evaluates scripts in a page's main frame as the phone's web view runs the
 * app's scripts: with no user gesture. (Playwright's own evaluate counts as
 * one, which gives the page a user activation.) Completes with the value,
 * awaited when it is a promise; fails with the script's exception.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<<T>(expression: string) => Promise<T>>}
 */
async function evaluatorWithoutGesture(page) {
  const session = await page.context().newCDPSession(page);
  return async (expression) => {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  };
}

module.exports = { evaluatorWithoutGesture, findChromium, launchBrowser, newFixtureContext };

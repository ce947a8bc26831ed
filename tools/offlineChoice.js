// @ts-check
// `npm run init`'s word on site.json's "offline" choice: a site whose pages
// register a service worker has offline support of its own, which the app
// keeps with "offline": "sitePages". Only the page itself is read (its inline
// scripts and the names of the scripts it loads); a worker registered from
// inside a bundle goes unseen, and the note is then left out.

/** A registration call, in a script of the page. */
const REGISTER_CALL = /\bserviceWorker\s*\.\s*register\s*\(/;

/** A script whose name says it registers a worker (registerSW.js, sw-register.js, ...). */
const REGISTER_SCRIPT =
  /<script\b[^>]*\bsrc\s*=\s*["']?[^"'\s>]*\b(registerSW|sw-register|register-sw|service-?worker-register)[^"'\s>/]*\.js/i;

/**
 * How the page shows it registers a service worker, or null when it does not.
 * @param {string} html
 * @returns {string | null}
 */
function serviceWorkerSign(html) {
  if (REGISTER_CALL.test(html))
    return 'a script of the page calls navigator.serviceWorker.register';
  const script = REGISTER_SCRIPT.exec(html);
  if (script !== null) return `the page loads ${script[1]}`;
  return null;
}

/**
 * The note that proposes the choice, or null when there is nothing to propose.
 * @param {string} html the page init read
 * @returns {string | null}
 */
function offlineChoiceNote(html) {
  const sign = serviceWorkerSign(html);
  if (sign === null) return null;
  return (
    `the site registers a service worker (${sign}): add "offline": "sitePages" to site.json ` +
    'to keep its own offline pages in the app instead of the offline page'
  );
}

module.exports = { offlineChoiceNote, serviceWorkerSign };

// @ts-check
// The demo site's sign-in with the accounts of another site, an identity host
// of its own, the way sites use such accounts (an authorisation code flow):
// the site sets a state cookie and sends the visitor to the identity host;
// "Allow" there sends the visitor back to the site's callback address with a
// code and the state; the callback signs the visitor in only when the state
// matches the cookie, so that only the browser that started a sign-in can
// finish it, and sets the session cookie. In the app the identity host opens
// in the browser tab, which has cookies of its own: the callback comes back to
// the app only by way of App Links.
const crypto = require('node:crypto');

const { formOf, redirect } = require('./demoHttp');
const pages = require('./demoPages');

const STATE_COOKIE = 'demo_state';
const SESSION_COOKIE = 'demo_session';
const CALLBACK_PATH = '/auth/callback';
const CLIENT_ID = 'orvantis-demo';
/** Who the identity host says the visitor is. */
const VISITOR_NAME = 'Demo Visitor';

/**
 * The cookies of a request's Cookie header, by name.
 * @param {string | null} header
 * @returns {Map<string, string>}
 */
function cookiesOf(header) {
  const cookies = new Map();
  for (const pair of (header ?? '').split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0) cookies.set(pair.slice(0, equals).trim(), pair.slice(equals + 1).trim());
  }
  return cookies;
}

const token = () => crypto.randomBytes(16).toString('hex');

/**
 * @typedef {object} SignInContext the parts of a demo site route that the sign-in uses
 * @property {import('./demoPages').DemoHosts} hosts
 * @property {{ cookie: string | null, method: string }} entry
 * @property {URL} target
 * @property {import('node:http').IncomingMessage} request
 * @property {import('node:http').ServerResponse} response
 * @property {(status: number, html: string) => void} send
 */

/**
 * The sign-in of one demo site: its codes and sessions live as long as the site.
 * @param {import('./demoPages').DemoHosts} hosts
 */
function createDemoSignIn(hosts) {
  const callbackUrl = `https://${hosts.root}${CALLBACK_PATH}`;
  /** @type {Map<string, string>} codes not yet used, to the visitor's name */
  const codes = new Map();
  /** @type {Map<string, string>} sessions, to the visitor's name */
  const sessions = new Map();
  const clearState = `${STATE_COOKIE}=; Path=${CALLBACK_PATH}; Max-Age=0; Secure; HttpOnly; SameSite=Lax`;

  return {
    callbackUrl,
    callbackPath: CALLBACK_PATH,
    stateCookie: STATE_COOKIE,
    sessionCookie: SESSION_COOKIE,

    /**
     * The signed-in visitor's name, or null.
     * @param {string | null} cookieHeader
     */
    visitor(cookieHeader) {
      const session = cookiesOf(cookieHeader).get(SESSION_COOKIE);
      return session === undefined ? null : (sessions.get(session) ?? null);
    },

    /**
     * The site's "Sign in": a state cookie, and off to the identity host.
     * @param {SignInContext} c
     */
    start(c) {
      const state = token();
      const authorize = new URL(`https://${hosts.identity}/authorize`);
      authorize.searchParams.set('client_id', CLIENT_ID);
      authorize.searchParams.set('redirect_uri', callbackUrl);
      authorize.searchParams.set('state', state);
      redirect(c, authorize.href, [
        `${STATE_COOKIE}=${state}; Path=${CALLBACK_PATH}; Max-Age=600; Secure; HttpOnly; SameSite=Lax`,
      ]);
    },

    /**
     * The site's callback address: the code and the state come back.
     * @param {SignInContext} c
     */
    callback(c) {
      const query = c.target.searchParams;
      if (query.get('error') !== null) {
        c.response.setHeader('set-cookie', [clearState]);
        c.send(200, pages.signInResult(hosts, 'Sign-in cancelled', 'You did not allow it.'));
        return;
      }
      const expected = cookiesOf(c.entry.cookie).get(STATE_COOKIE);
      const state = query.get('state');
      const code = query.get('code') ?? '';
      const failed = (/** @type {string} */ why) =>
        c.send(400, pages.signInResult(hosts, 'Sign-in failed', why));
      if (expected === undefined) {
        failed('This browser did not start the sign-in: it has no state cookie.');
        return;
      }
      if (state !== expected) {
        failed('The state does not match the one this browser was given.');
        return;
      }
      const name = codes.get(code);
      if (name === undefined) {
        failed('The code is unknown or has been used.');
        return;
      }
      codes.delete(code);
      const session = token();
      sessions.set(session, name);
      redirect(c, '/', [
        clearState,
        `${SESSION_COOKIE}=${session}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      ]);
    },

    /** @param {SignInContext} c */
    signOut(c) {
      const session = cookiesOf(c.entry.cookie).get(SESSION_COOKIE);
      if (session !== undefined) sessions.delete(session);
      redirect(c, '/', [`${SESSION_COOKIE}=; Path=/; Max-Age=0; Secure; HttpOnly; SameSite=Lax`]);
    },

    /**
     * The identity host: asks the visitor, then sends the answer to the app's
     * registered callback address, and to no other.
     * @param {SignInContext} c
     */
    async identity(c) {
      if (c.target.pathname !== '/authorize') {
        c.send(404, pages.notFound());
        return;
      }
      const params = c.entry.method === 'POST' ? await formOf(c.request) : c.target.searchParams;
      const state = params.get('state') ?? '';
      if (
        params.get('client_id') !== CLIENT_ID ||
        params.get('redirect_uri') !== callbackUrl ||
        state === ''
      ) {
        c.send(400, pages.identityRefused(hosts));
        return;
      }
      if (c.entry.method !== 'POST') {
        c.send(200, pages.identityConsent(hosts, { clientId: CLIENT_ID, callbackUrl, state }));
        return;
      }
      const back = new URL(callbackUrl);
      if (params.get('answer') === 'allow') {
        const code = token();
        codes.set(code, VISITOR_NAME);
        back.searchParams.set('code', code);
      } else {
        back.searchParams.set('error', 'access_denied');
      }
      back.searchParams.set('state', state);
      redirect(c, back.href, [], 303);
    },
  };
}

/** @typedef {ReturnType<typeof createDemoSignIn>} DemoSignIn */

module.exports = { createDemoSignIn, cookiesOf };

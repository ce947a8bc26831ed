// @ts-check
// Where each request of the device's browser goes. The app's own files come
// from the device; nothing else goes out without a network. A window that a
// page asks for is reported instead of opened. A web view's own document is
// asked for by the device itself, one hop at a time, so that each redirect
// can be offered to the app as Android's web view offers it; the frame then
// gets the answer (or, after a redirect, is sent to its last address with the
// answer in hand). Everything else a page asks for goes out as the browser
// sends it.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const http = require('node:http');
const https = require('node:https');

const { chromiumFailure, isCancellation } = require('./netErrors');

/** Chromium's limit, after which a load fails with ERR_TOO_MANY_REDIRECTS. */
const MAX_REDIRECTS = 20;

/** How long the device waits for a server's answer to a document. */
const DOCUMENT_TIMEOUT_MS = 30_000;

/**
 * Where a host name goes: the address and port to connect to, or null when it
 * cannot be found. Undefined leaves the name to the system's resolver.
 * @typedef {(host: string, port: number) => { address: string, port: number } | null | undefined} HostResolver
 */

/**
 * The base64 SHA-256 of a certificate's public key, the form that Chromium's
 * list of trusted keys takes.
 * @param {string | Buffer} certificate PEM text or DER
 */
function publicKeyHash(certificate) {
  const der = new crypto.X509Certificate(certificate).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return crypto.createHash('sha256').update(der).digest('base64');
}

/**
 * Asks a server for a document, following no redirect.
 * @param {object} request
 * @param {string} request.url
 * @param {string} request.method
 * @param {Record<string, string>} request.headers
 * @param {Buffer | null} request.body
 * @param {HostResolver} request.resolve
 * @param {readonly string[] | null} request.trusted the only certificates trusted (the demo
 *   site's, PEM), or null for the system's trust store
 * @returns {Promise<import('./frameDriver').PreparedResponse>}
 */
function fetchDocument({ url, method, headers, body, resolve, trusted }) {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  const port = Number(target.port || (secure ? 443 : 80));
  const mapped = resolve(target.hostname, port);
  return new Promise((settle, fail) => {
    if (mapped === null) {
      fail(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${target.hostname}`), { code: 'ENOTFOUND' }),
      );
      return;
    }
    /** @type {Record<string, string>} */
    const sent = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!name.startsWith(':') && name !== 'host' && name !== 'connection') sent[name] = value;
    }
    sent.host = target.host;
    const options = {
      method,
      host: mapped?.address ?? target.hostname,
      port: mapped?.port ?? port,
      path: `${target.pathname}${target.search}`,
      headers: sent,
      servername: target.hostname,
      ...(trusted === null ? {} : { ca: [...trusted] }),
      timeout: DOCUMENT_TIMEOUT_MS,
    };
    const request = (secure ? https : http).request(options, (response) => {
      /** @type {Buffer[]} */
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', fail);
      response.on('end', () => {
        /** @type {Record<string, string>} */
        const kept = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value === undefined) continue;
          // Playwright splits set-cookie on new lines.
          kept[name] = Array.isArray(value) ? value.join('\n') : String(value);
        }
        settle({ status: response.statusCode ?? 502, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    request.on('timeout', () =>
      request.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
    );
    request.on('error', fail);
    request.end(body ?? undefined);
  });
}

/**
 * Response headers without what forbids showing the page in a frame.
 * @param {Record<string, string>} headers
 */
function framingAllowed(headers) {
  /** @type {Record<string, string>} */
  const kept = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'x-frame-options') continue;
    if (lower === 'content-security-policy') {
      const rest = value
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
        .join(';');
      if (rest.trim() !== '') kept[name] = rest;
      continue;
    }
    kept[name] = value;
  }
  return kept;
}

/**
 * One Set-Cookie header as Playwright's cookie, or null when it cannot be read.
 * @param {string} line
 * @param {string} url the address that set it
 */
function parseSetCookie(line, url) {
  const [pair, ...attributes] = line.split(';');
  const equals = pair.indexOf('=');
  if (equals <= 0) return null;
  const target = new URL(url);
  /** @type {{ name: string, value: string, domain: string, path: string, expires?: number, httpOnly?: boolean, secure?: boolean, sameSite?: 'Strict' | 'Lax' | 'None' }} */
  const cookie = {
    name: pair.slice(0, equals).trim(),
    value: pair.slice(equals + 1).trim(),
    domain: target.hostname,
    path: '/',
  };
  for (const attribute of attributes) {
    const [key, ...value] = attribute.split('=');
    const name = key.trim().toLowerCase();
    const text = value.join('=').trim();
    if (name === 'domain' && text !== '') cookie.domain = `.${text.replace(/^\./, '')}`;
    else if (name === 'path' && text.startsWith('/')) cookie.path = text;
    else if (name === 'max-age' && /^-?\d+$/.test(text))
      cookie.expires = Date.now() / 1000 + Number(text);
    else if (name === 'expires' && !Number.isNaN(Date.parse(text)))
      cookie.expires = Date.parse(text) / 1000;
    else if (name === 'httponly') cookie.httpOnly = true;
    else if (name === 'secure') cookie.secure = true;
    else if (name === 'samesite') {
      const lower = text.toLowerCase();
      cookie.sameSite = lower === 'strict' ? 'Strict' : lower === 'none' ? 'None' : 'Lax';
    }
  }
  return cookie;
}

/** @param {number} status */
const isRedirect = (status) => [301, 302, 303, 307, 308].includes(status);

/** @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Installs the routes of the app's browser context and of the browser tab's.
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.appContext
 * @param {import('playwright-core').BrowserContext} parts.tabContext
 * @param {import('playwright-core').Page} parts.appPage
 * @param {string} parts.appOrigin
 * @param {() => boolean} parts.online
 * @param {import('./frameDriver').FrameDriver} parts.frames
 * @param {(url: string) => void} parts.windowRequested
 * @param {HostResolver} parts.resolve
 * @param {readonly string[] | null} parts.trusted
 * @param {boolean} parts.allowFraming for real sites: drop the response headers that forbid framing
 * @param {(view: import('./frameDriver').View, url: string) => void} [parts.documentAllowed]
 *   told when a web view's document may go out, just before the device asks the server for it
 */
async function installRoutes(parts) {
  const { appContext, tabContext, appPage, appOrigin, online, frames } = parts;

  /**
   * The web view's own document: asked for hop by hop, each redirect offered to the app.
   * @param {import('./frameDriver').View} view
   * @param {import('playwright-core').Route} route
   * @param {import('playwright-core').Request} request
   */
  async function routeDocument(view, route, request) {
    const url = request.url();
    const decision = await frames.decide(view, url);
    if (!frames.views.has(view.id)) {
      await route.abort('aborted');
      return;
    }
    if (!decision.allow) {
      await route.abort('aborted');
      frames.started(view);
      frames.dropped(view, url);
      return;
    }
    if (decision.response !== undefined) {
      // The last address of a redirect, already fetched: no new start, no new question.
      await view.ready;
      frames.handing(view, url);
      await fulfill(route, decision.response);
      return;
    }
    frames.started(view);
    if (!online()) {
      frames.failed(view, url, 'ERR_INTERNET_DISCONNECTED');
      await route.abort('internetdisconnected');
      return;
    }
    parts.documentAllowed?.(view, url);
    const method = request.method();
    const first = { ...(await request.allHeaders()), ...(decision.headers ?? {}) };
    const body = request.postDataBuffer();
    let current = url;
    for (let hops = 0; ; hops += 1) {
      let response;
      try {
        response = await fetchDocument({
          url: current,
          method,
          headers: hops === 0 ? first : await hopHeaders(first, url, current),
          body,
          resolve: parts.resolve,
          trusted: parts.trusted,
        });
      } catch (error) {
        const failure = chromiumFailure(error);
        frames.failed(view, current, failure.name);
        await route.abort(failure.abortReason);
        return;
      }
      const location = response.headers.location;
      if (isRedirect(response.status) && location !== undefined && method === 'GET') {
        if (hops >= MAX_REDIRECTS) {
          frames.failed(view, current, 'ERR_TOO_MANY_REDIRECTS');
          await route.abort('failed');
          return;
        }
        const next = new URL(location, current).href;
        const hop = await frames.decide(view, next, { alwaysAsk: true });
        if (!hop.allow || !frames.views.has(view.id)) {
          await route.abort('aborted');
          frames.dropped(view, next);
          return;
        }
        await keepCookies(current, response.headers['set-cookie']);
        current = next;
        continue;
      }
      if (current !== url) {
        // The frame goes to the last address, with the answer in hand.
        await route.abort('aborted');
        frames.hostLoad(view, current, {}, response);
        return;
      }
      await view.ready;
      frames.handing(view, url);
      await fulfill(route, response);
      return;
    }
  }

  /**
   * The headers of a redirect's next request: the browser's cookies for its
   * address, and no credentials for another origin.
   * @param {Record<string, string>} first
   * @param {string} firstUrl
   * @param {string} url
   */
  async function hopHeaders(first, firstUrl, url) {
    const { cookie: _cookie, authorization, ...rest } = first;
    const cookies = await appContext.cookies(url);
    return {
      ...rest,
      ...(authorization !== undefined && originOf(firstUrl) === originOf(url)
        ? { authorization }
        : {}),
      ...(cookies.length > 0
        ? { cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') }
        : {}),
    };
  }

  /**
   * Cookies that a redirect set, which the browser never saw.
   * @param {string} url
   * @param {string | undefined} header
   */
  async function keepCookies(url, header) {
    if (header === undefined) return;
    const cookies = header
      .split('\n')
      .map((line) => parseSetCookie(line, url))
      .filter((cookie) => cookie !== null);
    if (cookies.length > 0) await appContext.addCookies(cookies).catch(() => undefined);
  }

  /**
   * @param {import('playwright-core').Route} route
   * @param {import('./frameDriver').PreparedResponse} response
   */
  async function fulfill(route, response) {
    const headers = parts.allowFraming ? framingAllowed(response.headers) : response.headers;
    await route.fulfill({ status: response.status, headers, body: response.body });
  }

  await appContext.route('**/*', async (route, request) => {
    const url = request.url();
    // The app's own files are on the device.
    if (originOf(url) === appOrigin) {
      await route.continue();
      return;
    }
    /** @type {import('playwright-core').Frame | null} */
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      // A window that a page opened; it is reported and closed, never loaded.
    }
    if (frame === null && request.isNavigationRequest()) {
      parts.windowRequested(url);
      await route.fulfill({ status: 200, contentType: 'text/html', body: '' });
      return;
    }
    if (frame === null || frame.page() !== appPage) {
      await route.abort('aborted');
      return;
    }
    const view = frames.viewOf(frame);
    if (view !== null && request.isNavigationRequest()) {
      await routeDocument(view, route, request);
      return;
    }
    if (!online()) {
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });

  await tabContext.route('**/*', (route) =>
    online() ? route.continue() : route.abort('internetdisconnected'),
  );

  appPage.on('requestfailed', (request) => {
    /** @type {import('playwright-core').Frame | null} */
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    const view = frames.viewContaining(frame);
    if (view === null) return;
    const errorText = request.failure()?.errorText ?? '';
    // The web view's own documents are failed by the device itself, above.
    if (frame === view.frame && request.isNavigationRequest()) return;
    if (!isCancellation(errorText)) frames.subResourceFailed(view, request.url(), errorText);
  });
}

module.exports = { fetchDocument, framingAllowed, installRoutes, publicKeyHash };

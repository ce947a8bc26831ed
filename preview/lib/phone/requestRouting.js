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

const { REDIRECT_HOP, withoutFragment } = require('./frameDriver');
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

/**
 * The method of a redirect's next request (the Fetch standard's rule, which
 * Chromium follows): a 303 asks with GET, and so do a 301 and a 302 of a POST.
 * @param {number} status
 * @param {string} method
 */
function redirectMethod(status, method) {
  if (
    (status === 303 && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST')
  ) {
    return 'GET';
  }
  return method;
}

/** Addresses that the engine shows itself, whose navigations are routed or need no request. */
const SHOWN_BY_ENGINE = /^(https?|about|data|blob|javascript):/i;

/** Headers that describe a request's body, dropped when a redirect drops the body. */
const BODY_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
];

/**
 * The frame that made a request, or null for a window's (which has none yet).
 * @param {import('playwright-core').Request} request
 */
function frameOf(request) {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The request headers of a document that the device asks for on a page's
 * behalf: the first request's headers, but with the cookies of the browser
 * context for the address (as a top page sends them), no credentials for
 * another origin than the first request's, and none that describe a body
 * when a redirect dropped it.
 * @param {import('playwright-core').BrowserContext} context
 * @param {Record<string, string>} first the first request's headers
 * @param {string} firstUrl
 * @param {string} url
 * @param {boolean} withBody
 */
async function documentHeaders(context, first, firstUrl, url, withBody) {
  const { cookie: _cookie, authorization, ...all } = first;
  const rest = withBody
    ? all
    : Object.fromEntries(Object.entries(all).filter(([name]) => !BODY_HEADERS.includes(name)));
  const cookies = await context.cookies(url);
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
 * Keeps the cookies of a response that the device fetched, which the browser
 * never saw (or, for a frame, would refuse).
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url the address that answered
 * @param {string | undefined} header its Set-Cookie lines
 */
async function keepCookies(context, url, header) {
  if (header === undefined) return;
  const cookies = header
    .split('\n')
    .map((line) => parseSetCookie(line, url))
    .filter((cookie) => cookie !== null);
  if (cookies.length > 0) await context.addCookies(cookies).catch(() => undefined);
}

/**
 * @typedef {{ kind: 'answer', url: string, response: import('./frameDriver').PreparedResponse }
 *   | { kind: 'stopped', url: string }
 *   | { kind: 'failed', url: string, error: unknown }
 *   | { kind: 'tooManyRedirects', url: string }} HopsOutcome
 *   the answer at the end of the redirects, at its address; a redirect to `url` not
 *   followed; a request to `url` that failed; or a chain longer than Chromium follows
 */

/**
 * Asks for a page's document one hop at a time, as a browser's network does:
 * each redirect's cookies are kept in the context as its answer arrives, and
 * `follow` decides, before the next request, whether the redirect is
 * followed. The method and body go on as the redirect says.
 * @param {object} request
 * @param {import('playwright-core').BrowserContext} request.context the page's cookies
 * @param {string} request.url
 * @param {string} request.method
 * @param {Buffer | null} request.body
 * @param {Record<string, string>} request.headers the first request's
 * @param {boolean} request.browserCookies whether the first request goes with the
 *   cookies in `headers`, as the browser chose them, or with the context's for its address
 * @param {HostResolver} request.resolve
 * @param {readonly string[] | null} request.trusted
 * @param {(next: string, method: string) => Promise<boolean>} request.follow
 * @returns {Promise<HopsOutcome>}
 */
async function fetchHops(request) {
  const { context, url, headers } = request;
  let { method, body } = request;
  let current = url;
  for (let hops = 0; ; hops += 1) {
    let response;
    try {
      response = await fetchDocument({
        url: current,
        method,
        headers:
          hops === 0 && request.browserCookies
            ? headers
            : await documentHeaders(context, headers, url, current, body !== null),
        body,
        resolve: request.resolve,
        trusted: request.trusted,
      });
    } catch (error) {
      return { kind: 'failed', url: current, error };
    }
    await keepCookies(context, current, response.headers['set-cookie']);
    const location = response.headers.location;
    if (!isRedirect(response.status) || location === undefined) {
      return { kind: 'answer', url: current, response };
    }
    if (hops >= MAX_REDIRECTS) return { kind: 'tooManyRedirects', url: current };
    const next = new URL(location, current).href;
    const nextMethod = redirectMethod(response.status, method);
    if (!(await request.follow(next, nextMethod))) return { kind: 'stopped', url: next };
    if (nextMethod !== method) {
      method = nextMethod;
      body = null;
    }
    current = next;
  }
}

/**
 * A web view's request headers with its user agent, as Android's web view
 * makes it of the app's name for the user agent: the engine's own, a space,
 * the name. Every request of the web view's documents and their frames
 * carries it; the browser tab's do not.
 * @param {{ userAgentSuffix: string }} view
 * @param {Record<string, string>} headers
 */
function withUserAgent(view, headers) {
  if (view.userAgentSuffix === '') return headers;
  const agent = headers['user-agent'] ?? '';
  return { ...headers, 'user-agent': `${agent} ${view.userAgentSuffix}`.trim() };
}

/**
 * Installs the routes of the app's browser context (the browser tab's are in browserTab.js).
 * @param {object} parts
 * @param {import('playwright-core').BrowserContext} parts.appContext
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
 * @param {Pick<import('./downloads').Downloads, 'isDownloadResponse' | 'reportDownload'>} [parts.downloads]
 *   answers that are files to save: the web view reports them instead of showing them
 */
async function installRoutes(parts) {
  const { appContext, appPage, appOrigin, online, frames } = parts;

  /**
   * The web view's own document: asked for hop by hop, each GET offered to the
   * app. Android offers no other method (a form's POST goes on unasked), and
   * only the GET hops of its redirects.
   * @param {import('./frameDriver').View} view
   * @param {import('playwright-core').Route} route
   * @param {import('playwright-core').Request} request
   */
  async function routeDocument(view, route, request) {
    const url = request.url();
    const decision =
      request.method() === 'GET'
        ? await frames.decide(view, url)
        : { allow: true, asked: false, headers: undefined, response: undefined };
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
    view.loadUnderWay = url;
    const outcome = await fetchHops({
      context: appContext,
      url,
      method: request.method(),
      body: request.postDataBuffer(),
      headers: withUserAgent(view, {
        ...(await request.allHeaders()),
        ...(decision.headers ?? {}),
      }),
      // On the phone the web view's document is the top page, whose cookies
      // go with it whatever their SameSite; in the device it is a frame of
      // the app's page, for which the browser leaves them out.
      browserCookies: false,
      resolve: parts.resolve,
      trusted: parts.trusted,
      // Android offers the GET hops of a redirect to the app, and no others.
      follow: async (next, method) => {
        const hop =
          method === 'GET' ? await frames.decide(view, next, { flags: REDIRECT_HOP }) : null;
        return (hop === null || hop.allow) && frames.views.has(view.id);
      },
    });
    if (view.loadUnderWay !== url) {
      // The app stopped the load (stopLoading), which the device has reported.
      await route.abort('aborted').catch(() => undefined);
      return;
    }
    view.loadUnderWay = null;
    switch (outcome.kind) {
      case 'failed': {
        const failure = chromiumFailure(outcome.error);
        frames.failed(view, outcome.url, failure.name);
        await route.abort(failure.abortReason);
        return;
      }
      case 'tooManyRedirects':
        frames.failed(view, outcome.url, 'ERR_TOO_MANY_REDIRECTS');
        await route.abort('failed');
        return;
      case 'stopped':
        await route.abort('aborted');
        frames.dropped(view, outcome.url);
        return;
      case 'answer':
        if (parts.downloads?.isDownloadResponse(outcome.response.headers)) {
          // A file to save: the frame stays on its page, and the web view tells the app.
          await route.abort('aborted');
          await parts.downloads.reportDownload(view, outcome.url, outcome.response);
          return;
        }
        if (outcome.url !== url) {
          // The frame goes to the last address, with the answer in hand.
          await route.abort('aborted');
          frames.hostLoad(view, outcome.url, {}, outcome.response);
          return;
        }
        await view.ready;
        frames.handing(view, url);
        await fulfill(route, outcome.response);
        return;
    }
  }

  /**
   * A request of a site's service worker: what it keeps for offline use, and
   * the pages it passes on to the network. The worker answers a navigation of
   * the web view's document before the frame asks the network (so before the
   * device's own routing sees it); its request for the page is where the
   * device offers the navigation to the app, as Android does for every
   * navigation of the document, service worker or not. Without a network it
   * fails, and the worker may answer from what it kept.
   * @param {import('playwright-core').Route} route
   * @param {import('playwright-core').Request} request
   */
  async function routeWorkerRequest(route, request) {
    const url = request.url();
    // The worker's fetch of a navigation request carries the navigation's
    // headers; of these Playwright shows Upgrade-Insecure-Requests, which
    // Chromium sends with navigations only (its Sec-Fetch headers are not shown).
    const navigation = request.headers()['upgrade-insecure-requests'] === '1';
    const view = navigation ? viewAt(url) : null;
    /** @type {Record<string, string> | undefined} */
    let extraHeaders;
    if (view !== null && request.method() === 'GET') {
      const decision = await frames.decide(view, url);
      extraHeaders = decision.headers;
      if (!decision.allow || !frames.views.has(view.id)) {
        // The worker may still answer the page from its cache: a limit of the
        // preview, which cannot stop the navigation before the worker sees it.
        await route.abort('aborted');
        if (frames.views.has(view.id)) frames.dropped(view, url);
        return;
      }
      frames.started(view);
      frames.handing(view, url);
      view.workerNavigation = url;
    }
    if (!online()) {
      await route.abort('internetdisconnected');
      return;
    }
    // A load the app asked for keeps its headers (the marker of a first request).
    await route.continue(
      extraHeaders === undefined
        ? undefined
        : { headers: { ...request.headers(), ...extraHeaders } },
    );
  }

  /**
   * The web view whose document is of the same origin as an address: the
   * document a service worker of that origin controls.
   * @param {string} url
   */
  function viewAt(url) {
    const origin = originOf(url);
    const views = [...frames.views.values()];
    return (
      views.find((view) => originOf(view.frame.url()) === origin) ??
      // A new web view, whose first load the worker answers: its frame has no document yet.
      views.find((view) => view.pendingLoad?.url === withoutFragment(url)) ??
      null
    );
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
    if (request.serviceWorker() !== null) {
      await routeWorkerRequest(route, request);
      return;
    }
    const frame = frameOf(request);
    // A window that a page opened has no frame yet; it is reported and closed, never loaded.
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
    const owner = frames.viewContaining(frame);
    if (owner !== null && owner.userAgentSuffix !== '') {
      await route.continue({ headers: withUserAgent(owner, await request.allHeaders()) });
      return;
    }
    await route.continue();
  });

  // A navigation to an address that the engine hands to the system (tel:, an
  // app's own scheme) which the frame script could not stop first, such as a
  // frame's first address or one that a document of another origin sent it
  // to, reaches no route; the phone's web view offers it to the app all the
  // same. Nothing told of a gesture for it.
  appPage.on('request', (request) => {
    if (!request.isNavigationRequest() || SHOWN_BY_ENGINE.test(request.url())) return;
    const frame = frameOf(request);
    const view = frames.viewContaining(frame);
    if (frame === null || view === null) return;
    void frames.decide(view, request.url(), {
      flags: { isForMainFrame: frame === view.frame, hasGesture: false, isRedirect: false },
    });
  });

  appPage.on('requestfailed', (request) => {
    const frame = frameOf(request);
    const view = frames.viewContaining(frame);
    if (frame === null || view === null) return;
    const errorText = request.failure()?.errorText ?? '';
    // The web view's own documents are failed by the device itself, above.
    if (frame === view.frame && request.isNavigationRequest()) return;
    if (!isCancellation(errorText)) frames.subResourceFailed(view, request.url(), errorText);
  });
}

module.exports = {
  fetchDocument,
  fetchHops,
  frameOf,
  framingAllowed,
  installRoutes,
  originOf,
  publicKeyHash,
};

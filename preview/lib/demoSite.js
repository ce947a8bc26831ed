// @ts-check
// The demo site: served over https on loopback, with a certificate made at
// start, under the wrapped site's own host name and a few others. The
// browser maps those names to this server (Chromium's host resolver rules),
// and every other name to nowhere, so the preview needs no network.
const { Buffer } = require('node:buffer');
const { EventEmitter } = require('node:events');
const http = require('node:http');
const https = require('node:https');

const { selfSignedCertificate } = require('../../src/script/__tests__/support/cert');
const pages = require('./demoPages');
const { createSiteFiles } = require('./demoSiteFiles');

/** The host name of the messenger's chat short links, which the app hands to its app. */
const MESSENGER_HOST = 'wa.me';

/** A second https port that the site answers on. */
const OTHER_HTTPS_PORT = 8443;

/**
 * @typedef {object} DemoRequest
 * @property {number} at when it arrived (Date.now())
 * @property {'https' | 'http'} scheme
 * @property {string} host the Host header, without a port
 * @property {string} method
 * @property {string} path path and query
 * @property {string | null} marker the X-Corvane-App header, if the request had one
 */

/**
 * @typedef {object} DemoSite
 * @property {import('./demoPages').DemoHosts} hosts
 * @property {string} rootUrl
 * @property {number} httpsPort
 * @property {number} httpPort
 * @property {string} hostResolverRules the Chromium flag's value that sends the demo's names here
 * @property {string} cert the certificate the demo serves, PEM (for clients other than the browser)
 * @property {import('./demoSiteFiles').DemoSiteFiles} siteFiles the manifest, icons and asset links
 * @property {DemoRequest[]} requests every request, in order of arrival
 * @property {EventEmitter} events "request" for each request, "markerRequest" for one with the marker header
 * @property {(path?: string, host?: string) => string} url
 * @property {() => Promise<void>} close
 */

/**
 * The host names of the demo site for a root URL.
 * @param {string} rootUrl
 * @returns {import('./demoPages').DemoHosts}
 */
function demoHostsFor(rootUrl) {
  const root = new URL(rootUrl).hostname.toLowerCase().replace(/^www\./, '');
  return {
    root,
    www: `www.${root}`,
    sub: `shop.${root}`,
    other: 'partner.example',
    unreachable: `unreachable.${root}`,
  };
}

/** @param {string | undefined} host */
function hostName(host) {
  return String(host || '')
    .toLowerCase()
    .replace(/:\d+$/, '');
}

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

/**
 * Starts the demo site for a root URL's host.
 * @param {{ rootUrl: string, slowMs?: number }} options
 * @returns {Promise<DemoSite>}
 */
async function startDemoSite({ rootUrl, slowMs = 1500 }) {
  const hosts = demoHostsFor(rootUrl);
  const served = [
    hosts.root,
    hosts.www,
    hosts.sub,
    hosts.other,
    `www.${hosts.other}`,
    MESSENGER_HOST,
  ];
  /** @type {DemoRequest[]} */
  const requests = [];
  const events = new EventEmitter();

  /**
   * @param {'https' | 'http'} scheme
   * @param {http.IncomingMessage} request
   */
  function note(scheme, request) {
    const marker = request.headers['x-corvane-app'];
    /** @type {DemoRequest} */
    const entry = {
      at: Date.now(),
      scheme,
      host: hostName(request.headers.host),
      method: String(request.method),
      path: String(request.url || '/'),
      marker: typeof marker === 'string' ? marker : null,
    };
    requests.push(entry);
    events.emit('request', entry);
    if (entry.marker !== null) events.emit('markerRequest', entry);
    return entry;
  }

  /**
   * @param {http.ServerResponse} response
   * @param {number} status
   * @param {string} html
   */
  function sendHtml(response, status, html) {
    response.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(html);
  }

  const siteFiles = createSiteFiles(hosts);

  const { key, cert } = selfSignedCertificate([
    hosts.root,
    `*.${hosts.root}`,
    hosts.other,
    `*.${hosts.other}`,
    MESSENGER_HOST,
  ]);

  const secure = https.createServer({ key, cert }, (request, response) => {
    const entry = note('https', request);
    const target = new URL(entry.path, 'https://demo.invalid');
    const path = target.pathname;
    if (path === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    if (siteFiles.handle(entry.host, path, response)) return;
    if (entry.host === hosts.other || entry.host === `www.${hosts.other}`) {
      sendHtml(
        response,
        200,
        path === '/frame' ? pages.partnerFrame(hosts) : pages.otherSite(hosts),
      );
      return;
    }
    if (entry.host === hosts.sub) {
      sendHtml(response, 200, pages.subdomain(hosts));
      return;
    }
    if (entry.host === MESSENGER_HOST) {
      sendHtml(response, 200, pages.messenger());
      return;
    }
    if (entry.host !== hosts.root && entry.host !== hosts.www) {
      sendHtml(response, 404, pages.notFound());
      return;
    }
    switch (path) {
      case '/':
        sendHtml(
          response,
          200,
          siteFiles.withManifestLink(pages.home(hosts, { marker: entry.marker === 'true' })),
        );
        return;
      case '/about':
        sendHtml(response, 200, pages.about(hosts));
        return;
      case '/long':
        sendHtml(response, 200, pages.long());
        return;
      case '/embed':
        sendHtml(response, 200, pages.embed(hosts));
        return;
      case '/viewport':
        sendHtml(response, 200, pages.viewport());
        return;
      case '/slow': {
        const wait = Number(target.searchParams.get('ms') ?? slowMs);
        setTimeout(
          () => sendHtml(response, 200, pages.slow()),
          Number.isFinite(wait) ? wait : slowMs,
        );
        return;
      }
      case '/down':
        // The connection closes before any answer: the load fails, but not for want of a network.
        request.socket.destroy();
        return;
      case '/redirect-http':
        response.writeHead(302, { location: `http://${hosts.root}/about` }).end();
        return;
      case '/files/orvantis-brochure.pdf':
        response.writeHead(200, {
          'content-type': 'application/pdf',
          'content-disposition': 'attachment; filename="orvantis-brochure.pdf"',
          'content-length': String(PDF.length),
        });
        response.end(PDF);
        return;
      default:
        if (path === '/spa' || path.startsWith('/spa/')) {
          sendHtml(response, 200, pages.spa());
          return;
        }
        sendHtml(response, 404, pages.notFound());
    }
  });
  const plain = http.createServer((request, response) => {
    note('http', request);
    sendHtml(response, 200, pages.plainHttp());
  });
  for (const server of [secure, plain]) {
    server.keepAliveTimeout = 1000;
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(undefined));
    });
  }
  /** @param {http.Server} server */
  const portOf = (server) => {
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('the demo site has no port');
    return address.port;
  };
  const httpsPort = portOf(secure);
  const httpPort = portOf(plain);
  const hostResolverRules = [
    ...served.flatMap((host) => [
      `MAP ${host}:443 127.0.0.1:${httpsPort}`,
      `MAP ${host}:80 127.0.0.1:${httpPort}`,
    ]),
    // The site on another https port: same pages, but not an origin the bridge is for.
    `MAP ${hosts.root}:${OTHER_HTTPS_PORT} 127.0.0.1:${httpsPort}`,
    'MAP * ~NOTFOUND',
    'EXCLUDE 127.0.0.1',
  ].join(', ');

  return {
    hosts,
    rootUrl: `https://${hosts.root}/`,
    httpsPort,
    httpPort,
    hostResolverRules,
    cert,
    siteFiles,
    requests,
    events,
    url: (path = '/', host = hosts.root) => `https://${host}${path}`,
    close: async () => {
      await Promise.all(
        [secure, plain].map(
          (server) =>
            new Promise((resolve) => {
              server.closeAllConnections();
              server.close(() => resolve(undefined));
            }),
        ),
      );
    },
  };
}

module.exports = { MESSENGER_HOST, demoHostsFor, startDemoSite };

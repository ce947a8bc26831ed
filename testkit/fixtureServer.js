// @ts-check
// An https server on loopback that serves small fixture pages under any host
// name; browsers map the invented host names to it (see browser.js).
const https = require('node:https');

const { selfSignedCertificate } = require('./cert');

const defaultPage =
  '<!doctype html><html><head><title>fixture</title></head><body><p>fixture</p></body></html>';

/**
 * @typedef {object} FixtureServer
 * @property {number} port
 * @property {(host: string, path?: string, scheme?: string) => string} url
 *   an address on this server, e.g. url('site.test', '/a') is https://site.test:PORT/a
 * @property {(path: string, html: string, headers?: Record<string, string>) => void} route
 *   serve html at path, under every host, with any extra response headers
 * @property {{ host: string, path: string }[]} requests every request seen, in order
 * @property {() => Promise<void>} close
 */

/**
 * Starts the server on an ephemeral port of 127.0.0.1. Unknown paths get a
 * small default page; /favicon.ico gets 404.
 * @param {Record<string, string>} [routes] html by path (query not included)
 * @returns {Promise<FixtureServer>}
 */
async function startFixtureServer(routes = {}) {
  /** @type {Map<string, { html: string, headers: Record<string, string> }>} */
  const pages = new Map(
    Object.entries(routes).map(([path, html]) => [path, { html, headers: {} }]),
  );
  /** @type {{ host: string, path: string }[]} */
  const requests = [];
  const { key, cert } = selfSignedCertificate(['site.test', '*.test', '*.site.test']);
  const server = https.createServer({ key, cert }, (request, response) => {
    const target = new URL(request.url || '/', 'https://fixture.invalid');
    requests.push({ host: String(request.headers.host || ''), path: target.pathname });
    if (target.pathname === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    const page = pages.get(target.pathname) ?? { html: defaultPage, headers: {} };
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...page.headers,
    });
    response.end(page.html);
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const port = address.port;
  return {
    port,
    url: (host, path = '/', scheme = 'https') => `${scheme}://${host}:${port}${path}`,
    route: (path, html, headers = {}) => {
      pages.set(path, { html, headers });
    },
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startFixtureServer };

// @ts-check
// The demo site: served over https on loopback, with a certificate made at
// start, under the wrapped site's own host name and a few others. The
// browser maps those names to this server (Chromium's host resolver rules),
// and every other name to nowhere, so the preview needs no network.
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const { EventEmitter } = require('node:events');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const tls = require('node:tls');

const { siteOfHost } = require('../../src/policy/siteHost');
const { selfSignedCertificate } = require('../../testkit/cert');
const { formOf, redirect } = require('./demoHttp');
const { failureRoutes } = require('./demoFailures');
const pages = require('./demoPages');
const { cookiesOf, createDemoSignIn } = require('./demoSignIn');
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
 * @property {string | null} cookie the Cookie header, if the request had one
 * @property {string | null} userAgent the User-Agent header, if the request had one
 */

/**
 * @typedef {object} DemoSite
 * @property {import('./demoPages').DemoHosts} hosts
 * @property {string} rootUrl
 * @property {number} httpsPort
 * @property {number} httpPort
 * @property {string} hostResolverRules the Chromium flag's value that sends the demo's names here
 * @property {(host: string, port: number) => { address: string, port: number } | null} resolveHost
 *   the same mapping, for requests made from Node: null for a name that is nowhere
 * @property {string} cert the certificate the demo serves, PEM (for clients other than the browser)
 * @property {import('./demoSiteFiles').DemoSiteFiles} siteFiles the manifest, icons and asset links
 * @property {import('./demoSignIn').DemoSignIn} signIn the sign-in with the identity host's accounts
 * @property {string[]} certificates the certificate the demo's hosts are served with (PEM),
 *   for the browser to trust; the untrusted host's is not among them
 * @property {DemoRequest[]} requests every request, in order of arrival
 * @property {DemoUpload[]} uploads every upload the site received, in order
 * @property {EventEmitter} events "request" for each request, "markerRequest" for one with the marker header
 * @property {(path?: string, host?: string) => string} url
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} UploadedFile one file of an upload, as the server received it
 * @property {string} field the form field it came in
 * @property {string} name its file name
 * @property {string} type its Content-Type
 * @property {Buffer} bytes
 */

/**
 * @typedef {object} DemoUpload a form of files posted to /upload
 * @property {string} host
 * @property {UploadedFile[]} files
 */

/** The largest upload the demo site takes. */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The file parts of a multipart/form-data body.
 * @param {Buffer} body
 * @param {string} contentType
 * @returns {UploadedFile[]}
 */
function fileParts(body, contentType) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (boundary === null) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  /** @type {UploadedFile[]} */
  const files = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // A part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const field = /\bname="([^"]*)"/.exec(disposition)?.[1];
      const name = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
      if (field !== undefined && name !== undefined) {
        files.push({
          field,
          name,
          type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1] ?? '',
          bytes: Buffer.from(part.subarray(split + 4)),
        });
      }
    }
    start = next;
  }
  return files;
}

/**
 * Takes an upload posted to /upload: records its files and answers with
 * their names, sizes and SHA-256 digests.
 * @param {RouteContext} c
 * @param {DemoUpload[]} uploads
 */
function takeUpload(c, uploads) {
  if (c.request.method !== 'POST') {
    c.response.writeHead(405, { allow: 'POST' }).end();
    return;
  }
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  c.request.on('data', (chunk) => {
    size += chunk.length;
    if (size > MAX_UPLOAD_BYTES) {
      c.response.writeHead(413).end();
      c.request.destroy();
      return;
    }
    chunks.push(chunk);
  });
  c.request.on('end', () => {
    if (size > MAX_UPLOAD_BYTES) return;
    const files = fileParts(Buffer.concat(chunks), String(c.request.headers['content-type'] ?? ''));
    uploads.push({ host: c.entry.host, files });
    c.response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    c.response.end(
      JSON.stringify({
        files: files.map((file) => ({
          field: file.field,
          name: file.name,
          type: file.type,
          size: file.bytes.length,
          sha256: crypto.createHash('sha256').update(file.bytes).digest('hex'),
        })),
      }),
    );
  });
}

/**
 * The host names of the demo site for a root URL.
 * @param {string} rootUrl
 * @returns {import('./demoPages').DemoHosts}
 */
function demoHostsFor(rootUrl) {
  const root = siteOfHost(new URL(rootUrl).hostname);
  return {
    root,
    www: `www.${root}`,
    sub: `shop.${root}`,
    other: 'partner.example',
    unreachable: `unreachable.${root}`,
    untrusted: `untrusted.${root}`,
    refusing: `refusing.${root}`,
    // Two labels below the root: the certificate's wildcard does not cover it.
    misnamed: `old.shop.${root}`,
    identity: 'accounts.example',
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

/** Set by the export's first answer: from then on its address answers with the file. */
const EXPORT_COOKIE = 'demo_export';

/**
 * The members' statement, a small PDF naming the visitor.
 * @param {string} visitor
 */
function membersStatement(visitor) {
  return Buffer.from(
    `%PDF-1.4\n% Statement for ${visitor.replace(/[^\w ]/g, '')}\n` +
      '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\n' +
      'trailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  );
}

/**
 * @typedef {object} RouteContext
 * @property {import('./demoPages').DemoHosts} hosts
 * @property {DemoRequest} entry
 * @property {URL} target the request's path and query
 * @property {http.IncomingMessage} request
 * @property {http.ServerResponse} response
 * @property {(status: number, html: string) => void} send an HTML page
 * @property {number} slowMs
 * @property {import('./demoSiteFiles').DemoSiteFiles} siteFiles the manifest, icons and asset links
 * @property {import('./demoSignIn').DemoSignIn} signIn
 * @property {DemoUpload[]} uploads where uploads are kept
 * @property {{ busyAsked: number }} failures what the failing pages remember
 */

/**
 * The pages of the site's own hosts (the root host, with or without www), by
 * path. A handler that returns false leaves the path to the next route.
 * @type {{ path: string | RegExp, handle: (context: RouteContext) => void | false }[]}
 */
const SITE_ROUTES = [
  {
    path: '/',
    handle: (c) =>
      c.send(
        200,
        c.siteFiles.withManifestLink(
          pages.home(c.hosts, {
            marker: c.entry.marker === 'true',
            visitor: c.signIn.visitor(c.entry.cookie),
          }),
        ),
      ),
  },
  { path: '/about', handle: (c) => c.send(200, pages.about(c.hosts)) },
  { path: '/auth/start', handle: (c) => c.signIn.start(c) },
  { path: '/auth/callback', handle: (c) => c.signIn.callback(c) },
  { path: '/auth/signout', handle: (c) => c.signIn.signOut(c) },
  { path: '/long', handle: (c) => c.send(200, pages.long()) },
  { path: '/embed', handle: (c) => c.send(200, pages.embed(c.hosts)) },
  { path: '/viewport', handle: (c) => c.send(200, pages.viewport()) },
  { path: '/anchored', handle: (c) => c.send(200, pages.anchored()) },
  { path: '/broken-image', handle: (c) => c.send(200, pages.brokenImage(c.hosts)) },
  { path: '/share', handle: (c) => c.send(200, pages.share()) },
  { path: '/scrollers', handle: (c) => c.send(200, pages.scrollers()) },
  {
    path: '/upload',
    handle: (c) =>
      c.request.method === 'POST' ? takeUpload(c, c.uploads) : c.send(200, pages.upload(c.hosts)),
  },
  { path: /^\/spa(\/|$)/, handle: (c) => c.send(200, pages.spa()) },
  // A page that names its theme colour, and changes it as a single-page app moves on.
  { path: /^\/themed(\/|$)/, handle: (c) => c.send(200, pages.themed()) },
  // The share target: text shared to the app from another app lands here.
  { path: '/shared', handle: (c) => c.send(200, pages.shared(c.target.searchParams)) },
  // The phone's location, asked for by the page and by a frame of another site in it.
  { path: '/where', handle: (c) => c.send(200, pages.whereAmI(c.hosts)) },
  {
    path: '/slow',
    handle: (c) => {
      const wait = Number(c.target.searchParams.get('ms') ?? c.slowMs);
      setTimeout(() => c.send(200, pages.slow()), Number.isFinite(wait) ? wait : c.slowMs);
    },
  },
  {
    path: '/down',
    // The connection closes before any answer: the load fails, but not for want of a network.
    handle: (c) => {
      c.request.socket.destroy();
    },
  },
  { path: '/redirect-http', handle: (c) => redirect(c, `http://${c.hosts.root}/about`) },
  ...failureRoutes(),
  // Forms sent with POST: a message sent, and a sign-in answered with 303 (POST, redirect, GET).
  {
    path: '/chat',
    handle: (c) => {
      if (c.request.method !== 'POST') {
        c.send(200, pages.chat());
        return;
      }
      formOf(c.request).then((form) => c.send(200, pages.chat([form.get('message') ?? ''])));
    },
  },
  {
    path: '/sign-in',
    handle: (c) => {
      if (c.request.method !== 'POST') {
        c.send(200, pages.signIn());
        return;
      }
      formOf(c.request).then(() =>
        c.response.writeHead(303, { location: '/account', 'cache-control': 'no-store' }).end(),
      );
    },
  },
  { path: '/account', handle: (c) => c.send(200, pages.account()) },
  { path: '/framed', handle: (c) => c.send(200, pages.framed(c.hosts)) },
  {
    path: '/unasked',
    handle: (c) => c.send(200, pages.unasked(c.hosts, c.target.searchParams.get('ad') ?? '')),
  },
  { path: '/calls-itself', handle: (c) => c.send(200, pages.callsItself()) },
  // An old address of a page of the site, and one that has moved to another site.
  { path: '/old-about', handle: (c) => redirect(c, '/about') },
  { path: '/partner', handle: (c) => redirect(c, `https://${c.hosts.other}/`) },
  { path: '/downloads', handle: (c) => c.send(200, pages.downloads(c.hosts)) },
  {
    // The members' statement: the file only with the session cookie, else the sign-in page.
    path: '/members/statement.pdf',
    handle: (c) => {
      const visitor = c.signIn.visitor(c.entry.cookie);
      if (visitor === null) {
        c.send(200, pages.membersSignIn());
        return;
      }
      const body = membersStatement(visitor);
      c.response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="statement.pdf"',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      c.response.end(body);
    },
  },
  {
    path: '/files/hostile-name',
    handle: (c) => {
      c.response.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': 'attachment; filename="../../evil.sh"',
        'cache-control': 'no-store',
      });
      c.response.end('echo hello\n');
    },
  },
  {
    // Once visited, the export's address answers with the file (a cookie says it is ready).
    path: '/export',
    handle: (c) => {
      if (cookiesOf(c.entry.cookie).get(EXPORT_COOKIE) === 'ready') {
        c.response.writeHead(200, {
          'content-type': 'text/csv',
          'content-disposition': 'attachment; filename="export.csv"',
          'cache-control': 'no-store',
        });
        c.response.end('order,total\n1042,19.90\n');
        return;
      }
      c.response.setHeader('set-cookie', [
        `${EXPORT_COOKIE}=ready; Path=/; Secure; HttpOnly; SameSite=Lax`,
      ]);
      c.response.setHeader('cache-control', 'no-store');
      c.send(200, pages.exportPrepared());
    },
  },
  {
    path: '/files/orvantis-brochure.pdf',
    handle: (c) => {
      c.response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="orvantis-brochure.pdf"',
        'content-length': String(PDF.length),
      });
      c.response.end(PDF);
    },
  },
];

/**
 * Pages of the other site by path; every other path is its start page.
 * @type {Record<string, (hosts: import('./demoPages').DemoHosts) => string>}
 */
const OTHER_SITE_PAGES = {
  '/frame': pages.partnerFrame,
  '/ad': pages.partnerAd,
  '/upload-frame': pages.partnerUploadFrame,
  '/locate': pages.partnerLocate,
  '/download-frame': pages.partnerDownloadFrame,
};

/**
 * The pages of the other hosts the demo serves, by host.
 * @param {import('./demoPages').DemoHosts} hosts
 * @returns {Record<string, (context: RouteContext) => void>}
 */
function hostRoutes(hosts) {
  /** @param {RouteContext} c */
  const other = (c) => {
    const ad = /^\/ad-(timer|flood)$/.exec(c.target.pathname);
    if (c.target.pathname === '/upload') takeUpload(c, c.uploads);
    else if (ad !== null) c.send(200, pages.unaskedAd(ad[1]));
    else c.send(200, (OTHER_SITE_PAGES[c.target.pathname] ?? pages.otherSite)(hosts));
  };
  return {
    [hosts.other]: other,
    [`www.${hosts.other}`]: other,
    [hosts.sub]: (c) => c.send(200, pages.subdomain(hosts)),
    [MESSENGER_HOST]: (c) => c.send(200, pages.messenger()),
    [hosts.identity]: (c) => {
      c.signIn.identity(c).catch(() => c.response.destroy());
    },
    // Served with a certificate of its own, which the browser does not trust.
    [hosts.untrusted]: (c) => {
      c.response.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
      c.response.end('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>');
    },
  };
}

/**
 * Starts the demo site for a root URL's host.
 * @param {{ rootUrl: string, slowMs?: number }} options
 * @returns {Promise<DemoSite>}
 */
async function startDemoSite({ rootUrl, slowMs = 1500 }) {
  const hosts = demoHostsFor(rootUrl);
  const byHost = hostRoutes(hosts);
  // The misnamed host reaches the site's server, whose certificate does not name it.
  const served = [hosts.root, hosts.www, hosts.misnamed, ...Object.keys(byHost)];
  /** @type {DemoRequest[]} */
  const requests = [];
  /** @type {DemoUpload[]} */
  const uploads = [];
  const events = new EventEmitter();

  /**
   * @param {'https' | 'http'} scheme
   * @param {http.IncomingMessage} request
   */
  function note(scheme, request) {
    const marker = request.headers['x-corvane-app'];
    const cookie = request.headers.cookie;
    const userAgent = request.headers['user-agent'];
    /** @type {DemoRequest} */
    const entry = {
      at: Date.now(),
      scheme,
      host: hostName(request.headers.host),
      method: String(request.method),
      path: String(request.url || '/'),
      marker: typeof marker === 'string' ? marker : null,
      cookie: typeof cookie === 'string' ? cookie : null,
      userAgent: typeof userAgent === 'string' ? userAgent : null,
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
  const failures = { busyAsked: 0 };
  const signIn = createDemoSignIn(hosts);

  const trusted = selfSignedCertificate([
    hosts.root,
    `*.${hosts.root}`,
    hosts.other,
    `*.${hosts.other}`,
    MESSENGER_HOST,
    hosts.identity,
  ]);
  const untrusted = selfSignedCertificate([hosts.untrusted]);
  const untrustedContext = tls.createSecureContext(untrusted);

  const secure = https.createServer(
    {
      ...trusted,
      SNICallback: (servername, done) =>
        done(null, servername === hosts.untrusted ? untrustedContext : undefined),
    },
    (request, response) => {
      const entry = note('https', request);
      const target = new URL(entry.path, 'https://demo.invalid');
      /** @type {RouteContext} */
      const context = {
        hosts,
        entry,
        target,
        request,
        response,
        send: (status, html) => sendHtml(response, status, html),
        slowMs,
        siteFiles,
        signIn,
        uploads,
        failures,
      };
      if (target.pathname === '/favicon.ico') {
        response.writeHead(404).end();
        return;
      }
      if (siteFiles.handle(entry.host, target.pathname, response)) return;
      const forHost = byHost[entry.host];
      if (forHost !== undefined) {
        forHost(context);
        return;
      }
      if (entry.host === hosts.root || entry.host === hosts.www) {
        for (const route of SITE_ROUTES) {
          const matches =
            typeof route.path === 'string'
              ? route.path === target.pathname
              : route.path.test(target.pathname);
          if (matches && route.handle(context) !== false) return;
        }
      }
      sendHtml(response, 404, pages.notFound());
    },
  );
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
  const refusedPort = await closedPort();
  const hostResolverRules = [
    ...served.flatMap((host) => [
      `MAP ${host}:443 127.0.0.1:${httpsPort}`,
      `MAP ${host}:80 127.0.0.1:${httpPort}`,
    ]),
    // The site on another https port: same pages, but not an origin the bridge is for.
    `MAP ${hosts.root}:${OTHER_HTTPS_PORT} 127.0.0.1:${httpsPort}`,
    `MAP ${hosts.refusing} 127.0.0.1:${refusedPort}`,
    'MAP * ~NOTFOUND',
    'EXCLUDE 127.0.0.1',
  ].join(', ');

  return {
    hosts,
    rootUrl: `https://${hosts.root}/`,
    httpsPort,
    httpPort,
    hostResolverRules,
    resolveHost: (host, port) => {
      const name = host.toLowerCase();
      if (name === hosts.refusing) return { address: '127.0.0.1', port: refusedPort };
      if (!served.includes(name)) return null;
      if (port === 443 || (port === OTHER_HTTPS_PORT && name === hosts.root)) {
        return { address: '127.0.0.1', port: httpsPort };
      }
      if (port === 80) return { address: '127.0.0.1', port: httpPort };
      return null;
    },
    cert: trusted.cert,
    siteFiles,
    signIn,
    certificates: [trusted.cert],
    requests,
    uploads,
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

/**
 * A loopback port that nothing listens on: connections to it are refused.
 * @returns {Promise<number>}
 */
async function closedPort() {
  const server = net.createServer();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  if (!address || typeof address === 'string') throw new Error('no port to refuse on');
  return address.port;
}

module.exports = {
  membersStatement,
  MESSENGER_HOST,
  demoHostsFor,
  startDemoSite,
};

// @ts-check
// Serves the app's web build on loopback: the files that a phone would have
// installed. It can point the build at another site, or make another of the
// site owner's choices: the site profile is fixed in the bundle at build
// time, and this server rewrites those values as it serves the bundle.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/**
 * @typedef {object} AppServer
 * @property {string} url the app's page
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

/**
 * The choices a preview can make for the app in place of site.json's: the
 * root URL, and any other setting by its site.json name.
 * @typedef {{ rootUrl?: string } & Record<string, unknown>} SiteChanges
 */

/**
 * Where the object literal that a position of a bundle's text stands in ends:
 * the index of its closing brace. Strings are skipped, nested objects counted.
 * @param {string} text
 * @param {number} from
 */
function closingBrace(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      for (i += 1; i < text.length && text[i] !== '"'; i += 1) if (text[i] === '\\') i += 1;
    } else if (c === '{' || c === '[') {
      depth += 1;
    } else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth -= 1;
    }
  }
  return -1;
}

/**
 * Rewrites site.json as the bundle holds it (one object literal, the site
 * profile's source): the root URL in place, and any other choice as a last
 * member, which wins over one the file may have.
 * @param {string} bundle
 * @param {string} builtRootUrl the root URL the bundle was built with
 * @param {SiteChanges} changes
 */
function withSiteChanges(bundle, builtRootUrl, changes) {
  const built = `rootUrl:${JSON.stringify(builtRootUrl)}`;
  const count = bundle.split(built).length - 1;
  if (count === 0) return bundle;
  if (count > 1) {
    throw new Error(`the web build's site profile was not found (${count} matches of ${built})`);
  }
  const at = bundle.indexOf(built);
  const { rootUrl, ...others } = changes;
  const members = Object.entries(others).filter(([, value]) => value !== undefined);
  let text = bundle;
  if (members.length > 0) {
    const end = closingBrace(text, at + built.length);
    if (end < 0) throw new Error("the web build's site profile does not end");
    const added = members.map(([name, value]) => `,${name}:${JSON.stringify(value)}`).join('');
    text = `${text.slice(0, end)}${added}${text.slice(end)}`;
  }
  if (rootUrl !== undefined && rootUrl !== builtRootUrl) {
    text = text.replace(built, `rootUrl:${JSON.stringify(rootUrl)}`);
  }
  return text;
}

/**
 * Rewrites the root URL of the site profile in a bundle's text.
 * @param {string} bundle
 * @param {string} builtRootUrl the root URL the bundle was built with
 * @param {string} rootUrl the one to use instead
 */
function withRootUrl(bundle, builtRootUrl, rootUrl) {
  return withSiteChanges(bundle, builtRootUrl, { rootUrl });
}

/**
 * Whether one of the build's scripts holds a text.
 * @param {string} root
 * @param {string} text
 */
function bundlesMention(root, text) {
  const dir = path.join(root, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(text));
}

/**
 * @param {{ distDir: string, builtRootUrl?: string, rootUrl?: string, siteChanges?: Record<string, unknown> }} options
 * @returns {Promise<AppServer>}
 */
async function startAppServer({ distDir, builtRootUrl, rootUrl, siteChanges = {} }) {
  const root = path.resolve(distDir);
  const others = Object.entries(siteChanges).filter(([, value]) => value !== undefined);
  const rewrite =
    builtRootUrl !== undefined &&
    ((rootUrl !== undefined && rootUrl !== builtRootUrl) || others.length > 0);
  if (rewrite && !bundlesMention(root, `rootUrl:${JSON.stringify(builtRootUrl)}`)) {
    throw new Error(`the web build in ${distDir} was not made for ${builtRootUrl}; build it again`);
  }
  const server = http.createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url || '/', 'http://app.invalid').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = path.join(root, pathname);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type =
      TYPES[/** @type {keyof TYPES} */ (path.extname(file))] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (rewrite && file.endsWith('.js') && file.includes(`${path.sep}_expo${path.sep}`)) {
      const text = fs.readFileSync(file, 'utf8');
      let body;
      try {
        body = withSiteChanges(text, /** @type {string} */ (builtRootUrl), {
          ...Object.fromEntries(others),
          rootUrl,
        });
      } catch (error) {
        response.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
        return;
      }
      response.writeHead(200, headers).end(body);
      return;
    }
    response.writeHead(200, headers);
    fs.createReadStream(file).pipe(response);
  });
  server.keepAliveTimeout = 1000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the app server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

module.exports = { startAppServer, withRootUrl, withSiteChanges };

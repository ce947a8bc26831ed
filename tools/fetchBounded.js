// @ts-check
// HTTPS requests of the site owner's tools, bounded: https only, a cap on the
// body's size, a deadline for the whole request, and redirects followed only
// within the site (or not at all). Every failure is a FetchError whose
// message says what went wrong, for one line of output.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const https = require('node:https');
const net = require('node:net');
const tls = require('node:tls');

const { URL } = require('whatwg-url-minimum');

/**
 * How the tools reach the network. Tests send every connection to a loopback
 * server and trust its certificate; the names and the Host header stay those
 * of the URL.
 * @typedef {object} Network
 * @property {{ host: string, port: number }} [connectTo]
 * @property {string} [ca] extra certificate to trust, PEM
 * @property {number} [timeoutMs] the deadline of each request
 * @property {Budget} [budget] what all requests through this network may take together
 */

/**
 * What a run may still fetch: requests (each redirect is one) and body bytes.
 * Every request through a network with a budget takes from it.
 * @typedef {{ requests: number, bytes: number }} Budget
 */

/**
 * @typedef {object} FetchResult
 * @property {string} url the address that answered, after any redirects
 * @property {number} status
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {Buffer} body
 */

class FetchError extends Error {}

const DEFAULT_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;

/** @param {number} bytes */
function sizeText(bytes) {
  return bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MB` : `${Math.round(bytes / 1024)} kB`;
}

/**
 * One request, no redirects followed.
 * @param {URL} url
 * @param {{ maxBytes: number, network: Network, accept: string }} options
 * @returns {Promise<FetchResult>}
 */
function requestOnce(url, { maxBytes, network, accept }) {
  const timeoutMs = network.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const budget = network.budget;
  if (budget !== undefined) {
    if (budget.requests <= 0) {
      return Promise.reject(
        new FetchError(`${url.href} not fetched: the run has made all the requests it may`),
      );
    }
    budget.requests -= 1;
  }
  const overBudget = () =>
    new FetchError(
      `${url.href} not fetched whole: the run has downloaded all it may (${sizeText(budget?.bytes ?? 0)} left)`,
    );
  return new Promise((resolve, reject) => {
    const request = https.request({
      method: 'GET',
      host: network.connectTo?.host ?? url.hostname.replace(/^\[|\]$/g, ''),
      port: network.connectTo?.port ?? (url.port === '' ? 443 : Number(url.port)),
      // An address names no server: TLS sends a name only for a host name.
      ...(net.isIP(url.hostname.replace(/^\[|\]$/g, '')) === 0 ? { servername: url.hostname } : {}),
      path: `${url.pathname}${url.search}`,
      headers: { host: url.host, accept, 'user-agent': 'site-app-tools' },
      ca: network.ca,
      agent: false,
    });
    const timer = setTimeout(() => {
      request.destroy(new FetchError(`${url.href} did not answer within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const fail = (/** @type {Error} */ error) => {
      clearTimeout(timer);
      reject(
        error instanceof FetchError
          ? error
          : new FetchError(`${url.href} cannot be reached: ${reason(error)}`),
      );
    };
    request.on('error', fail);
    request.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const declared = Number(response.headers['content-length']);
      if (status >= 200 && status < 300 && Number.isFinite(declared) && declared > maxBytes) {
        request.destroy(
          new FetchError(
            `${url.href} is too large (${sizeText(declared)}; at most ${sizeText(maxBytes)})`,
          ),
        );
        return;
      }
      /** @type {Buffer[]} */
      const parts = [];
      let received = 0;
      response.on('data', (/** @type {Buffer} */ part) => {
        received += part.length;
        if (received > maxBytes) {
          request.destroy(new FetchError(`${url.href} is too large (over ${sizeText(maxBytes)})`));
          return;
        }
        if (budget !== undefined) {
          if (part.length > budget.bytes) {
            request.destroy(overBudget());
            budget.bytes = 0;
            return;
          }
          budget.bytes -= part.length;
        }
        parts.push(part);
      });
      response.on('error', fail);
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ url: url.href, status, headers: response.headers, body: Buffer.concat(parts) });
      });
    });
    request.end();
  });
}

/** @param {Error & { code?: string }} error */
function reason(error) {
  switch (error.code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'its host name is not known (no such host, or no network here)';
    case 'ECONNREFUSED':
      return 'the connection was refused';
    case 'ECONNRESET':
      return 'the connection was closed before an answer';
    case 'CERT_HAS_EXPIRED':
      return "the site's certificate has expired";
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return "the site's certificate is for another name";
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
      return "the site's certificate is not trusted";
    default:
      return error.message;
  }
}

/**
 * Fetches an https URL.
 * @param {string} address
 * @param {object} options
 * @param {number} options.maxBytes the largest body taken
 * @param {Network} [options.network]
 * @param {string} [options.accept]
 * @param {((from: URL, to: URL) => string | null) | null} [options.redirects]
 *   says why a redirect may not be followed (null: follow it); none: no redirect is followed
 * @returns {Promise<FetchResult>}
 */
async function fetchBounded(address, { maxBytes, network = {}, accept = '*/*', redirects = null }) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new FetchError(`${JSON.stringify(address)} is not an absolute URL`);
  }
  for (let hops = 0; ; hops++) {
    if (url.protocol !== 'https:') {
      throw new FetchError(`${url.href} is not an https address`);
    }
    const result = await requestOnce(url, { maxBytes, network, accept });
    const location = result.headers.location;
    if (
      redirects === null ||
      result.status < 300 ||
      result.status >= 400 ||
      typeof location !== 'string'
    ) {
      return result;
    }
    if (hops >= MAX_REDIRECTS)
      throw new FetchError(`${address} redirects more than ${MAX_REDIRECTS} times`);
    let next;
    try {
      next = new URL(location, url.href);
    } catch {
      throw new FetchError(`${url.href} redirects to an address that is not a URL`);
    }
    const refused = redirects(url, next);
    if (refused !== null) throw new FetchError(`${url.href} redirects to ${next.href}: ${refused}`);
    url = next;
  }
}

/**
 * The PEM text of a certificate authority to trust besides the system's, as
 * a site owner's --ca FILE names it; a FetchError when it is not one.
 * @param {string} file
 * @returns {string}
 */
function readCaFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new FetchError(`--ca ${file}: there is no file that can be read there`);
  }
  if (!/-----BEGIN CERTIFICATE-----/.test(text)) {
    throw new FetchError(`--ca ${file}: not a PEM certificate (no "BEGIN CERTIFICATE" line)`);
  }
  try {
    tls.createSecureContext({ ca: text });
  } catch (error) {
    throw new FetchError(
      `--ca ${file}: the certificate cannot be read (${reason(/** @type {Error} */ (error))})`,
    );
  }
  return text;
}

/**
 * The extra certificate authority together with the system's: a Node https
 * request given `ca` trusts only what it names.
 * @param {string} pem
 */
const withSystemRoots = (pem) => [...tls.rootCertificates, pem].join('\n');

module.exports = { FetchError, fetchBounded, readCaFile, withSystemRoots };

// Scripts the adapter runs in pages to carry script-bridge calls and the
// values of evaluated scripts over the library's single message channel.
import { pageSiteHostRule } from '../../policy/siteHost';
import { plainHrefHost } from '../../policy/plainHref';
import { readUrl } from '../../policy/urlReader';
import { BRIDGE_GLOBAL } from '../../script/bridgeNames';

/** Marks messages of ours among whatever else a page posts. */
export const MESSAGE_TAG = 'corvane-bridge';

/**
 * The root's host and port as page text (JSON strings): a plain host (lower
 * case, no port) as it is, without the URL reader; any other as the reader
 * reads it, nothing when it does not.
 */
function hostAndPort(rootHost: string): { host: string; port: string } {
  const plain = plainHrefHost(`https://${rootHost}/`);
  if (plain !== null) return { host: JSON.stringify(plain), port: '""' };
  const root = readUrl(`https://${rootHost}/`);
  return {
    host: JSON.stringify(root?.host ?? ''),
    port: JSON.stringify(root?.port == null ? '' : String(root.port)),
  };
}

/**
 * Installs the bridge global with callHandler(name, ...args) returning a
 * promise, but only in an https page of the root's site (see siteHost) on the
 * root's port. `rootHost` is the root URL's host, with its port when that is
 * not the default. Safe to run more than once in a document.
 */
export function bridgeInstallerScript(rootHost: string): string {
  const { host, port } = hostAndPort(rootHost);
  return `(function () {
  if (window.${BRIDGE_GLOBAL}) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var loc = window.location;
  var isSiteHost = ${pageSiteHostRule};
  if (loc.protocol !== 'https:' || String(loc.port) !== ${port} || !isSiteHost(loc.hostname, ${host})) return;
  var pending = {};
  // Call ids start at a random point in each document, so that the late
  // answer to a call of an earlier document (a share answered after the page
  // has gone) settles none of this document's calls.
  var nextId = Math.floor(Math.random() * 0x40000000);
  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', {
    value: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        nextId += 1;
        var id = nextId;
        pending[id] = { resolve: resolve, reject: reject };
        var text;
        try {
          text = JSON.stringify({ tag: '${MESSAGE_TAG}', kind: 'call', id: id, name: String(name), args: args });
        } catch (e) {
          delete pending[id];
          reject(e);
          return;
        }
        channel.postMessage(text);
      });
    },
  });
  Object.defineProperty(bridge, 'settle', {
    value: function (id, ok, value) {
      var entry = pending[id];
      if (!entry) return;
      delete pending[id];
      if (ok) entry.resolve(value);
      else entry.reject(new Error(typeof value === 'string' ? value : 'host handler failed'));
    },
  });
  Object.defineProperty(window, '${BRIDGE_GLOBAL}', { value: Object.freeze(bridge), configurable: false, writable: false });
})();`;
}

/**
 * Wraps a script for evaluation: installs the bridge first, evaluates the
 * script as one expression and posts its value back under the nonce.
 * A script that throws, or whose value is not JSON, reports no value.
 */
export function evaluationScript(source: string, nonce: string, rootHost: string): string {
  const expression = source.trim().replace(/;+\s*$/, '');
  const tag = JSON.stringify(MESSAGE_TAG);
  const key = JSON.stringify(nonce);
  return `${bridgeInstallerScript(rootHost)}
(function () {
  var channel = window.ReactNativeWebView;
  function post(hasValue, value) {
    var text;
    try {
      text = JSON.stringify({ tag: ${tag}, kind: 'result', nonce: ${key}, hasValue: hasValue, value: value });
    } catch (e) {
      text = JSON.stringify({ tag: ${tag}, kind: 'result', nonce: ${key}, hasValue: false, value: null });
    }
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
  }
  var value;
  try {
    value = (
${expression}
    );
  } catch (e) {
    post(false, null);
    return;
  }
  post(value !== undefined, value === undefined ? null : value);
})();
true;`;
}

/** Settles a bridge call in the page. */
export function settleScript(id: number, ok: boolean, value: unknown): string {
  let payload: string;
  try {
    payload = JSON.stringify(value === undefined ? null : value) ?? 'null';
  } catch {
    payload = 'null';
  }
  return `(function () { var b = window.${BRIDGE_GLOBAL}; if (b && typeof b.settle === 'function') b.settle(${id}, ${ok}, ${payload}); })(); true;`;
}

// Where each URL the web view is about to show ends up: in the web view, in an
// in-app browser tab, or in another app. Everything here is pure and
// synchronous; the handlers in the app layer carry out what these functions
// return. Every comparison works on fields of the parsed URL, lower-cased.
import { hostOf, parseUrl, schemeOf, tryParseUrl, type Url } from './url';

/** What the web view does with a navigation request. */
export type NavigationDecision = 'allow' | 'cancel';

/** Schemes that are always handed to another app. */
export const EXTERNAL_SCHEMES: readonly string[] = Object.freeze([
  'tel',
  'mailto',
  'sms',
  'geo',
  'market',
  'intent',
]);

/** The messenger's click-to-chat short-link host, compared exactly. */
export const SHORT_LINK_HOST = 'wa.me';

/**
 * Longer URL text is refused before it reaches the parser, so that a hostile
 * page cannot make a decision slow: the Android web view waits only 250 ms
 * for the answer and then lets the load through. Parsing grows with length
 * (a 64 KiB authority of '@' characters took about 300 ms in an interpreter
 * here), and common web servers refuse request lines over 8 KiB anyway.
 * Measured in UTF-16 code units.
 */
export const MAX_URL_TEXT_LENGTH = 8 * 1024;

const LEADING_WWW = /^www\./;
const NON_ASCII = /[^\x00-\x7f]/;

/** Strict parse of URL text reported by the web view, with the length guard. */
function parseReported(text: string): Url {
  if (text.length > MAX_URL_TEXT_LENGTH) {
    throw new RangeError(`URL text longer than ${MAX_URL_TEXT_LENGTH} characters`);
  }
  return parseUrl(text);
}

/** The URL with scheme "https" in place of "http"; any other URL is returned as it is. */
export function _forceHttps(url: Url): Url {
  if (schemeOf(url) !== 'http') {
    return url;
  }
  const upgraded = parseUrl(url.href);
  upgraded.protocol = 'https:';
  return upgraded;
}

/**
 * Whether a host (lower-cased) belongs to the site of `rootHost`: the same
 * host or a subdomain of it, after one leading "www." label is dropped from
 * each. The empty host never does, nor does one with non-ASCII text (see
 * `_isSameSite`).
 */
export function isSiteHost(host: string, rootHost: string): boolean {
  const site = host.replace(LEADING_WWW, '');
  const root = rootHost.toLowerCase().replace(LEADING_WWW, '');
  if (site === '' || root === '' || NON_ASCII.test(site)) {
    return false;
  }
  return site === root || site.endsWith(`.${root}`);
}

/**
 * Whether the URL's host is the root URL's host or one of its subdomains, after
 * one leading "www." label is dropped from each. A URL without a host is never
 * same-site.
 *
 * The parser keeps non-ASCII host text as it is (no IDNA mapping), while the
 * web view maps it before it connects, so such a host may name a different
 * site than its text suggests. Only ASCII hosts are trusted; the web view
 * reports hosts in their ASCII (punycode) form anyway.
 */
export function _isSameSite(url: Url, rootUri: Url): boolean {
  return isSiteHost(hostOf(url), hostOf(rootUri));
}

/** What a handler does once it has decided. */
export type UrlAction =
  | { readonly kind: 'none' }
  /** Ask whether an app can handle the URL; only if so, open it in `externalApp` mode. */
  | { readonly kind: 'offerToApp'; readonly url: Url }
  /** Load the URL's text form in the main frame of a web view. */
  | { readonly kind: 'loadInWebView'; readonly url: Url }
  /** Open the URL in `browserTab` mode. */
  | { readonly kind: 'openBrowserTab'; readonly url: Url };

/** The URL text could not be parsed (or was too long): the handler ends with `error`. */
export interface RejectedUrl {
  readonly kind: 'rejected';
  readonly error: unknown;
}

/**
 * Which rule decided a navigation request: a row of the routing order (1 external
 * app, 2 other scheme, 3 plain http, 4 same site, 5 other site), `noUrl` for a
 * request without a URL, `rejected` for URL text that does not parse.
 */
export type NavigationRow = 1 | 2 | 3 | 4 | 5 | 'noUrl' | 'rejected';

export interface NavigationRoute {
  readonly row: NavigationRow;
  readonly decision: NavigationDecision;
  readonly action: UrlAction;
  /** Set for the rejected row only. */
  readonly error?: unknown;
}

const NOTHING: UrlAction = Object.freeze({ kind: 'none' });

/**
 * Routes a navigation request. Never throws: URL text that does not parse is
 * cancelled, since the web view would otherwise go on and load it.
 */
export function routeNavigationRequest(text: string | null, rootUri: Url): NavigationRoute {
  if (text === null) {
    return { row: 'noUrl', decision: 'allow', action: NOTHING };
  }
  let reported: Url;
  try {
    reported = parseReported(text);
  } catch (error) {
    return { row: 'rejected', decision: 'cancel', action: NOTHING, error };
  }
  const url = _forceHttps(reported);
  const scheme = schemeOf(url);
  if (EXTERNAL_SCHEMES.includes(scheme) || hostOf(url) === SHORT_LINK_HOST) {
    return { row: 1, decision: 'cancel', action: { kind: 'offerToApp', url } };
  }
  if (scheme !== 'http' && scheme !== 'https') {
    return { row: 2, decision: 'allow', action: NOTHING };
  }
  if (schemeOf(reported) === 'http') {
    return { row: 3, decision: 'cancel', action: { kind: 'loadInWebView', url } };
  }
  if (_isSameSite(url, rootUri)) {
    return { row: 4, decision: 'allow', action: NOTHING };
  }
  return { row: 5, decision: 'cancel', action: { kind: 'openBrowserTab', url } };
}

/**
 * Routes a request for a new window; the answer to the web view is always false.
 * A same-site URL is loaded in the existing web view (when there is one at that
 * moment), any other URL goes to the browser tab, upgraded to https.
 */
export function routeNewWindowRequest(text: string | null, rootUri: Url): UrlAction | RejectedUrl {
  if (text === null) {
    return NOTHING;
  }
  let url: Url;
  try {
    url = _forceHttps(parseReported(text));
  } catch (error) {
    return { kind: 'rejected', error };
  }
  return _isSameSite(url, rootUri)
    ? { kind: 'loadInWebView', url }
    : { kind: 'openBrowserTab', url };
}

/** Routes a download: offered to other apps as reported, without an upgrade. */
export function routeDownloadRequest(text: string): UrlAction | RejectedUrl {
  try {
    return { kind: 'offerToApp', url: parseReported(text) };
  } catch (error) {
    return { kind: 'rejected', error };
  }
}

/**
 * Routes a URL handed over by the page script: opened in the browser tab as it
 * is, whatever its host; text that does not parse does nothing. The page
 * script hands over every link of another origin, telephone, mail, SMS, map,
 * store and intent links included; the browser tab cannot show those, so they
 * are offered to other apps as a tapped link of theirs would be.
 */
export function routeOpenExternal(text: string): UrlAction {
  const url = text.length > MAX_URL_TEXT_LENGTH ? null : tryParseUrl(text);
  if (url === null) {
    return NOTHING;
  }
  return EXTERNAL_SCHEMES.includes(schemeOf(url))
    ? { kind: 'offerToApp', url }
    : { kind: 'openBrowserTab', url };
}

/**
 * Routes a page that starts to load over plain http: loaded again as https in
 * the same web view. A URL that is not plain http needs nothing, which also
 * keeps an https page from being loaded again and again.
 */
export function routeLoadStart(text: string): UrlAction | RejectedUrl {
  let reported: Url;
  try {
    reported = parseReported(text);
  } catch (error) {
    return { kind: 'rejected', error };
  }
  return schemeOf(reported) === 'http'
    ? { kind: 'loadInWebView', url: _forceHttps(reported) }
    : NOTHING;
}

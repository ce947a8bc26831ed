// Where each URL that reaches the app ends up: in the web view, in an in-app
// browser tab, in another app, or nowhere. One routing function decides for
// every way a URL arrives (an entrance), with the same rules: it reads the URL
// text, sorts it into a kind, and looks the pair up in a table of outcomes.
// Everything here is pure and synchronous; the handlers in the app layer carry
// out the effect that the routing returns.
import { hostOf, parseUrl, schemeOf, type Url } from './url';
import { appLinkHostsOf, isSiteHost } from './siteHost';
import { SiteProfile } from './siteProfile';
import { readUrl, type ReadUrl } from './urlReader';

/** What the web view does with a request: go on with it itself, or drop it. */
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
 * Longer URL text is refused before it is read, so that a hostile page cannot
 * make a decision slow: the Android web view waits only 250 ms for the answer
 * (a late one costs the visitor a cancelled and restarted load). Common web
 * servers refuse request lines over 8 KiB anyway. Measured in UTF-16 code
 * units.
 */
export const MAX_URL_TEXT_LENGTH = 8 * 1024;

const WEB_SCHEMES: readonly string[] = ['http', 'https'];
const BLOB_PREFIX = 'blob:';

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
 * Whether the URL's host is of the root URL's site (see ./siteHost). A URL
 * without a host is never same-site.
 *
 * Non-ASCII host text is kept as it is (no IDNA mapping) by the URL parsers
 * here, while the web view maps it before it connects, so such a host may name
 * a different site than its text suggests. Only ASCII hosts are trusted; the
 * web view reports hosts in their ASCII (punycode) form anyway.
 */
export function _isSameSite(url: Url, rootUri: Url): boolean {
  return isSiteHost(hostOf(url), hostOf(rootUri));
}

/** How a URL reaches the routing. */
export type Entrance =
  /**
   * The web view asks before it shows a URL in its main frame: a tapped link
   * that the page script let pass or that it never saw, a page's own script
   * setting the address, a form, each hop of a redirect.
   */
  | 'navigationRequest'
  /** A page asks for a new window: a link with a target, or window.open. */
  | 'newWindow'
  /** The page script hands over a tapped link or a window of another origin. */
  | 'pageScriptLink'
  /** The page script asks for the page shown to be opened in a browser (file input, camera). */
  | 'pageScriptPage'
  /** A page has started to load (its address is committed); the load goes on. */
  | 'loadStart'
  /** The web view has a response to download instead of showing it. */
  | 'download'
  /** The web address an intent link names for devices without its app. */
  | 'intentFallback'
  /**
   * A link that another app handed to this one (the system opens the app by
   * it, or gives it to the app while it runs): only a page of the site over
   * https is shown, in the web view; anything else is ignored.
   */
  | 'incomingLink';

/** Every entrance, for tables of cases. */
export const ENTRANCES: readonly Entrance[] = Object.freeze([
  'navigationRequest',
  'newWindow',
  'pageScriptLink',
  'pageScriptPage',
  'loadStart',
  'download',
  'intentFallback',
  'incomingLink',
]);

/** What a URL is, as far as the rules care: the rows of the table of outcomes. */
export type UrlKind =
  /** The request carries no URL. */
  | 'noUrl'
  /** Text that is no URL, or longer than MAX_URL_TEXT_LENGTH. */
  | 'refused'
  /** An https URL of the site (its host or a subdomain, one leading www ignored). */
  | 'sitePage'
  /** The same over plain http. */
  | 'sitePageOverHttp'
  /** An https URL of another site. */
  | 'otherSite'
  /** The same over plain http. */
  | 'otherSiteOverHttp'
  /**
   * An https URL of an origin that the site owner lets stay in the web view
   * (a payment or sign-in provider): it gets neither the script bridge nor
   * the site's App Links.
   */
  | 'allowedOrigin'
  /** An https messenger short link (the host exactly SHORT_LINK_HOST). */
  | 'shortLink'
  /** The same over plain http. */
  | 'shortLinkOverHttp'
  /** A URL of one of the EXTERNAL_SCHEMES. */
  | 'appScheme'
  /** A data: URL. */
  | 'dataUrl'
  /** A javascript: URL. */
  | 'scriptUrl'
  /** An about: URL, which the web view shows in place. */
  | 'about'
  /** A blob: URL that a page of the site made (its origin is an https one of the site). */
  | 'siteBlob'
  /** A blob: URL of any other origin, such as an ad frame's own document. */
  | 'otherBlob'
  /** Any other scheme (file, ftp, ws, an app's own scheme, ...). */
  | 'otherScheme';

/** Every kind, for tables of cases. */
export const URL_KINDS: readonly UrlKind[] = Object.freeze([
  'noUrl',
  'refused',
  'sitePage',
  'sitePageOverHttp',
  'otherSite',
  'otherSiteOverHttp',
  'allowedOrigin',
  'shortLink',
  'shortLinkOverHttp',
  'appScheme',
  'dataUrl',
  'scriptUrl',
  'about',
  'siteBlob',
  'otherBlob',
  'otherScheme',
]);

/** What a handler does once the routing has decided; URLs are given as text. */
export type Effect =
  | { readonly kind: 'none' }
  /** Load the URL in the main frame of the web view. */
  | { readonly kind: 'loadInWebView'; readonly url: string }
  /** Open the URL in the in-app browser tab (http and https only). */
  | { readonly kind: 'openBrowserTab'; readonly url: string }
  /**
   * Ask whether an app can handle the URL and only then open it in another app.
   * With `intentFallback`, an intent link that no app takes goes on with its
   * fallback web address, routed again from the 'intentFallback' entrance.
   */
  | { readonly kind: 'openInApp'; readonly url: string; readonly intentFallback: boolean }
  /**
   * A page the rules would not have let in has started to load in the main
   * frame (Android never asks about a POST): the web view goes back to the
   * page the visitor was on, and then `then` is carried out.
   */
  | { readonly kind: 'leavePage'; readonly then: Effect };

/**
 * Whether carrying out the effect itself hands the visitor over to a browser
 * tab or another app (leaving a page does not; what follows it may).
 */
export function isHandoff(effect: Effect): boolean {
  switch (effect.kind) {
    case 'none':
    case 'loadInWebView':
    case 'leavePage':
      return false;
    case 'openBrowserTab':
    case 'openInApp':
      return true;
  }
}

/**
 * What Android's web view tells of a navigation request besides its URL: which
 * frame it is for, whether a user gesture started it, whether it is a hop of
 * a server's redirect. Android reports every redirect hop without a gesture,
 * whatever started the navigation that led to it.
 */
export interface RequestFlags {
  readonly isForMainFrame: boolean;
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
}

/** What the routing is given. */
export interface RouteRequest {
  readonly entrance: Entrance;
  /** The URL as text, or null when the request carries none. */
  readonly url: string | null;
  /**
   * For a navigation request, when the web view tells them. Without them the
   * request is taken as one of the page itself, started by the visitor.
   */
  readonly flags?: RequestFlags;
}

export interface Route {
  readonly kind: UrlKind;
  /**
   * Whether the web view goes on with the request itself. Only the navigation
   * request is answered with it; the web view carries out no other entrance's
   * request on its own (no window is made, nothing downloaded, a handed-over
   * click is already stopped), except that a load start goes on.
   */
  readonly decision: NavigationDecision;
  readonly effect: Effect;
}

const NOTHING: Effect = Object.freeze({ kind: 'none' });

/** A URL sorted into its kind, with the texts an effect may act on. */
interface Sorted {
  readonly kind: UrlKind;
  /** The scheme, lower-case (the empty text when there is no URL). */
  readonly scheme: string;
  /** Whether the URL came over plain http. */
  readonly overHttp: boolean;
  /** The URL as reported, canonical scheme and authority. */
  readonly reported: string;
  /** The same with "https" in place of "http". */
  readonly upgraded: string;
  /** Whether it is an https URL of one of the site's App Links hosts, on the root URL's port. */
  readonly appLink: boolean;
}

/** What the sorting reads of the root URL. */
interface Root {
  readonly host: string;
  readonly port: number | null;
  readonly appLinkHosts: readonly string[];
}

/**
 * The root last read, by its text. Every request is routed against the one
 * root URL, and reading it (the built root with the full parser, to know
 * whether the site owner's App Links hosts apply) costs several times the
 * decision itself in an interpreter; a root given as another object or
 * changed in place is read again.
 */
let lastRoot: { readonly href: string; readonly root: Root } | null = null;

function rootOf(rootUri: Url): Root {
  const { href } = rootUri;
  if (lastRoot !== null && lastRoot.href === href) {
    return lastRoot.root;
  }
  const host = hostOf(rootUri);
  const port = readUrl(href)?.port ?? null;
  // The hosts the site owner chose apply to the built site's root alone.
  const chosen = host === hostOf(parseUrl(SiteProfile.rootUrl)) ? SiteProfile.appLinkHosts : null;
  const root: Root = Object.freeze({
    host,
    port,
    appLinkHosts: Object.freeze(appLinkHostsOf(host, chosen)),
  });
  lastRoot = { href, root };
  return root;
}

/**
 * The origin of an https URL as the URL standard serialises it
 * ("https://host" or "https://host:port"), the form in which the site owner
 * lists allowed origins.
 */
function httpsOrigin(url: ReadUrl): string {
  return `https://${url.host}${url.port === null ? '' : `:${url.port}`}`;
}

function sort(text: string | null, root: Root, allowedOrigins: readonly string[]): Sorted {
  const rootHost = root.host;
  const none = (kind: UrlKind): Sorted => ({
    kind,
    scheme: '',
    overHttp: false,
    reported: '',
    upgraded: '',
    appLink: false,
  });
  if (text === null) {
    return none('noUrl');
  }
  const url: ReadUrl | null = text.length > MAX_URL_TEXT_LENGTH ? null : readUrl(text);
  if (url === null) {
    return none('refused');
  }
  const { scheme, href } = url;
  const overHttp = scheme === 'http';
  const upgraded = overHttp ? `https${href.slice('http'.length)}` : href;
  const appLink =
    scheme === 'https' && root.appLinkHosts.includes(url.host) && url.port === root.port;
  const sorted = (kind: UrlKind): Sorted => ({
    kind,
    scheme,
    overHttp,
    reported: href,
    upgraded,
    appLink,
  });
  if (WEB_SCHEMES.includes(scheme)) {
    if (url.host === SHORT_LINK_HOST) {
      return sorted(overHttp ? 'shortLinkOverHttp' : 'shortLink');
    }
    if (isSiteHost(url.host, rootHost)) {
      return sorted(overHttp ? 'sitePageOverHttp' : 'sitePage');
    }
    if (!overHttp && allowedOrigins.includes(httpsOrigin(url))) {
      return sorted('allowedOrigin');
    }
    return sorted(overHttp ? 'otherSiteOverHttp' : 'otherSite');
  }
  if (EXTERNAL_SCHEMES.includes(scheme)) {
    return sorted('appScheme');
  }
  if (scheme === 'data') {
    return sorted('dataUrl');
  }
  if (scheme === 'javascript') {
    return sorted('scriptUrl');
  }
  if (scheme === 'about') {
    return sorted('about');
  }
  if (scheme === 'blob') {
    // A blob: URL carries the origin of the document that made it.
    const creator = readUrl(href.slice(BLOB_PREFIX.length));
    const ofSite =
      creator !== null && creator.scheme === 'https' && isSiteHost(creator.host, rootHost);
    return sorted(ofSite ? 'siteBlob' : 'otherBlob');
  }
  return sorted('otherScheme');
}

const allow = (effect: Effect = NOTHING) => ({ decision: 'allow' as const, effect });
const cancel = (effect: Effect = NOTHING) => ({ decision: 'cancel' as const, effect });

/** Which site a web address (http or https) belongs to; null for a URL that is none. */
type WebTarget = 'site' | 'otherSite' | 'allowedOrigin' | 'messenger';

function webTarget(kind: UrlKind): WebTarget | null {
  switch (kind) {
    case 'sitePage':
    case 'sitePageOverHttp':
      return 'site';
    case 'otherSite':
    case 'otherSiteOverHttp':
      return 'otherSite';
    case 'allowedOrigin':
      return 'allowedOrigin';
    case 'shortLink':
    case 'shortLinkOverHttp':
      return 'messenger';
    case 'noUrl':
    case 'refused':
    case 'appScheme':
    case 'dataUrl':
    case 'scriptUrl':
    case 'about':
    case 'siteBlob':
    case 'otherBlob':
    case 'otherScheme':
      return null;
  }
}

/**
 * Where a web address goes when the web view is not already on its way to it:
 * pages of the site and of the allowed origins load in the web view, other
 * sites open in the browser tab, short links go to the messenger; all in
 * their https form.
 */
function webAddress(url: Sorted): Effect {
  switch (webTarget(url.kind)) {
    case 'site':
    case 'allowedOrigin':
      return { kind: 'loadInWebView', url: url.upgraded };
    case 'otherSite':
      return { kind: 'openBrowserTab', url: url.upgraded };
    case 'messenger':
      return { kind: 'openInApp', url: url.upgraded, intentFallback: false };
    case null:
      return NOTHING;
  }
}

function toApp(url: Sorted): Effect {
  return { kind: 'openInApp', url: url.reported, intentFallback: url.scheme === 'intent' };
}

/**
 * A navigation request, as browsers treat one by what the web view tells of
 * it: another app is started only by the visitor's gesture (or by a redirect
 * of a navigation), never by a page acting on its own; and a frame inside the
 * page navigates within itself, whatever site it goes to.
 */
function navigationRequest(url: Sorted, flags: RequestFlags | undefined): Omit<Route, 'kind'> {
  const outcome =
    flags === undefined || flags.isForMainFrame ? mainFrameRequest(url) : frameRequest(url);
  const startedByPage = flags !== undefined && !flags.hasGesture && !flags.isRedirect;
  return startedByPage && outcome.effect.kind === 'openInApp' ? cancel() : outcome;
}

function frameRequest(url: Sorted): Omit<Route, 'kind'> {
  switch (url.kind) {
    case 'refused':
      return cancel();
    case 'appScheme':
      return cancel(toApp(url));
    case 'noUrl':
    case 'sitePage':
    case 'sitePageOverHttp':
    case 'otherSite':
    case 'otherSiteOverHttp':
    case 'allowedOrigin':
    case 'shortLink':
    case 'shortLinkOverHttp':
    case 'dataUrl':
    case 'scriptUrl':
    case 'about':
    case 'siteBlob':
    case 'otherBlob':
    case 'otherScheme':
      return allow();
  }
}

function mainFrameRequest(url: Sorted): Omit<Route, 'kind'> {
  switch (url.kind) {
    case 'noUrl':
    case 'sitePage':
    case 'allowedOrigin':
    case 'scriptUrl':
    case 'about':
    case 'siteBlob':
    case 'otherScheme':
      return allow();
    case 'refused':
      return cancel();
    case 'dataUrl':
    case 'otherBlob':
      // A page may not replace itself with a document it made up (a fake
      // sign-in page under the app's header); browsers refuse the same. A
      // frame of another site may not put its own document there either.
      return cancel();
    case 'sitePageOverHttp':
    case 'otherSite':
    case 'otherSiteOverHttp':
    case 'shortLink':
    case 'shortLinkOverHttp':
      return cancel(webAddress(url));
    case 'appScheme':
      return cancel(toApp(url));
  }
}

/** A new window, a handed-over link and an intent's fallback: the same rules, nothing left to allow. */
function elsewhere(url: Sorted, appSchemes: boolean): Omit<Route, 'kind'> {
  if (url.kind === 'appScheme') {
    return cancel(appSchemes ? toApp(url) : NOTHING);
  }
  return cancel(webAddress(url));
}

function pageScriptPage(url: Sorted): Omit<Route, 'kind'> {
  switch (webTarget(url.kind)) {
    case 'site':
    case 'otherSite':
    case 'allowedOrigin':
      // A page asked for in a browser, where it can do what the web view cannot.
      return cancel({ kind: 'openBrowserTab', url: url.upgraded });
    case 'messenger':
      return cancel(webAddress(url));
    case null:
      return cancel();
  }
}

function loadStart(url: Sorted): Omit<Route, 'kind'> {
  switch (url.kind) {
    case 'sitePageOverHttp':
      // On its way over plain http: loaded again as https.
      return allow(webAddress(url));
    case 'otherSite':
    case 'otherSiteOverHttp':
    case 'shortLink':
    case 'shortLinkOverHttp':
      // Let in without a question (a form posting to another site, or a
      // POST answered with a redirect there): the visitor goes back to the
      // page they were on, and the address goes where a request for it would.
      return cancel({ kind: 'leavePage', then: webAddress(url) });
    case 'otherBlob':
      return cancel({ kind: 'leavePage', then: NOTHING });
    case 'noUrl':
    case 'refused':
    case 'sitePage':
    case 'allowedOrigin':
    case 'appScheme':
    case 'dataUrl':
    case 'scriptUrl':
    case 'about':
    case 'siteBlob':
    case 'otherScheme':
      return allow();
  }
}

function download(url: Sorted): Omit<Route, 'kind'> {
  // A download handed over goes to a browser, as reported (it is not
  // upgraded): a plain view intent for a page of the site would come back to
  // this app, which owns the site's links. Anything but a web address is
  // nothing a browser could fetch.
  return cancel(
    webTarget(url.kind) === null ? NOTHING : { kind: 'openBrowserTab', url: url.reported },
  );
}

function incomingLink(url: Sorted): Omit<Route, 'kind'> {
  switch (url.kind) {
    case 'sitePage':
      // Only the hosts and port that the app declares as its App Links: any
      // app can hand the activity a link, not only the system's verified one.
      return cancel(url.appLink ? { kind: 'loadInWebView', url: url.reported } : NOTHING);
    // The app declares only https links of the site; whatever else arrives
    // (a plain http address, another site, text that is no URL or too long)
    // was not meant for it.
    case 'noUrl':
    case 'refused':
    case 'sitePageOverHttp':
    case 'otherSite':
    case 'otherSiteOverHttp':
    case 'allowedOrigin':
    case 'shortLink':
    case 'shortLinkOverHttp':
    case 'appScheme':
    case 'dataUrl':
    case 'scriptUrl':
    case 'about':
    case 'siteBlob':
    case 'otherBlob':
    case 'otherScheme':
      return cancel();
  }
}

/**
 * Routes a URL that reached the app by one of its entrances. Never throws.
 * `allowedOrigins` are the https origins ("https://host[:port]") that may
 * stay in the web view besides the site.
 */
export function routeUrl(
  request: RouteRequest,
  rootUri: Url,
  allowedOrigins: readonly string[] = [],
): Route {
  const url = sort(request.url, rootOf(rootUri), allowedOrigins);
  const outcome = (() => {
    switch (request.entrance) {
      case 'navigationRequest':
        return navigationRequest(url, request.flags);
      case 'newWindow':
      case 'pageScriptLink':
        return elsewhere(url, true);
      case 'intentFallback':
        return elsewhere(url, false);
      case 'pageScriptPage':
        return pageScriptPage(url);
      case 'loadStart':
        return loadStart(url);
      case 'download':
        return download(url);
      case 'incomingLink':
        return incomingLink(url);
    }
  })();
  return { kind: url.kind, ...outcome };
}

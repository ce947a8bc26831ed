// Links of the site that other apps hand to the app (a link tapped in mail or
// chat, or the end of a sign-in in the browser tab): the routing decides
// whether a link is the site's, and this decides where it goes, by what the
// wrapper page shows when it arrives.
import { routeUrl } from '../policy/navigation';
import { tryParseUrl, type Url } from '../policy/url';
import { readUrl } from '../policy/urlReader';
import type { WebViewController } from '../platform/webview/types';

/**
 * The address to load for an incoming link: a page of the site over https,
 * as it came; null for every other link, which the app ignores.
 */
export function incomingLinkTarget(text: string, rootUri: Url): string | null {
  const { effect } = routeUrl({ entrance: 'incomingLink', url: text }, rootUri);
  switch (effect.kind) {
    case 'loadInWebView':
      return effect.url;
    case 'none':
    case 'openBrowserTab':
    case 'openInApp':
    case 'leavePage':
      return null;
  }
}

/**
 * The link the system started the app by, when it is one the app takes (see
 * incomingLinkTarget); null for any other, and for none.
 */
export function startLinkTarget(text: string | null, rootUrl: string): string | null {
  // A start from the launcher carries no link: nothing to read.
  if (text === null) return null;
  const rootUri = tryParseUrl(rootUrl);
  return rootUri === null ? null : incomingLinkTarget(text, rootUri);
}

/**
 * An address the app itself starts a new page at (Retry, a link taken on the
 * offline page): any https page of the site, as it is; null for any other.
 */
export function sitePageTarget(text: string, rootUri: Url): string | null {
  const { kind } = routeUrl({ entrance: 'loadStart', url: text }, rootUri);
  return kind === 'sitePage' ? (readUrl(text)?.href ?? null) : null;
}

export interface IncomingLinkDeps {
  readonly rootUri: Url;
  /** Whether the offline page is shown in place of the main screen. */
  showsOfflinePage(): boolean;
  /** Retry's path: a new wrapper page in place of this one, starting at `url`. */
  startNewPage(url: string): void;
  /** Told just before the shown web view is asked to load `url`. */
  loadAsked?(url: string): void;
}

export interface IncomingLinkHandler {
  /** A link has arrived while the page is on screen. */
  onLink(text: string): void;
  /** A web view has reported its creation. */
  webViewCreated(controller: WebViewController): void;
  /** The web view has left the screen (the offline page took its place). */
  webViewGone(): void;
}

/**
 * A link of the site that arrives while the main screen is shown loads in the
 * web view, after the page shown, which stays in its history; one that
 * arrives while the offline page is shown starts a new wrapper page at it, as
 * Retry does at the root URL. A link that comes before the web view has
 * reported its creation (or, after a return from the offline page, before the
 * new one has) loads as soon as it does.
 */
export function createIncomingLinkHandler(deps: IncomingLinkDeps): IncomingLinkHandler {
  let controller: WebViewController | null = null;
  let waiting: string | null = null;
  return {
    onLink(text) {
      const url = incomingLinkTarget(text, deps.rootUri);
      if (url === null) return;
      if (deps.showsOfflinePage()) {
        deps.startNewPage(url);
        return;
      }
      if (controller === null) {
        waiting = url;
        return;
      }
      deps.loadAsked?.(url);
      void controller.loadRequest(url);
    },
    webViewCreated(created) {
      controller = created;
      const url = waiting;
      waiting = null;
      if (url !== null) {
        deps.loadAsked?.(url);
        void created.loadRequest(url);
      }
    },
    webViewGone() {
      controller = null;
    },
  };
}

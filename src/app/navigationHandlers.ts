// The handlers that carry out the navigation policy: the policy decides, these
// call the URL opener and the web view controller. A failing call, or URL text
// that does not parse, ends the handler with a rejected promise; the user is
// never shown a message.
import { intentFallbackUrl } from '../policy/intentLinks';
import {
  routeDownloadRequest,
  routeLoadStart,
  routeNavigationRequest,
  routeNewWindowRequest,
  routeOpenExternal,
  type NavigationDecision,
  type NavigationRoute,
  type RejectedUrl,
  type UrlAction,
} from '../policy/navigation';
import type { Url } from '../policy/url';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { WebViewController } from '../platform/webview/types';

export interface NavigationHandlerDeps {
  /** The wrapper page's parsed root URL. */
  readonly rootUri: Url;
  readonly urlOpener: UrlOpener;
  /** The controller of the web view shown now, or null while there is none. */
  currentController(): WebViewController | null;
}

export interface NavigationRequestOutcome {
  /** The answer for the web view, known at once. */
  readonly decision: NavigationDecision;
  /** Settles when the decision's follow-up calls have finished; rejects when one fails. */
  readonly done: Promise<void>;
}

export interface NavigationHandlers {
  onNavigationRequest(controller: WebViewController, url: string | null): NavigationRequestOutcome;
  /** Always answers false: the host never makes the window itself. */
  onNewWindowRequest(url: string | null): Promise<boolean>;
  onDownloadRequest(url: string): Promise<void>;
  /** The target of the page script's openExternal handler. */
  openExternalTarget(text: string): Promise<void>;
  /** For a page that starts to load over plain http: load it again as https. */
  loadStartUpgrade(controller: WebViewController, url: string): Promise<void>;
}

export function createNavigationHandlers(deps: NavigationHandlerDeps): NavigationHandlers {
  const { rootUri, urlOpener } = deps;

  /** Carries out an action; loads go to `controller`, or nowhere when it is null. */
  async function carryOut(
    action: UrlAction | RejectedUrl,
    controller: WebViewController | null,
  ): Promise<void> {
    switch (action.kind) {
      case 'none':
        return;
      case 'rejected':
        throw action.error;
      case 'offerToApp':
        if (await urlOpener.canOpen(action.url)) {
          await urlOpener.open(action.url, 'externalApp');
        }
        return;
      case 'loadInWebView':
        if (controller !== null) {
          await controller.loadRequest(action.url.href);
        }
        return;
      case 'openBrowserTab':
        await urlOpener.open(action.url, 'browserTab');
        return;
    }
  }

  /**
   * Carries out a navigation route on the controller that raised the request.
   * An intent link that no app takes, and that names an http(s) fallback
   * address, goes on with that address as a new navigation request through
   * the same routing: loaded in the web view when allowed, otherwise its
   * row's follow-up.
   */
  async function followRoute(route: NavigationRoute, controller: WebViewController): Promise<void> {
    const action: UrlAction | RejectedUrl =
      route.row === 'rejected' ? { kind: 'rejected', error: route.error } : route.action;
    if (route.row !== 1 || action.kind !== 'offerToApp') {
      await carryOut(action, controller);
      return;
    }
    if (await urlOpener.canOpen(action.url)) {
      await urlOpener.open(action.url, 'externalApp');
      return;
    }
    const fallback = intentFallbackUrl(action.url);
    if (fallback !== null) {
      const next = routeNavigationRequest(fallback.href, rootUri);
      if (next.decision === 'allow') {
        await controller.loadRequest(fallback.href);
      } else {
        await followRoute(next, controller);
      }
    }
  }

  return {
    onNavigationRequest(controller, url) {
      const route = routeNavigationRequest(url, rootUri);
      // The web view gets its answer first; the follow-up calls start after it.
      const done = Promise.resolve().then(() => followRoute(route, controller));
      return { decision: route.decision, done };
    },

    async onNewWindowRequest(url) {
      const action = routeNewWindowRequest(url, rootUri);
      // The controller is read only now, after the parse.
      const controller = action.kind === 'loadInWebView' ? deps.currentController() : null;
      await carryOut(action, controller);
      return false;
    },

    async onDownloadRequest(url) {
      await carryOut(routeDownloadRequest(url), null);
    },

    async openExternalTarget(text) {
      await carryOut(routeOpenExternal(text), null);
    },

    async loadStartUpgrade(controller, url) {
      await carryOut(routeLoadStart(url), controller);
    },
  };
}

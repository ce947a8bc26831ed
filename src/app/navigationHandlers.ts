// The handlers that carry out the navigation policy: the routing decides, these
// call the URL opener and the web view controller. No URL text makes them
// fail; a failing platform call ends the handler with a rejected promise. The
// user is never shown a message.
import { HandoffLimiter } from '../policy/handoffs';
import { intentFallbackUrl } from '../policy/intentLinks';
import {
  isHandoff,
  routeUrl,
  type Effect,
  type Entrance,
  type NavigationDecision,
  type RequestFlags,
} from '../policy/navigation';
import { tryParseUrl, type Url } from '../policy/url';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { WebViewController } from '../platform/webview/types';

export interface NavigationHandlerDeps {
  /** The wrapper page's parsed root URL. */
  readonly rootUri: Url;
  readonly urlOpener: UrlOpener;
  /** The controller of the web view shown now, or null while there is none. */
  currentController(): WebViewController | null;
  /** The clock that hand-offs are counted on, in milliseconds; Date.now unless given. */
  readonly now?: () => number;
}

export interface NavigationRequestOutcome {
  /** The answer for the web view, known at once. */
  readonly decision: NavigationDecision;
  /** Settles when the decision's follow-up calls have finished; rejects when one fails. */
  readonly done: Promise<void>;
}

/** What the page script hands over: a link (or window) of another origin, or the page it is on. */
export type HandOver = 'link' | 'page';

export interface NavigationHandlers {
  onNavigationRequest(
    controller: WebViewController,
    url: string | null,
    flags?: RequestFlags,
  ): NavigationRequestOutcome;
  /** Always answers false: the host never makes the window itself. */
  onNewWindowRequest(url: string | null): Promise<boolean>;
  onDownloadRequest(url: string): Promise<void>;
  /** The target of the page script's openExternal handler. */
  openExternalTarget(text: string, handOver: HandOver): Promise<void>;
  /** For a page that starts to load: a plain http page goes where a request for it would. */
  loadStartUpgrade(controller: WebViewController, url: string): Promise<void>;
}

/**
 * Hand-offs count from every entrance, downloads included; a load in the web
 * view does not count. An intent link's fallback address goes on under the
 * intent link's own hand-off.
 */
export function createNavigationHandlers(deps: NavigationHandlerDeps): NavigationHandlers {
  const { rootUri, urlOpener } = deps;
  const handoffs = new HandoffLimiter(deps.now ?? Date.now);
  const route = (entrance: Entrance, url: string | null, flags?: RequestFlags) =>
    routeUrl({ entrance, url, flags }, rootUri);

  /** The opener's form of a URL the routing produced (which always reads back). */
  function openerUrl(text: string): Url | null {
    return tryParseUrl(text);
  }

  /**
   * Carries out an effect; loads go to `controller`, or nowhere when it is
   * null. A hand-off is dropped when another happened less than the limit ago,
   * unless it continues one (`counted`).
   */
  async function carryOut(
    effect: Effect,
    controller: WebViewController | null,
    counted = false,
  ): Promise<void> {
    if (isHandoff(effect) && !counted && !handoffs.tryHandOff()) {
      return;
    }
    switch (effect.kind) {
      case 'none':
        return;
      case 'loadInWebView':
        if (controller !== null) {
          await controller.loadRequest(effect.url);
        }
        return;
      case 'openBrowserTab': {
        const url = openerUrl(effect.url);
        if (url !== null) {
          await urlOpener.open(url, 'browserTab');
        }
        return;
      }
      case 'openInApp': {
        const url = openerUrl(effect.url);
        if (url === null) {
          return;
        }
        if (await urlOpener.canOpen(url)) {
          await urlOpener.open(url, 'externalApp');
          return;
        }
        const fallback = effect.intentFallback ? intentFallbackUrl(url) : null;
        if (fallback !== null) {
          await carryOut(route('intentFallback', fallback.href).effect, controller, true);
        }
        return;
      }
    }
  }

  return {
    onNavigationRequest(controller, url, flags) {
      const { decision, effect } = route('navigationRequest', url, flags);
      // The web view gets its answer first; the follow-up calls start after it.
      const done = Promise.resolve().then(() => carryOut(effect, controller));
      return { decision, done };
    },

    async onNewWindowRequest(url) {
      const { effect } = route('newWindow', url);
      // The controller is read only now, after the routing.
      await carryOut(effect, deps.currentController());
      return false;
    },

    async onDownloadRequest(url) {
      await carryOut(route('download', url).effect, null);
    },

    async openExternalTarget(text, handOver) {
      const { effect } = route(handOver === 'page' ? 'pageScriptPage' : 'pageScriptLink', text);
      await carryOut(effect, deps.currentController());
    },

    async loadStartUpgrade(controller, url) {
      await carryOut(route('loadStart', url).effect, controller);
    },
  };
}

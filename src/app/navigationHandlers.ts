// The handlers that carry out the navigation policy: the routing decides, these
// call the URL opener and the web view controller. No URL text makes them
// fail; a failing platform call ends the handler with a rejected promise. The
// user is never shown a message.
import {
  admitHandoff,
  requestActivation,
  VisitorActivation,
  type ActivationState,
  type GestureSignal,
  type HandoffTarget,
} from '../policy/activation';
import { HandoffLimiter } from '../policy/handoffs';
import { intentFallbackUrl } from '../policy/intentLinks';
import {
  _forceHttps,
  isHandoff,
  routeUrl,
  type Effect,
  type Entrance,
  type NavigationDecision,
  type RequestFlags,
} from '../policy/navigation';
import { tryParseUrl, type Url } from '../policy/url';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { NewWindowFlags, WebViewController } from '../platform/webview/types';

export interface NavigationHandlerDeps {
  /** The wrapper page's parsed root URL. */
  readonly rootUri: Url;
  /** The https origins besides the site's that stay in the web view (site.json's allowedOrigins). */
  readonly allowedOrigins?: readonly string[];
  readonly urlOpener: UrlOpener;
  /** The controller of the web view shown now, or null while there is none. */
  currentController(): WebViewController | null;
  /**
   * The clock that touches and hand-offs are counted on, in milliseconds,
   * never going back; performance.now unless given.
   */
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
  onNewWindowRequest(url: string | null, flags?: NewWindowFlags): Promise<boolean>;
  onDownloadRequest(url: string): Promise<void>;
  /** The target of the page script's openExternal handler. */
  openExternalTarget(text: string, handOver: HandOver): Promise<void>;
  /** For a page that starts to load: a plain http page goes where a request for it would. */
  loadStartUpgrade(controller: WebViewController, url: string): Promise<void>;
  /** The visitor touched the web view: the next hand-off may follow it. */
  visitorTouched(): void;
  /**
   * Whether a hand-off that the host carries out itself (the share sheet) may
   * go now; if so, it uses the visitor's touch.
   */
  admitOwnHandoff(target: HandoffTarget): boolean;
}

/**
 * Every hand-off needs the visitor's fresh touch, and uses it up; a browser
 * tab may also go without one, one a second (see policy/activation.ts). A
 * load in the web view is no hand-off. An intent link's fallback address
 * goes on under the intent link's own hand-off.
 */
export function createNavigationHandlers(deps: NavigationHandlerDeps): NavigationHandlers {
  const { rootUri, urlOpener } = deps;
  const now = deps.now ?? (() => performance.now());
  const handoffs = new HandoffLimiter(now);
  const activation = new VisitorActivation(now);
  /** The activation that the main frame's latest navigation, not a redirect hop, started with. */
  let chainStart: ActivationState = 'none';
  const allowedOrigins = deps.allowedOrigins ?? [];
  const route = (entrance: Entrance, url: string | null, flags?: RequestFlags) =>
    routeUrl({ entrance, url, flags }, rootUri, allowedOrigins);

  /** The opener's form of a URL the routing produced (which always reads back). */
  function openerUrl(text: string): Url | null {
    return tryParseUrl(text);
  }

  /** Whether a hand-off may go now; if so, it uses the touch or a place under the bound. */
  function admit(target: HandoffTarget, signal: GestureSignal): boolean {
    const usable = requestActivation(activation.state(), signal);
    const admission = admitHandoff(target, usable, handoffs.hasRoom());
    switch (admission) {
      case 'drop':
        return false;
      case 'useActivation':
        // It goes whatever the bound says, and the bound counts from it, so
        // that what a page opens on its own right after stays a trickle.
        activation.consume();
        handoffs.count();
        return true;
      case 'useBound':
        return handoffs.tryHandOff();
    }
  }

  /** What a navigation request tells of its gesture; a main-frame chain's start is noted. */
  function navigationSignal(flags: RequestFlags | undefined): GestureSignal {
    if (flags === undefined) {
      return { kind: 'unknown' };
    }
    if (!flags.isRedirect) {
      const signal: GestureSignal = { kind: 'gesture', hasGesture: flags.hasGesture };
      if (flags.isForMainFrame) {
        chainStart = requestActivation(activation.state(), signal);
      }
      return signal;
    }
    // A frame's chain starts where the app is not asked (its http requests):
    // its hops go by the host's record alone.
    return flags.isForMainFrame ? { kind: 'redirectHop', chainStart } : { kind: 'unknown' };
  }

  /**
   * Carries out an effect; loads go to `controller`, or nowhere when it is
   * null. A hand-off is dropped unless it is admitted, or continues one
   * (`counted`).
   */
  async function carryOut(
    effect: Effect,
    controller: WebViewController | null,
    signal: GestureSignal,
    counted = false,
  ): Promise<void> {
    if (effect.kind === 'leavePage') {
      // Back to the page the visitor was on, whatever becomes of what follows.
      if (controller !== null) {
        if (await controller.canGoBack()) {
          await controller.goBack();
        } else {
          await controller.loadRequest(_forceHttps(rootUri).href);
        }
      }
      await carryOut(effect.then, controller, signal, counted);
      return;
    }
    if (isHandoff(effect) && !counted) {
      const target: HandoffTarget = effect.kind === 'openInApp' ? 'otherApp' : 'browserTab';
      if (!admit(target, signal)) {
        return;
      }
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
        // Started without asking first: Android hides many apps from the
        // question (package visibility), not from the start; a start that
        // finds no app completes with false.
        if (await urlOpener.open(url, 'externalApp')) {
          return;
        }
        const fallback = effect.intentFallback ? intentFallbackUrl(url) : null;
        if (fallback !== null) {
          await carryOut(route('intentFallback', fallback.href).effect, controller, signal, true);
        }
        return;
      }
    }
  }

  const hostRecord: GestureSignal = { kind: 'unknown' };

  return {
    onNavigationRequest(controller, url, flags) {
      const { decision, effect } = route('navigationRequest', url, flags);
      const signal = navigationSignal(flags);
      // The web view gets its answer first; the follow-up calls start after it.
      const done = Promise.resolve().then(() => carryOut(effect, controller, signal));
      return { decision, done };
    },

    async onNewWindowRequest(url, flags) {
      const { effect } = route('newWindow', url);
      const signal: GestureSignal =
        flags === undefined ? hostRecord : { kind: 'gesture', hasGesture: flags.isUserGesture };
      // The controller is read only now, after the routing.
      await carryOut(effect, deps.currentController(), signal);
      return false;
    },

    async onDownloadRequest(url) {
      await carryOut(route('download', url).effect, null, hostRecord);
    },

    async openExternalTarget(text, handOver) {
      const { effect } = route(handOver === 'page' ? 'pageScriptPage' : 'pageScriptLink', text);
      await carryOut(effect, deps.currentController(), hostRecord);
    },

    async loadStartUpgrade(controller, url) {
      await carryOut(route('loadStart', url).effect, controller, hostRecord);
    },

    visitorTouched() {
      activation.touch();
    },

    admitOwnHandoff(target) {
      return admit(target, hostRecord);
    },
  };
}

import { readUrl } from '../../policy/urlReader';
import { isTrustedBridgeSender } from './bridgeOrigin';
import { evaluationScript, settleScript } from './bridgeScripts';
import { errorTypeName } from './errorTypes';
import { parseBridgeMessage } from './messages';
import type {
  NavigationRequestFlags,
  ScriptHandler,
  WebViewController,
  WebViewEventHandlers,
} from './types';

/** What the session needs of the library's WebView instance. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  stopLoading?: () => void;
  goBack(): void;
  loadUrl?: (url: string) => void;
  requestFocus?: () => void;
}

/** The library's event payloads, as far as the session reads them. */
export interface NavigationStateEvent {
  readonly url?: unknown;
  readonly canGoBack?: unknown;
}

export interface ProgressEvent extends NavigationStateEvent {
  readonly progress?: unknown;
}

export interface ErrorEvent extends NavigationStateEvent {
  readonly code?: unknown;
  readonly description?: unknown;
}

/** The library's event for a renderer that has gone: the web view's address, and whether it crashed. */
export interface RendererGoneEvent extends NavigationStateEvent {
  readonly didCrash?: unknown;
}

/** The request flags of the library's navigation event, each present only when Android gives it. */
export interface NavigationRequestEvent {
  readonly isForMainFrame?: unknown;
  readonly hasGesture?: unknown;
  readonly isRedirect?: unknown;
}

/** The library's download event, with the fields the project's patch adds. */
export interface DownloadEvent {
  readonly downloadUrl?: unknown;
  readonly userAgent?: unknown;
  readonly contentDisposition?: unknown;
  readonly mimetype?: unknown;
  readonly contentLength?: unknown;
  readonly pageUrl?: unknown;
}

export interface MessageEvent {
  readonly data?: unknown;
  readonly url?: unknown;
}

export interface SessionOptions {
  readonly handlers: WebViewEventHandlers;
  readonly bridgeRootHost: string;
  /** The library's instance, when the session is not told it through `attach`. */
  readonly handle?: () => NativeWebViewHandle | null;
  /** An unguessable text, new for every call. */
  readonly makeNonce: () => string;
  /** How long evaluateScript waits for the page's answer before it completes with none. */
  readonly evaluationTimeoutMs?: number;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const DEFAULT_EVALUATION_TIMEOUT_MS = 5000;

function isWebUrl(text: string): boolean {
  const scheme = readUrl(text)?.scheme;
  return scheme === 'http' || scheme === 'https';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The flags, when the event carries all three; none otherwise. */
function requestFlags(
  event: NavigationRequestEvent | undefined,
): NavigationRequestFlags | undefined {
  if (event === undefined) return undefined;
  const { isForMainFrame, hasGesture, isRedirect } = event;
  return typeof isForMainFrame === 'boolean' &&
    typeof hasGesture === 'boolean' &&
    typeof isRedirect === 'boolean'
    ? { isForMainFrame, hasGesture, isRedirect }
    : undefined;
}

/**
 * One mounted web view: turns the library's events into the host's events and
 * carries controller calls, evaluated scripts and script-bridge calls.
 *
 * The library reports a failed main-frame load as a finish, then the error,
 * then a load start for the failed address when the web view's own error page
 * commits, often all in one batch. The finish is therefore held back for one
 * turn of the event loop and dropped when the error follows, so the host sees
 * either load stop or the error for a load, never both; and the error page's
 * load start is not a new load, so it is not reported (it would clear the
 * error before the offline page could appear).
 */
export class WebViewSession {
  readonly controller: WebViewController;

  private readonly options: SessionOptions;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;
  private readonly scriptHandlers = new Map<string, ScriptHandler>();
  private readonly evaluations = new Map<
    string,
    { resolve: (value: unknown) => void; timer: unknown }
  >();
  private url: string | null = null;
  private historyBack = false;
  /** The address of the last failed main-frame load, until its error page commits. */
  private failedUrl: string | null = null;
  /** The page shown is the web view's own error page, which has no message channel. */
  private showingErrorPage = false;
  private pendingStop: { timer: unknown; url: string | null } | null = null;
  private removed = false;
  private attached: NativeWebViewHandle | null = null;

  constructor(options: SessionOptions) {
    this.options = options;
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    this.controller = this.makeController();
  }

  /** The library's instance, as its ref callback gives it. */
  attach(instance: NativeWebViewHandle | null): void {
    this.attached = instance;
  }

  private handle(): NativeWebViewHandle | null {
    return this.attached ?? this.options.handle?.() ?? null;
  }

  /** The web view has mounted: report it. */
  created(): void {
    this.handle()?.requestFocus?.();
    this.options.handlers.onCreated(this.controller);
  }

  /** The web view has been removed: later calls do nothing and complete with none. */
  dispose(): void {
    this.removed = true;
    this.cancelPendingStop();
    for (const [nonce, entry] of this.evaluations) {
      this.clearTimer(entry.timer);
      this.evaluations.delete(nonce);
      entry.resolve(undefined);
    }
  }

  /** A commit of the main frame: a new document, a same-document change or an error page. */
  loadStart(event: NavigationStateEvent): void {
    if (this.removed) return;
    this.flushPendingStop();
    this.takePageState(event);
    const url = textOrNull(event.url);
    if (this.failedUrl !== null && url === this.failedUrl) {
      this.failedUrl = null;
      this.showingErrorPage = true;
      return;
    }
    this.failedUrl = null;
    this.showingErrorPage = false;
    this.options.handlers.onLoadStart(this.controller, url);
  }

  loadFinish(event: NavigationStateEvent): void {
    if (this.removed) return;
    // A finish may be that of a navigation that was dropped before it committed
    // (the web view reports those as finished too): its address is not the page's.
    this.takeHistoryState(event);
    this.flushPendingStop();
    const url = textOrNull(event.url);
    const timer = this.setTimer(() => {
      if (this.pendingStop?.timer === timer) {
        this.pendingStop = null;
        this.options.handlers.onLoadStop(this.controller, url);
      }
    }, 0);
    this.pendingStop = { timer, url };
  }

  loadError(event: ErrorEvent, isForMainFrame: boolean): void {
    if (this.removed) return;
    const url = textOrNull(event.url);
    if (isForMainFrame) {
      this.cancelPendingStop();
      this.failedUrl = url;
    }
    const code = typeof event.code === 'number' ? event.code : -1;
    const description = typeof event.description === 'string' ? event.description : '';
    this.options.handlers.onReceivedError(
      this.controller,
      { url, isForMainFrame },
      { description, type: errorTypeName(code) },
    );
  }

  /** A progress report, which also carries the page's address and history. */
  progress(event: ProgressEvent): void {
    if (this.removed) return;
    this.takePageState(event);
    const fraction = event.progress;
    if (typeof fraction !== 'number' || !Number.isFinite(fraction)) return;
    const percent = Math.min(100, Math.max(0, Math.round(fraction * 100)));
    this.options.handlers.onProgress(this.controller, percent);
  }

  /** Synchronous: the library's native side waits only briefly for the answer. */
  shouldStartLoad(url: unknown, request?: NavigationRequestEvent): boolean {
    if (this.removed) return false;
    const flags = requestFlags(request);
    try {
      const decision =
        flags === undefined
          ? this.options.handlers.onNavigationRequest(this.controller, textOrNull(url))
          : this.options.handlers.onNavigationRequest(this.controller, textOrNull(url), flags);
      return decision === 'allow';
    } catch {
      return false;
    }
  }

  /**
   * The renderer has gone and the web view with it: nothing more is reported
   * of it, and the host is told the address it showed.
   */
  rendererGone(event: RendererGoneEvent): void {
    if (this.removed) return;
    const url = textOrNull(event.url) ?? this.url;
    this.dispose();
    this.options.handlers.onRendererGone(this.controller, url);
  }

  openWindow(targetUrl: unknown): void {
    if (this.removed) return;
    void this.options.handlers.onNewWindowRequest(this.controller, textOrNull(targetUrl));
  }

  download(event: DownloadEvent): void {
    const text = textOrNull(event.downloadUrl);
    if (this.removed || text === null) return;
    const length = event.contentLength;
    this.options.handlers.onDownloadRequest(this.controller, text, {
      userAgent: textOrNull(event.userAgent),
      contentDisposition: textOrNull(event.contentDisposition),
      mimeType: textOrNull(event.mimetype),
      // Android says -1 when the server gave no length.
      contentLength:
        typeof length === 'number' && Number.isSafeInteger(length) && length >= 0 ? length : null,
      pageUrl: textOrNull(event.pageUrl) ?? this.url,
    });
  }

  message(event: MessageEvent): void {
    // The sender is checked before the message is looked at: pages of other
    // sites can post to the channel too.
    if (this.removed || !isTrustedBridgeSender(event.url, this.options.bridgeRootHost)) return;
    const message = parseBridgeMessage(event.data);
    if (message === null) return;
    if (message.kind === 'result') {
      const entry = this.evaluations.get(message.nonce);
      if (entry !== undefined) {
        this.evaluations.delete(message.nonce);
        this.clearTimer(entry.timer);
        entry.resolve(message.value);
      }
      return;
    }
    const handler = this.scriptHandlers.get(message.name);
    if (handler === undefined) return;
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(handler(message.args));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome.then(
      (value) => this.inject(settleScript(message.id, true, value)),
      (error: unknown) =>
        this.inject(settleScript(message.id, false, error instanceof Error ? error.message : null)),
    );
  }

  private takePageState(event: NavigationStateEvent): void {
    const url = textOrNull(event.url);
    if (url !== null) {
      this.url = url;
    }
    this.takeHistoryState(event);
  }

  private takeHistoryState(event: NavigationStateEvent): void {
    if (typeof event.canGoBack === 'boolean') {
      this.historyBack = event.canGoBack;
    }
  }

  private inject(script: string): void {
    if (!this.removed) {
      this.handle()?.injectJavaScript(script);
    }
  }

  private flushPendingStop(): void {
    const pending = this.pendingStop;
    if (pending !== null) {
      this.clearTimer(pending.timer);
      this.pendingStop = null;
      this.options.handlers.onLoadStop(this.controller, pending.url);
    }
  }

  private cancelPendingStop(): void {
    if (this.pendingStop !== null) {
      this.clearTimer(this.pendingStop.timer);
      this.pendingStop = null;
    }
  }

  private makeController(): WebViewController {
    const live = (): NativeWebViewHandle | null => (this.removed ? null : this.handle());
    return {
      loadRequest: async (url) => {
        // Only web addresses: a javascript: or an app's URL loaded into the
        // main frame would run in, or replace, the site's page.
        if (!isWebUrl(url)) {
          throw new Error('The web view loads only http and https URLs');
        }
        const handle = live();
        if (handle === null) return;
        if (handle.loadUrl !== undefined) {
          handle.loadUrl(url);
        } else {
          handle.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
        }
      },
      reload: async () => {
        live()?.reload();
      },
      stopLoading: async () => {
        live()?.stopLoading?.();
      },
      canGoBack: async () => live() !== null && this.historyBack,
      goBack: async () => {
        live()?.goBack();
      },
      currentUrl: async () => (live() === null ? null : this.url),
      evaluateScript: (source) => {
        const handle = live();
        if (handle === null) return Promise.resolve(undefined);
        if (
          this.showingErrorPage ||
          (this.url !== null && !isTrustedBridgeSender(this.url, this.options.bridgeRootHost))
        ) {
          // The web view's error page and pages of other sites get no message
          // channel, so no value can come back.
          handle.injectJavaScript(`${source}\ntrue;`);
          return Promise.resolve(undefined);
        }
        const nonce = this.options.makeNonce();
        return new Promise<unknown>((resolve) => {
          const timer = this.setTimer(() => {
            if (this.evaluations.delete(nonce)) resolve(undefined);
          }, this.options.evaluationTimeoutMs ?? DEFAULT_EVALUATION_TIMEOUT_MS);
          this.evaluations.set(nonce, { resolve, timer });
          handle.injectJavaScript(evaluationScript(source, nonce, this.options.bridgeRootHost));
        });
      },
      addScriptHandler: (name, handler) => {
        this.scriptHandlers.set(name, handler);
      },
    };
  }
}

import {
  loadErrorEvent,
  nextFlags,
  readingEvent,
  showsOfflinePage,
  type FlagEvent,
  type NetworkKind,
  type NetworkReading,
} from '../policy/connectivity';
import { _forceHttps } from '../policy/navigation';
import { replacementAfterLoss } from '../policy/rendererRecovery';
import type { FileInputChoice } from '../policy/siteProfile';
import { parseUrl, type Url } from '../policy/url';
import type {
  InitialRequest,
  PlatformServices,
  PullToRefreshController,
  WebViewController,
  WebViewEventHandlers,
} from '../platform/types';
import { createPullToRefreshController } from '../platform/webview/pullToRefresh';
import { pageScriptModule, scriptHandlersModule } from '../deferredModules';
import { historyBackScript, scrollToTopScript } from '../script/hostScripts';
import type { _HeaderMenuAction } from './WrapperAppBar';
import {
  createIncomingLinkHandler,
  incomingLinkTarget,
  type IncomingLinkHandler,
} from './incomingLinks';
import { createMenuActionHandler } from './menuActions';
import { createNavigationHandlers, type NavigationHandlers } from './navigationHandlers';
import { MARKER_HEADER } from './webViewSettings';

/** The first request of a web view: its address with the marker header, and nothing else of the host's. */
function firstRequest(url: string): InitialRequest {
  return { url, headers: { [MARKER_HEADER.name]: MARKER_HEADER.value } };
}

/** A clock that never goes back, in milliseconds. */
export type MonotonicClock = () => number;

/** The wrapper page a state object belongs to. */
export interface WrapperPageProps {
  readonly rootUrl: string;
  /**
   * The link the app was started by, as the system gave it: a page of the
   * site is the first request in place of the root URL; any other is ignored.
   */
  readonly initialLink?: string | null;
  /** Replaces this page with a new one for the root URL, starting at `link` when one is given. */
  readonly onRetry?: (rootUrl: string, link?: string | null) => void;
  /** The site owner's choice for file inputs; the browser tab unless given. */
  readonly fileInputs?: FileInputChoice;
}

/**
 * Everything that lives as long as one wrapper page on screen: the parsed root
 * URL, the web view's controller, the pull-to-refresh control, the load
 * progress, the offline flags and the network subscription, with every handler
 * that changes them. Plain TypeScript: the page component only creates it,
 * initialises and disposes it, and re-renders when it announces a change.
 */
export class _WrapperPageState {
  _webViewController: WebViewController | null = null;
  _pullToRefreshController: PullToRefreshController | null = null;
  _progress = 0.0;
  _isOnline = true;
  _hasLoadError = false;
  _connectivitySubscription: (() => void) | null = null;

  private rootUri: Url | null = null;
  private present = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private navigation: NavigationHandlers | null = null;
  private initial: InitialRequest | null = null;
  /** The first request of a web view put in place of one whose renderer went. */
  private replacement: InitialRequest | null = null;
  private webViews = 0;
  private rendererLostAt: number | null = null;
  private watchStarted = false;
  private incomingLinks: IncomingLinkHandler | null = null;
  private incomingLinkSubscription: (() => void) | null = null;
  /** Built when the first page has loaded, with the page script's code. */
  private pageScriptText: string | null = null;

  readonly onMenuAction: (action: _HeaderMenuAction) => Promise<void>;
  readonly webViewHandlers: WebViewEventHandlers;

  constructor(
    readonly widget: WrapperPageProps,
    private readonly platform: PlatformServices,
    private readonly clock: MonotonicClock = () => performance.now(),
  ) {
    this.onMenuAction = createMenuActionHandler({
      currentController: () => this._webViewController,
      clipboard: platform.clipboard,
      urlOpener: platform.urlOpener,
    });
    this.webViewHandlers = this.makeWebViewHandlers();
  }

  /** The root URL, parsed once at initialisation. */
  get _rootUri(): Url {
    if (this.rootUri === null) {
      throw new Error('_rootUri read before initialisation');
    }
    return this.rootUri;
  }

  set _rootUri(value: Url) {
    if (this.rootUri !== null) {
      throw new Error('_rootUri is set once');
    }
    this.rootUri = value;
  }

  /** Once, before the first composition. */
  initState(): void {
    if (this.present || this.disposed) {
      throw new Error('a wrapper page state is initialised once');
    }
    this._rootUri = parseUrl(this.widget.rootUrl);
    this.navigation = createNavigationHandlers({
      rootUri: this._rootUri,
      urlOpener: this.platform.urlOpener,
      currentController: () => this._webViewController,
    });
    const { initialLink, onRetry } = this.widget;
    this.initial = firstRequest(
      (initialLink == null ? null : incomingLinkTarget(initialLink, this._rootUri)) ??
        _forceHttps(this._rootUri).href,
    );
    const incomingLinks = createIncomingLinkHandler({
      rootUri: this._rootUri,
      showsOfflinePage: () => this.showsOfflinePage,
      startNewPage: (url) => onRetry?.(this.widget.rootUrl, url),
    });
    this.incomingLinks = incomingLinks;
    this._pullToRefreshController = createPullToRefreshController({
      enabled: true,
      onRefresh: async () => {
        const controller = this._webViewController;
        if (controller !== null) {
          await controller.reload();
        }
      },
    });
    this.present = true;
    this.incomingLinkSubscription = this.platform.incomingLinks.subscribe((url) => {
      if (this.mounted) incomingLinks.onLink(url);
    });
  }

  /**
   * Starts the network watch, once, without waiting for it. The page
   * component calls it after its first commit, which holds the web view, so
   * that the web view asks for the site first; the main screen shows until the
   * first reading says otherwise.
   */
  startNetworkWatch(): void {
    if (!this.present || this.watchStarted) return;
    this.watchStarted = true;
    void this._watchConnectivity();
  }

  /** The page script this page injects, made at the first page's load. */
  private get pageScript(): string {
    this.pageScriptText ??= pageScriptModule().pageScriptFor({
      fileInputs: this.widget.fileInputs ?? 'browserTab',
    });
    return this.pageScriptText;
  }

  /** The presence test: true from initialisation until disposal. */
  get mounted(): boolean {
    return this.present;
  }

  /** Changes fields and has the screen rebuilt; dropped once the page is gone. */
  setState(change: () => void): void {
    if (!this.present) {
      return;
    }
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  dispose(): void {
    this.present = false;
    this.disposed = true;
    const subscription = this._connectivitySubscription;
    if (subscription !== null) {
      subscription();
    }
    this.incomingLinkSubscription?.();
    this.listeners.clear();
  }

  /** For the page component: be told after every state update. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /**
   * The first request of the web view on screen: the root URL with the marker
   * header, or, for one put in place of a web view whose renderer went, the
   * address it starts at (with the marker header: it is a new web view).
   */
  get initialRequest(): InitialRequest {
    if (this.initial === null) {
      throw new Error('initialRequest read before initialisation');
    }
    return this.replacement ?? this.initial;
  }

  /** Names the web view on screen; a new value puts a new web view there. */
  get webViewKey(): number {
    return this.webViews;
  }

  get showsOfflinePage(): boolean {
    return showsOfflinePage({ isOnline: this._isOnline, hasLoadError: this._hasLoadError });
  }

  // --- Connectivity ---

  async _watchConnectivity(): Promise<void> {
    const reading = await this.platform.networkMonitor.check();
    if (!this.mounted) {
      return;
    }
    this.applyReading(reading);
    this._connectivitySubscription = this.platform.networkMonitor.changes((next) =>
      this.onNetworkChange(next),
    );
  }

  private onNetworkChange(reading: NetworkReading): void {
    if (!this.mounted) {
      return;
    }
    this.applyReading(reading);
  }

  private applyReading(reading: NetworkReading | NetworkKind): void {
    this.applyFlagEvent(readingEvent(reading));
  }

  private applyFlagEvent(event: FlagEvent): void {
    this.setState(() => {
      const next = nextFlags({ isOnline: this._isOnline, hasLoadError: this._hasLoadError }, event);
      this._isOnline = next.isOnline;
      this._hasLoadError = next.hasLoadError;
      if (this.showsOfflinePage) {
        // The offline page takes the web view away; the next one starts where
        // the page started (the root URL, or the link it was opened by).
        this.replacement = null;
      }
    });
    if (this.showsOfflinePage) this.incomingLinks?.webViewGone();
  }

  // --- A renderer that has gone ---

  /** A new web view takes the place of the dead one, with the header and the flags as they are. */
  private replaceWebView(shownUrl: string | null): void {
    const at = this.clock();
    const { url } = replacementAfterLoss(
      { shownUrl, at, previousAt: this.rendererLostAt },
      this._rootUri,
    );
    this.setState(() => {
      this.rendererLostAt = at;
      this.webViews += 1;
      this.replacement = firstRequest(url);
    });
    this.incomingLinks?.webViewGone();
  }

  // --- Back key and scroll to top ---

  /** Completes with whether the screen may be left. */
  readonly onBackKey = async (): Promise<boolean> => !(await this._goBackInWebView());

  async _goBackInWebView(): Promise<boolean> {
    const controller = this._webViewController;
    if (controller === null) {
      return false;
    }
    if (await controller.canGoBack()) {
      await controller.goBack();
      return true;
    }
    return (await controller.evaluateScript(historyBackScript)) === true;
  }

  readonly scrollToTop = (): void => {
    const controller = this._webViewController;
    if (controller !== null) {
      // Left to complete on its own; its result is not looked at.
      void controller.evaluateScript(scrollToTopScript);
    }
  };

  // --- Web view events ---

  private makeWebViewHandlers(): WebViewEventHandlers {
    const navigation = (): NavigationHandlers => {
      if (this.navigation === null) {
        throw new Error('web view event before initialisation');
      }
      return this.navigation;
    };
    return {
      onCreated: (controller) => {
        this._webViewController = controller;

        this.incomingLinks?.webViewCreated(controller);
        // A new web view has no touch under way that a page refused.
        this._pullToRefreshController?.setTouchAllowsPull(true);
        scriptHandlersModule().registerScriptHandlers({
          created: controller,
          stored: () => this._webViewController,
          openExternalTarget: (text, handOver) => navigation().openExternalTarget(text, handOver),
          share: (content) => this.platform.shareSheet.share(content),
          touchAllowsPull: (allowed) => this._pullToRefreshController?.setTouchAllowsPull(allowed),
        });
      },
      onLoadStart: (controller, url) => {
        this.applyFlagEvent('loadStart');
        // The routing leaves every page but a plain http one alone.
        if (url !== null) {
          void navigation().loadStartUpgrade(controller, url);
        }
      },
      onLoadStop: (controller) => {
        this.applyFlagEvent('loadStop');
        void scriptHandlersModule().injectPageScript(controller, this.pageScript);
      },
      onProgress: (_controller, progress) => {
        this.setState(() => {
          this._progress = progress / 100;
        });
        if (progress === 100 && this._pullToRefreshController !== null) {
          void this._pullToRefreshController.endRefreshing();
        }
      },
      onReceivedError: (_controller, request, error) => {
        const event = loadErrorEvent({
          isForMainFrame: request.isForMainFrame,
          description: error.description,
          type: error.type,
        });
        if (event !== null) {
          this.applyFlagEvent(event);
        }
      },
      onNavigationRequest: (controller, url, flags) =>
        navigation().onNavigationRequest(controller, url, flags).decision,
      onNewWindowRequest: (_controller, url) => navigation().onNewWindowRequest(url),
      onDownloadRequest: (_controller, url) => {
        void navigation().onDownloadRequest(url);
      },
      onRendererGone: (_controller, url) => this.replaceWebView(url),
    };
  }

  /**
   * The root URL's host, with its port when that is not the default, for the
   * script bridge's origin check.
   */
  get bridgeRootHost(): string {
    return this._rootUri.host.toLowerCase();
  }
}

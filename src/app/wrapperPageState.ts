import {
  cacheModeOf,
  DEFAULT_OFFLINE_MODE,
  FIRST_BYTE_TIMEOUT_MS,
  idleWatch,
  loadErrorEvent,
  nextFlags,
  nextLoadWatch,
  readingEvent,
  screenOf,
  type CacheMode,
  type FlagEvent,
  type LoadErrorKind,
  type LoadWatch,
  type LoadWatchEvent,
  type NetworkKind,
  type NetworkReading,
  type OfflineMode,
  type Screen,
} from '../policy/connectivity';
import { _forceHttps } from '../policy/navigation';
import { replacementAfterLoss } from '../policy/rendererRecovery';
import type { FileInputChoice, HeaderChoice } from '../policy/siteProfile';
import { isPlainHref, plainHrefHost } from '../policy/plainHref';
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
import type { DownloadChoice } from '../policy/downloads';
import {
  fileRequestScript,
  historyBackScript,
  historySkipBackScript,
  scrollToTopScript,
} from '../script/hostScripts';
import { createDownloadHandlers, type DownloadHandlers } from './downloads';
import { createSnackbar, type Snackbar } from './Snackbar';
import { _HeaderMenuAction } from './WrapperAppBar';
import type { HeaderColorChoice } from './theme';
import {
  createIncomingLinkHandler,
  sitePageTarget,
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

/**
 * What the page shows: the main screen, a failure page of the connection, or
 * the one for a page whose renderer keeps going.
 */
export type PageScreen = Screen | 'pageKeepsClosing';

/** One-shot timers, for the bound on a load's first byte. */
export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const systemTimers: Timers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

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
  /** https origins of other sites whose pages stay in the web view; none unless given. */
  readonly allowedOrigins?: readonly string[];
  /** The app's header bar, or none; the bar unless given. */
  readonly header?: HeaderChoice;
  /** The header's colour and whether it follows the page's theme colour; the site's unless given. */
  readonly headerColor?: HeaderColorChoice;
  /** The site owner's choice for downloads; in the app unless given. */
  readonly downloads?: DownloadChoice;
  /** The site owner's choice for a device without network; the offline page unless given. */
  readonly offline?: OfflineMode;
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
  /** The theme colour the page on screen names (its theme-color tag), as it wrote it; null for none. */
  _pageThemeColor: string | null = null;
  _isOnline = true;
  /** Why the last main-frame load failed; null when none has since the last one that loaded. */
  _loadError: LoadErrorKind | null = null;
  _connectivitySubscription: (() => void) | null = null;

  private rootUri: Url | null = null;
  private initialised = false;
  private present = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private navigation: NavigationHandlers | null = null;
  private initial: InitialRequest | null = null;
  /** The first request of a web view put in place of one whose renderer went. */
  private replacement: InitialRequest | null = null;
  private webViews = 0;
  /** When the renderers of this page's web views went, oldest first. */
  private rendererLosses: number[] = [];
  /** The renderer kept going: the retry page stands in for the web view. */
  private rendererGaveUp = false;
  private watchStarted = false;
  private incomingLinks: IncomingLinkHandler | null = null;
  private incomingLinkSubscription: (() => void) | null = null;
  /** Built when the first page has loaded, with the page script's code. */
  private pageScriptText: string | null = null;
  private downloads: DownloadHandlers | null = null;
  /**
   * A back step is under way: the web view was asked to go back and has not
   * shown a page since. A download that comes now is the entry stepped to.
   */
  private backStepPending = false;
  /**
   * The entry behind the page shown answered with a download and the web view
   * was asked to step over it; no page has come since. The back key then
   * leaves the app, as when there is nothing behind.
   */
  private steppedOverDownload = false;

  /** Short messages under the header: downloads started and failed. */
  readonly snackbar: Snackbar = createSnackbar();
  /** The address of the page the web view last committed. */
  private shownUrl: string | null = null;
  /** The address of the main-frame load that failed, until a page commits again. */
  private failedUrl: string | null = null;
  private loadWatch: LoadWatch = idleWatch;
  private firstByteTimer: unknown = null;
  /** The failure page covers the web view instead of taking its place. */
  private keptWebView = false;
  /** The stalled load the app stopped, whose finish tells of no new page. */
  private stoppedUrl: string | null = null;

  readonly onMenuAction: (action: _HeaderMenuAction) => Promise<void>;
  readonly webViewHandlers: WebViewEventHandlers;

  constructor(
    readonly widget: WrapperPageProps,
    private readonly platform: PlatformServices,
    private readonly clock: MonotonicClock = () => performance.now(),
    private readonly timers: Timers = systemTimers,
  ) {
    const menuAction = createMenuActionHandler({
      currentController: () => this._webViewController,
      clipboard: platform.clipboard,
      urlOpener: platform.urlOpener,
      notify: (text) => this.snackbar.show(text),
    });
    this.onMenuAction = (action) => {
      if (action === _HeaderMenuAction.reload && this._webViewController !== null) {
        this.loadAsked(this.shownUrl);
      }
      return menuAction(action);
    };
    this.webViewHandlers = this.makeWebViewHandlers();
  }

  /**
   * The root URL, parsed once, when first needed: initialisation parses it
   * only when the first page is not the root as written, so that the first
   * screen waits for no URL reading.
   */
  get _rootUri(): Url {
    if (!this.initialised) {
      throw new Error('_rootUri read before initialisation');
    }
    this.rootUri ??= parseUrl(this.widget.rootUrl);
    return this.rootUri;
  }

  /**
   * The page's handlers of navigations, incoming links and downloads, each
   * made at its first use (the first event of the web view, or a link), after
   * the first screen holds the web view.
   */
  private get navigationHandlers(): NavigationHandlers {
    this.navigation ??= createNavigationHandlers({
      rootUri: this._rootUri,
      allowedOrigins: this.widget.allowedOrigins,
      urlOpener: this.platform.urlOpener,
      currentController: () => this._webViewController,
    });
    return this.navigation;
  }

  private get incomingLinkHandler(): IncomingLinkHandler {
    this.incomingLinks ??= createIncomingLinkHandler({
      rootUri: this._rootUri,
      showsOfflinePage: () => this.showsOfflinePage,
      startNewPage: (url) => this.widget.onRetry?.(this.widget.rootUrl, url),
      loadAsked: (url) => this.loadAsked(url),
    });
    return this.incomingLinks;
  }

  private get downloadHandlers(): DownloadHandlers {
    this.downloads ??= createDownloadHandlers({
      choice: this.widget.downloads ?? 'inApp',
      fileSaver: this.platform.fileSaver,
      snackbar: this.snackbar,
      handOver: (url) => this.navigationHandlers.onDownloadRequest(url),
      askPageForFile: async (url) => {
        await this._webViewController?.evaluateScript(fileRequestScript(url));
      },
    });
    return this.downloads;
  }

  /** Once, before the first composition. */
  initState(): void {
    if (this.initialised) {
      throw new Error('a wrapper page state is initialised once');
    }
    this.initialised = true;
    const { initialLink, rootUrl } = this.widget;
    // A root not in the reader's own form is read now, so that one that does
    // not parse fails here.
    const rootPage = isPlainHref(rootUrl) ? rootUrl : _forceHttps(this._rootUri).href;
    this.initial = firstRequest(
      (initialLink == null ? null : sitePageTarget(initialLink, this._rootUri)) ?? rootPage,
    );
    this._pullToRefreshController = createPullToRefreshController({
      enabled: true,
      onRefresh: async () => {
        const controller = this._webViewController;
        if (controller !== null) {
          this.loadAsked(this.shownUrl);
          await controller.reload();
        }
      },
    });
    this.present = true;
    this.incomingLinkSubscription = this.platform.incomingLinks.subscribe((url) => {
      if (this.mounted) this.incomingLinkHandler.onLink(url);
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
      reportsThemeColor: this.widget.headerColor?.followThemeColor ?? false,
      downloads: this.widget.downloads ?? 'inApp',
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
    this.stopFirstByteTimer();
    const subscription = this._connectivitySubscription;
    if (subscription !== null) {
      subscription();
    }
    this.incomingLinkSubscription?.();
    this.downloads?.dispose();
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

  get _hasLoadError(): boolean {
    return this._loadError !== null;
  }

  get offlineMode(): OfflineMode {
    return this.widget.offline ?? DEFAULT_OFFLINE_MODE;
  }

  /** What the page shows: the main screen, or the failure page for its reason. */
  get screen(): PageScreen {
    if (this.rendererGaveUp) return 'pageKeepsClosing';
    return screenOf({ isOnline: this._isOnline, loadError: this._loadError }, this.offlineMode);
  }

  get showsOfflinePage(): boolean {
    return this.screen !== 'main';
  }

  /** The web view's cache mode, switched with the network verdict. */
  get cacheMode(): CacheMode {
    return cacheModeOf(this._isOnline, this.offlineMode);
  }

  /**
   * Where a new web view goes after a failure: the page whose load failed, or
   * else the page shown, when it is a page of the site; null for the root.
   */
  get retryTarget(): string | null {
    // A page that keeps bringing its renderer down is not tried again.
    if (this.rendererGaveUp) return null;
    const url = this.failedUrl ?? this.shownUrl;
    return url === null ? null : sitePageTarget(url, this._rootUri);
  }

  /** Retry on a failure page: a new wrapper page, at the page that failed. */
  readonly retry = (): void => {
    this.widget.onRetry?.(this.widget.rootUrl, this.retryTarget);
  };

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
      const wasShown = !this.showsOfflinePage;
      const next = nextFlags(
        { isOnline: this._isOnline, loadError: this._loadError },
        event,
        this.offlineMode,
      );
      this._isOnline = next.isOnline;
      this._loadError = next.loadError;
      if (wasShown && this.showsOfflinePage && !this.keptWebView) {
        // The failure page takes the web view away; the next one starts at
        // the page that failed (or was shown), or where the page started.
        const target = this.retryTarget;
        this.replacement = target === null ? null : firstRequest(target);
        this.stopFirstByteTimer();
        this.loadWatch = idleWatch;
      }
      if (!this.showsOfflinePage) this.keptWebView = false;
    });
    if (this.showsOfflinePage && !this.keptWebView) {
      this.incomingLinks?.webViewGone();
      this.downloads?.webViewGone();
    }
  }

  /**
   * Whether the web view stays under the failure page: a load that had no
   * first byte left the page shown as it was, with whatever the visitor typed.
   */
  get keepsWebView(): boolean {
    return this.keptWebView && this.showsOfflinePage;
  }

  /**
   * The back key on a failure page: over a web view that stayed, back to the
   * page shown; otherwise the screen may be left.
   */
  readonly onFailurePageBackKey = async (): Promise<boolean> => {
    if (!this.keepsWebView) return true;
    this.setState(() => {
      this._loadError = null;
      if (!this.showsOfflinePage) this.keptWebView = false;
    });
    return this.showsOfflinePage;
  };

  // --- The bound on a load's first byte ---

  /** The app asks the web view for a load of its main frame: its first byte is bounded. */
  private loadAsked(url: string | null): void {
    this.watchLoad({ kind: 'requested', url });
  }

  private watchLoad(event: LoadWatchEvent): void {
    if (!this.mounted) return;
    const { watch, timer } = nextLoadWatch(this.loadWatch, event);
    this.loadWatch = watch;
    switch (timer) {
      case 'arm':
        this.stopFirstByteTimer();
        this.firstByteTimer = this.timers.set(
          () => this.onFirstByteTimeout(),
          FIRST_BYTE_TIMEOUT_MS,
        );
        return;
      case 'disarm':
        this.stopFirstByteTimer();
        return;
      case 'keep':
        return;
    }
  }

  private stopFirstByteTimer(): void {
    if (this.firstByteTimer !== null) {
      this.timers.clear(this.firstByteTimer);
      this.firstByteTimer = null;
    }
  }

  private onFirstByteTimeout(): void {
    this.firstByteTimer = null;
    const watch = this.loadWatch;
    if (!this.mounted || watch.phase !== 'waiting') return;
    this.loadWatch = idleWatch;
    this.failedUrl = watch.url;
    const controller = this._webViewController;
    if (this.shownUrl !== null && controller !== null) {
      // A page is on screen, maybe with a form the visitor is filling in: the
      // stalled load stops, and the web view stays under the failure page.
      this.keptWebView = true;
      this.stoppedUrl = watch.url;
      void controller.stopLoading();
    }
    // Otherwise the failure page takes the web view, and its stalled load, away.
    this.applyFlagEvent('firstByteTimeout');
  }

  // --- A renderer that has gone ---

  /** A new web view takes the place of the dead one, with the header and the flags as they are. */
  private replaceWebView(shownUrl: string | null): void {
    const at = this.clock();
    const replacement = replacementAfterLoss(
      { shownUrl, at, earlier: this.rendererLosses },
      this._rootUri,
    );
    this.stopFirstByteTimer();
    this.loadWatch = idleWatch;
    this.setState(() => {
      this.rendererLosses = [...this.rendererLosses, at];
      if (replacement.start === 'retryPage') {
        // No new web view: Retry makes a new wrapper page, as when offline.
        this.rendererGaveUp = true;
        this.replacement = null;
        return;
      }
      this.webViews += 1;
      this.replacement = firstRequest(replacement.url);
    });
    this.incomingLinks?.webViewGone();
    this.downloads?.webViewGone();
  }

  // --- Back key and scroll to top ---

  /** Completes with whether the screen may be left. */
  readonly onBackKey = async (): Promise<boolean> => !(await this._goBackInWebView());

  async _goBackInWebView(): Promise<boolean> {
    const controller = this._webViewController;
    if (controller === null) {
      return false;
    }
    if (this.steppedOverDownload) {
      // Nothing came of stepping over the download entry: nothing lies
      // behind it, and the back key would only ask for the download again.
      return false;
    }
    this.backStepPending = true;
    if (await controller.canGoBack()) {
      // Where it goes is the web view's to know: Retry would fall back on the page shown.
      this.loadAsked(null);
      await controller.goBack();
      return true;
    }
    const stepped = (await controller.evaluateScript(historyBackScript)) === true;
    if (!stepped) this.backStepPending = false;
    return stepped;
  }

  /**
   * A download that answers a back step: the entry behind is a download, and
   * the web view stays on its page. The download is not made again; the web
   * view steps over the entry instead.
   */
  private downloadAnswersBackStep(controller: WebViewController): boolean {
    if (!this.backStepPending) return false;
    this.backStepPending = false;
    this.steppedOverDownload = true;
    void controller.evaluateScript(historySkipBackScript);
    return true;
  }

  /** The visitor touched the web view (any touch, whatever the page does with it). */
  readonly visitorTouched = (): void => {
    if (this.initialised) this.navigationHandlers.visitorTouched();
  };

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
      if (!this.initialised) {
        throw new Error('web view event before initialisation');
      }
      return this.navigationHandlers;
    };
    return {
      onCreated: (controller) => {
        this._webViewController = controller;
        this.watchLoad({ kind: 'requested', url: this.initialRequest.url });
        this.incomingLinkHandler.webViewCreated(controller);
        // A new web view has no touch under way that a page refused.
        this._pullToRefreshController?.setTouchAllowsPull(true);
        scriptHandlersModule().registerScriptHandlers({
          created: controller,
          stored: () => this._webViewController,
          openExternalTarget: (text, handOver) => navigation().openExternalTarget(text, handOver),
          share: (content) =>
            navigation().admitOwnHandoff('otherApp')
              ? this.platform.shareSheet.share(content)
              : Promise.reject(new Error("A share needs the visitor's recent touch")),
          touchAllowsPull: (allowed) => this._pullToRefreshController?.setTouchAllowsPull(allowed),
          themeColorChanged: (color) => {
            if (color === this._pageThemeColor) return;
            this.setState(() => {
              this._pageThemeColor = color;
            });
          },
          fileHandOver: (args) => {
            return this.downloadHandlers.fileHandOver(args);
          },
        });
      },
      onLoadStart: (controller, url) => {
        // A page came: a back step has landed.
        this.backStepPending = false;
        this.steppedOverDownload = false;
        this.watchLoad({ kind: 'committed' });
        if (url !== null) this.shownUrl = url;
        this.failedUrl = null;
        this.stoppedUrl = null;
        this.applyFlagEvent('loadStart');
        // The routing leaves every page but a plain http one alone.
        if (url !== null) {
          void navigation().loadStartUpgrade(controller, url);
        }
      },
      onLoadStop: (controller, url) => {
        // Its address may be that of a navigation the app dropped: the page
        // shown is the one the last load start told of.
        this.watchLoad({ kind: 'settled' });
        if (this.stoppedUrl !== null && url === this.stoppedUrl) {
          // The finish of the load the app stopped: the page shown is as it was.
          this.stoppedUrl = null;
          return;
        }
        this.failedUrl = null;
        this.applyFlagEvent('loadStop');
        void scriptHandlersModule().injectPageScript(controller, this.pageScript);
      },
      onProgress: (_controller, progress) => {
        this.watchLoad({ kind: 'progress', percent: progress });
        this.setState(() => {
          this._progress = progress / 100;
        });
        if (progress === 100 && this._pullToRefreshController !== null) {
          void this._pullToRefreshController.endRefreshing();
        }
      },
      onReceivedError: (_controller, request, error) => {
        const event = loadErrorEvent(
          {
            isForMainFrame: request.isForMainFrame,
            description: error.description,
            type: error.type,
          },
          this._isOnline,
        );
        if (request.isForMainFrame === true) {
          this.watchLoad({ kind: 'settled' });
          if (event !== null) this.failedUrl = request.url;
        }
        if (event !== null) {
          this.applyFlagEvent(event);
        }
      },
      onNavigationRequest: (controller, url, flags) => {
        const { decision } = navigation().onNavigationRequest(controller, url, flags);
        if (decision === 'allow' && flags?.isForMainFrame !== false) {
          this.watchLoad({ kind: 'requested', url });
        }
        return decision;
      },
      onNewWindowRequest: (_controller, url, flags) => navigation().onNewWindowRequest(url, flags),
      onDownloadRequest: (controller, url, details) => {
        if (this.downloadAnswersBackStep(controller)) return;
        void this.downloadHandlers.onDownloadRequest(url, details);
      },
      onRendererGone: (_controller, url) => {
        if (url !== null) this.shownUrl = url;
        this.replaceWebView(url);
      },
    };
  }

  /**
   * The root URL's host, with its port when that is not the default, for the
   * script bridge's origin check.
   */
  get bridgeRootHost(): string {
    return plainHrefHost(this.widget.rootUrl) ?? this._rootUri.host.toLowerCase();
  }
}

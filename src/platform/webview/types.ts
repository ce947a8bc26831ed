import type { ComponentType } from 'react';

import type { CacheMode } from '../../policy/connectivity';
import type { NavigationDecision } from '../../policy/navigation';

/** A host handler callable from page scripts; given the call's arguments. */
export type ScriptHandler = (args: readonly unknown[]) => Promise<unknown>;

/** The operations the app calls on the controller of one embedded web view. */
export interface WebViewController {
  /** Load a URL in the main frame, with no extra headers. */
  loadRequest(url: string): Promise<void>;
  /** Reload the page shown. */
  reload(): Promise<void>;
  /** Stop the load under way; the page shown stays. */
  stopLoading(): Promise<void>;
  /** Whether the web view's own history has an entry before the current one. */
  canGoBack(): Promise<boolean>;
  /** Step back one history entry. */
  goBack(): Promise<void>;
  /** Run a script in the page shown; completes with its value, or undefined for none. */
  evaluateScript(source: string): Promise<unknown>;
  /** The URL of the page shown, or null for none. */
  currentUrl(): Promise<string | null>;
  /** Make a named host handler callable from page scripts. */
  addScriptHandler(name: string, handler: ScriptHandler): void;
}

/** A pull-down-to-reload control, made once per wrapper page. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  /** Whether the indicator is spinning. */
  readonly isRefreshing: boolean;
  /**
   * Whether the page lets a pull start where the touch under way began (its
   * report at touch start); true until a page says otherwise, and again once
   * that touch has ended. The web view takes a pull only while this holds.
   */
  readonly touchAllowsPull: boolean;
  /** The page's report at touch start, or at the end of a touch it refused. */
  setTouchAllowsPull(allowed: boolean): void;
  /** Called by the web view on a pull at the top of the page: shows the indicator, runs the action. */
  beginRefresh(): void;
  /** Stop the spinning indicator. */
  endRefreshing(): Promise<void>;
  /** Be told when isRefreshing or touchAllowsPull changes; returns the cancel function. */
  subscribe(listener: () => void): () => void;
}

/** The first request of a web view. */
export interface InitialRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The settings a web view is created with; applied once, at creation. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: 'default';
  readonly incognito: boolean;
  readonly saveFormData: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly mixedContentMode: 'compatibility';
  readonly safeBrowsingEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly disableDefaultErrorPage: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly textZoom: number;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly geolocationEnabled: boolean;
  readonly forceDark: boolean;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly transparentBackground: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollBarFadingEnabled: boolean;
  readonly overScrollMode: 'ifContentScrolls';
  readonly disableContextMenu: boolean;
  readonly contentMode: 'mobile';
  readonly applicationNameForUserAgent: string;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly hardwareAcceleration: boolean;
  readonly focusOnCreate: boolean;
  readonly offscreenPreRaster: boolean;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly standardFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly serifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly defaultTextEncodingName: string;
}

export interface LoadErrorRequest {
  readonly url: string | null;
  /** true, false, or null when the web view does not say. */
  readonly isForMainFrame: boolean | null;
}

export interface LoadError {
  readonly description: string;
  /** The kind of error in capitals with underscores, e.g. "HOST_LOOKUP". */
  readonly type: string;
}

/**
 * What Android's web view tells of a navigation request besides its URL
 * (WebResourceRequest); a browser uses them to tell a tap from a page acting on
 * its own.
 */
export interface NavigationRequestFlags {
  /** The navigation is for the page itself, not for a frame inside it. */
  readonly isForMainFrame: boolean;
  /**
   * A user gesture started it: the page had the visitor's activation when
   * the navigation began (a tap on a link, or a script that a tap ran a
   * moment before). False for a navigation that a script started by itself,
   * such as from a timer; Android may also say false for some that a gesture
   * did start.
   */
  readonly hasGesture: boolean;
  /**
   * It is a hop of a server-side redirect: the server answered an earlier
   * request with this address. Android reports every hop with hasGesture
   * false, whatever started the navigation that led here (Chromium counts no
   * redirect as coming from a gesture).
   */
  readonly isRedirect: boolean;
}

/** What the web view tells of a response it was asked to download; null where it says nothing. */
export interface DownloadDetails {
  readonly userAgent: string | null;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /** In bytes; null when the server did not say. */
  readonly contentLength: number | null;
  /** The page shown when the download was asked for. */
  readonly pageUrl: string | null;
}

/** One callback per web view event. The host never changes them after creation. */
export interface WebViewEventHandlers {
  onCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string | null): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  /** progress is an integer from 0 to 100. */
  onProgress(controller: WebViewController, progress: number): void;
  onReceivedError(controller: WebViewController, request: LoadErrorRequest, error: LoadError): void;
  /**
   * Answered synchronously: the Android web view waits only briefly for it, and
   * cancels the navigation when no answer comes in time (loading it again if
   * the late answer is allow). `request` is given when the web view tells what
   * the navigation is besides its URL.
   */
  onNavigationRequest(
    controller: WebViewController,
    url: string | null,
    request?: NavigationRequestFlags,
  ): NavigationDecision;
  /** Answers whether the host made the window itself. */
  onNewWindowRequest(controller: WebViewController, url: string | null): Promise<boolean>;
  /**
   * The web view got a response to save instead of showing it; it downloads
   * nothing itself. `download` tells what the response and the web view say.
   */
  onDownloadRequest(controller: WebViewController, url: string, download: DownloadDetails): void;
  /**
   * Android killed or crashed the web view's renderer: the web view is dead
   * and blank, its controller does nothing from now on, and it reports no
   * more events. `url` is the address it showed. The host must put a new web
   * view in its place.
   */
  onRendererGone(controller: WebViewController, url: string | null): void;
}

export interface WebViewHostProps {
  readonly settings: WebViewSettings;
  /**
   * Where loads look first: the network (default), or the cache whatever the
   * age of its entries. Unlike the settings, a change applies to the web view shown.
   */
  readonly cacheMode?: CacheMode;
  readonly initialRequest: InitialRequest;
  readonly pullToRefreshController: PullToRefreshController;
  readonly handlers: WebViewEventHandlers;
  /**
   * The host of the wrapped site's root URL: the script bridge is placed only in
   * https pages of this host and its subdomains, and calls from elsewhere are dropped.
   */
  readonly bridgeRootHost: string;
}

/** The embedded web view platform. */
export interface WebViewPlatform {
  /** The web view component; it ignores settings and initial request after creation. */
  readonly Component: ComponentType<WebViewHostProps>;
  /** Process-wide switch for remote inspection of web contents. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}

import type {
  DownloadEvent,
  ErrorEvent,
  MessageEvent,
  NavigationRequestEvent,
  NavigationStateEvent,
  ProgressEvent,
  RendererGoneEvent,
  WebViewSession,
} from './session';
import { refreshPulled } from './pullToRefresh';
import type { PullToRefreshController } from './types';

/**
 * The events that react-native-webview's Android component delivers to
 * JavaScript, by the native prop each arrives on.
 */
export type LibraryEventName =
  | 'onShouldStartLoadWithRequest'
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingSubResourceError'
  | 'onMessage'
  | 'onOpenWindow'
  | 'onFileDownload'
  | 'onRenderProcessGone'
  | 'onRefresh';

/** What the library's public callbacks are given (a synthetic event around the native one). */
export interface LibraryEvent<T> {
  readonly nativeEvent: T;
  preventDefault(): void;
}

/**
 * The library's public callbacks, as the adapter answers them. The phone
 * passes them to the library's component; the web build calls them from the
 * device's events, as the library's JavaScript does (`deliverLibraryEvent`).
 */
export function libraryCallbacks(session: WebViewSession, pullToRefresh: PullToRefreshController) {
  return {
    onShouldStartLoadWithRequest: (
      request: NavigationRequestEvent & { readonly url?: unknown },
    ): boolean => session.shouldStartLoad(request.url, request),
    onLoadStart: (event: LibraryEvent<NavigationStateEvent>) =>
      session.loadStart(event.nativeEvent),
    onLoad: (event: LibraryEvent<NavigationStateEvent>) => session.loadFinish(event.nativeEvent),
    onError: (event: LibraryEvent<ErrorEvent>) => {
      // Keep the web view's own error page instead of the library's overlay.
      event.preventDefault();
      session.loadError(event.nativeEvent, true);
    },
    onLoadSubResourceError: (event: LibraryEvent<ErrorEvent>) =>
      session.loadError(event.nativeEvent, false),
    onLoadProgress: (event: LibraryEvent<ProgressEvent>) => session.progress(event.nativeEvent),
    onMessage: (event: LibraryEvent<MessageEvent>) => session.message(event.nativeEvent),
    onOpenWindow: (
      event: LibraryEvent<{ readonly targetUrl?: unknown; readonly isUserGesture?: unknown }>,
    ) => session.openWindow(event.nativeEvent.targetUrl, event.nativeEvent.isUserGesture),
    onFileDownload: (event: LibraryEvent<DownloadEvent>) => session.download(event.nativeEvent),
    // The renderer is gone and the web view with it: the host replaces it.
    onRenderProcessGone: (event: LibraryEvent<RendererGoneEvent>) =>
      session.rendererGone(event.nativeEvent),
    // The pull-down gesture around the web view took a pull (the project's patch).
    onRefresh: () => refreshPulled(pullToRefresh),
  };
}

export type LibraryCallbacks = ReturnType<typeof libraryCallbacks>;

/**
 * Hands one native event to the callbacks as the library's JavaScript does
 * (WebView.android.tsx and useWebViewLogic in WebViewShared.tsx); answers the
 * navigation request with whether the load may go on. The library's origin
 * list passes everything ('*'), so every request reaches the callback.
 */
export function deliverLibraryEvent(
  callbacks: LibraryCallbacks,
  name: LibraryEventName,
  nativeEvent: Readonly<Record<string, unknown>>,
): boolean | undefined {
  let prevented = false;
  const event = {
    nativeEvent,
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist() {},
  };
  switch (name) {
    case 'onShouldStartLoadWithRequest':
      return callbacks.onShouldStartLoadWithRequest(nativeEvent);
    case 'onLoadingStart':
      callbacks.onLoadStart(event);
      return undefined;
    case 'onLoadingProgress':
      callbacks.onLoadProgress(event);
      return undefined;
    case 'onLoadingFinish':
      callbacks.onLoad(event);
      return undefined;
    case 'onLoadingError':
      // The library shows its error overlay unless the callback prevents it.
      callbacks.onError(event);
      return undefined;
    case 'onLoadingSubResourceError':
      callbacks.onLoadSubResourceError(event);
      return undefined;
    case 'onMessage':
      callbacks.onMessage(event);
      return undefined;
    case 'onOpenWindow':
      callbacks.onOpenWindow(event);
      return undefined;
    case 'onFileDownload':
      callbacks.onFileDownload(event);
      return undefined;
    case 'onRenderProcessGone':
      callbacks.onRenderProcessGone(event);
      return undefined;
    case 'onRefresh':
      callbacks.onRefresh();
      return undefined;
  }
}

const LIBRARY_EVENT_NAMES: ReadonlySet<string> = new Set<LibraryEventName>([
  'onShouldStartLoadWithRequest',
  'onLoadingStart',
  'onLoadingProgress',
  'onLoadingFinish',
  'onLoadingError',
  'onLoadingSubResourceError',
  'onMessage',
  'onOpenWindow',
  'onFileDownload',
  'onRenderProcessGone',
  'onRefresh',
]);

export function isLibraryEventName(name: unknown): name is LibraryEventName {
  return typeof name === 'string' && LIBRARY_EVENT_NAMES.has(name);
}

function record(event: unknown): Record<string, unknown> {
  return typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
}

/**
 * Hands one event of the device's web view to the adapter. The device sends
 * the native events of the phone's web view library, by the name of the prop
 * each arrives on, and they reach the session as the library's JavaScript
 * hands them on; the navigation request is answered at once, with whether
 * the load may go on. A finger going down is the device's own event, handed
 * to `touchStarted`.
 */
export function dispatchWebViewEvent(
  callbacks: LibraryCallbacks,
  event: unknown,
  touchStarted: () => void = () => undefined,
): unknown {
  const { type, ...nativeEvent } = record(event);
  if (isLibraryEventName(type)) {
    return deliverLibraryEvent(callbacks, type, nativeEvent);
  }
  if (type === 'touchStart') {
    // A finger went down in the web view: the touch that React Native
    // reports to the app on the phone, whatever native view handles it.
    touchStarted();
    return undefined;
  }
  return undefined;
}

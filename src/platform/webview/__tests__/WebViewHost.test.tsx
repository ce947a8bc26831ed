import { act, renderAsync, screen } from '@testing-library/react-native';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { WEB_VIEW_SETTINGS } from '../../../app/webViewSettings';
import { createPullToRefreshController } from '../pullToRefresh';
import { createRnWebViewPlatform } from '../WebViewHost';
import type { WebViewController, WebViewEventHandlers, WebViewHostProps } from '../types';
import { nativeWebView, syntheticEvent as nativeEvent } from './support/libraryComponent';
import { recordingHandlers } from './support/recordingHandlers';

function hostRecording(events: unknown[][]): WebViewEventHandlers {
  return recordingHandlers(events, {
    onReceivedError: (_c, request, error) =>
      events.push(['error', request.isForMainFrame, error.type]),
    onNavigationRequest: (_c, url, request) => {
      events.push(['navigation', url, request]);
      return url === 'https://example.com/next' ? 'allow' : 'cancel';
    },
  });
}

async function renderHost(
  pullToRefreshController = createPullToRefreshController({ enabled: true, onRefresh: () => {} }),
) {
  const platform = createRnWebViewPlatform();
  await platform.setWebContentsDebuggingEnabled(false);
  const events: unknown[][] = [];
  const controllers: WebViewController[] = [];
  const handlers = hostRecording(events);
  const props: WebViewHostProps = {
    settings: WEB_VIEW_SETTINGS,
    initialRequest: { url: 'https://example.com/', headers: { 'X-Corvane-App': 'true' } },
    pullToRefreshController,
    handlers: {
      ...handlers,
      onCreated: (controller) => {
        controllers.push(controller);
        handlers.onCreated(controller);
      },
    },
    bridgeRootHost: 'example.com',
  };
  const result = await renderAsync(<platform.Component {...props} />);
  return { ...result, events, controllers, props, Component: platform.Component };
}

describe('the react-native-webview adapter', () => {
  it('switches the cache mode on the web view shown, after its creation', async () => {
    const { props, rerenderAsync, Component, controllers } = await renderHost();
    const modes = [nativeWebView().props.cacheMode];
    for (const cacheMode of ['cacheElseNetwork', 'default'] as const) {
      await rerenderAsync(<Component {...props} cacheMode={cacheMode} />);
      modes.push(nativeWebView().props.cacheMode);
    }
    expect(modes).toEqual(['LOAD_DEFAULT', 'LOAD_CACHE_ELSE_NETWORK', 'LOAD_DEFAULT']);
    // The same web view all along: it was created once.
    expect(controllers).toHaveLength(1);
  });

  it('creates the web view with the first request, its settings and debugging off', async () => {
    const { events } = await renderHost();
    const web = nativeWebView().props;
    expect(web.source).toEqual({
      uri: 'https://example.com/',
      headers: { 'X-Corvane-App': 'true' },
    });
    expect(web).toMatchObject({
      webviewDebuggingEnabled: false,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      domStorageEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      mixedContentMode: 'compatibility',
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      mediaPlaybackRequiresUserAction: true,
      geolocationEnabled: true,
      forceDarkOn: false,
      overScrollMode: 'content',
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      minimumFontSize: 8,
    });
    expect(web.injectedJavaScriptBeforeContentLoaded).toContain('CorvaneBridge');
    expect(events).toEqual([['created']]);
  });

  it('ignores later descriptions: no reload, no new settings', async () => {
    const { rerenderAsync, props, Component, events } = await renderHost();
    const before = nativeWebView().props.source;
    await rerenderAsync(
      <Component
        {...props}
        initialRequest={{ url: 'https://example.com/other', headers: {} }}
        settings={{ ...WEB_VIEW_SETTINGS, javaScriptEnabled: false }}
      />,
    );
    expect(nativeWebView().props.source).toBe(before);
    expect(nativeWebView().props.javaScriptEnabled).toBe(true);
    expect(events).toEqual([['created']]);
  });

  it('turns the library events into host events', async () => {
    jest.useFakeTimers();
    try {
      const { events } = await renderHost();
      const web = nativeWebView().props;
      await act(async () => {
        web.onLoadingStart(nativeEvent({ url: 'https://example.com/a', canGoBack: false }));
        web.onLoadingProgress(nativeEvent({ progress: 0.5, url: 'https://example.com/a' }));
        web.onLoadingFinish(nativeEvent({ url: 'https://example.com/a' }));
        jest.runOnlyPendingTimers();
        web.onLoadingStart(nativeEvent({ url: 'https://example.com/b' }));
        web.onLoadingFinish(nativeEvent({ url: 'https://example.com/b' }));
        web.onLoadingError(
          nativeEvent({ url: 'https://example.com/b', code: -6, description: 'x' }),
        );
        jest.runOnlyPendingTimers();
        web.onOpenWindow(nativeEvent({ targetUrl: 'https://other.example/' }));
        web.onOpenWindow(nativeEvent({ targetUrl: 'https://ads.example/', isUserGesture: false }));
        web.onFileDownload(nativeEvent({ downloadUrl: 'https://example.com/f.pdf' }));
      });
      expect(events).toEqual([
        ['created'],
        ['loadStart', 'https://example.com/a'],
        ['progress', 50],
        ['loadStop', 'https://example.com/a'],
        ['loadStart', 'https://example.com/b'],
        ['error', true, 'CONNECT'],
        ['newWindow', 'https://other.example/'],
        ['newWindow', 'https://ads.example/', { isUserGesture: false }],
        ['download', 'https://example.com/f.pdf'],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("answers the library's navigation lock with the host's decision and the request's flags", async () => {
    const { events } = await renderHost();
    const web = nativeWebView().props;
    const answers = jest.spyOn(NativeRNCWebViewModule, 'shouldStartLoadWithLockIdentifier');
    const flags = { isForMainFrame: true, hasGesture: true, isRedirect: false };
    await act(async () => {
      web.onShouldStartLoadWithRequest(
        nativeEvent({ url: 'https://example.com/next', lockIdentifier: 7, ...flags }),
      );
      web.onShouldStartLoadWithRequest(
        nativeEvent({ url: 'https://other.example/', lockIdentifier: 8 }),
      );
    });
    expect(events.slice(1)).toEqual([
      ['navigation', 'https://example.com/next', flags],
      ['navigation', 'https://other.example/', undefined],
    ]);
    expect(answers.mock.calls).toEqual([
      [true, 7],
      [false, 8],
    ]);
    answers.mockRestore();
  });

  it("keeps the web view's own error page: the library's error overlay is not shown", async () => {
    await renderHost();
    await act(async () => {
      nativeWebView().props.onLoadingError(
        nativeEvent({ url: 'https://example.com/', code: -1, description: 'net::ERR_FAILED' }),
      );
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(nativeWebView()).toBeDefined();
  });

  it('is the native view at the top of what it renders, with no scroll view around it', async () => {
    const { toJSON } = await renderHost();
    // The library's container view, then the native web view (whose own
    // parent, natively, is the pull-down gesture).
    const root = toJSON() as { type: string; children: { type: string }[] };
    expect(root.type).toBe('View');
    expect(root.children.map((child) => child.type)).toEqual(['RNCWebView']);
    expect(nativeWebView().props.hasOnScroll).toBe(false);
  });

  it("lets the native gesture take a pull only where the page's report lets one start, and keeps a spinning indicator", async () => {
    const { props } = await renderHost();
    const control = props.pullToRefreshController;
    const native = () => {
      const { pullToRefreshEnabled, refreshing } = nativeWebView().props;
      return { pullToRefreshEnabled, refreshing };
    };
    expect(native()).toEqual({ pullToRefreshEnabled: true, refreshing: false });
    await act(async () => control.setTouchAllowsPull(false));
    expect(native()).toEqual({ pullToRefreshEnabled: false, refreshing: false });
    await act(async () => control.setTouchAllowsPull(true));
    // The gesture took a pull: the refresh starts, and switching the gesture
    // off (a new touch the page refuses) would hide its spinner mid-reload.
    await act(async () => nativeWebView().props.onRefresh(nativeEvent({})));
    expect(control.isRefreshing).toBe(true);
    await act(async () => control.setTouchAllowsPull(false));
    expect(native()).toEqual({ pullToRefreshEnabled: true, refreshing: true });
    await act(async () => control.endRefreshing());
    expect(native()).toEqual({ pullToRefreshEnabled: false, refreshing: false });
  });

  it('starts one refresh for a pull the gesture reports while one is under way', async () => {
    let refreshes = 0;
    await renderHost(
      createPullToRefreshController({ enabled: true, onRefresh: () => (refreshes += 1) }),
    );
    await act(async () => nativeWebView().props.onRefresh(nativeEvent({})));
    await act(async () => nativeWebView().props.onRefresh(nativeEvent({})));
    expect(refreshes).toBe(1);
  });

  it('keeps the gesture off for a site that turned pull-to-refresh off', async () => {
    await renderHost(createPullToRefreshController({ enabled: false, onRefresh: () => {} }));
    expect(nativeWebView().props.pullToRefreshEnabled).toBe(false);
  });

  it('gives the web view the input focus when it is created', async () => {
    const requestFocus = jest.spyOn(Commands, 'requestFocus').mockImplementation(() => {});
    try {
      await renderHost();
      expect(requestFocus).toHaveBeenCalledTimes(1);
    } finally {
      requestFocus.mockRestore();
    }
  });

  it('takes the back history from progress reports', async () => {
    const { controllers } = await renderHost();
    await act(async () => {
      nativeWebView().props.onLoadingProgress(
        nativeEvent({ progress: 0.3, url: 'https://example.com/a', canGoBack: true }),
      );
    });
    expect(await controllers[0].canGoBack()).toBe(true);
  });

  it('reports nothing from a web view that has been removed', async () => {
    const { events, unmountAsync } = await renderHost();
    const removed = nativeWebView().props;
    await unmountAsync();
    removed.onLoadingStart(nativeEvent({ url: 'https://example.com/late' }));
    removed.onLoadingProgress(nativeEvent({ progress: 0.5 }));
    expect(events).toEqual([['created']]);
  });
});

import { act, renderAsync, screen } from '@testing-library/react-native';
import NativeRNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { WEB_VIEW_SETTINGS } from '../../../app/webViewSettings';
import { createPullToRefreshController } from '../pullToRefresh';
import { createRnWebViewPlatform } from '../RnWebViewHost';
import type { WebViewEventHandlers, WebViewHostProps } from '../types';

type HostNode = { type: string; props: Record<string, any>; children?: HostNode[] | null };

/** The library's native web view element in the rendered host tree. */
function nativeWebView(): HostNode {
  const find = (node: HostNode | null): HostNode | null => {
    if (node === null || typeof node !== 'object') return null;
    if (node.type === 'RNCWebView') return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found !== null) return found;
    }
    return null;
  };
  const found = find(screen.toJSON() as HostNode | null);
  if (found === null) throw new Error('no native web view rendered');
  return found;
}

const nativeEvent = (fields: Record<string, unknown>) => ({
  nativeEvent: fields,
  persist() {},
  preventDefault() {},
  isDefaultPrevented: () => true,
});

function recordingHandlers(events: unknown[][]): WebViewEventHandlers {
  return {
    onCreated: () => events.push(['created']),
    onLoadStart: (_c, url) => events.push(['loadStart', url]),
    onLoadStop: (_c, url) => events.push(['loadStop', url]),
    onProgress: (_c, p) => events.push(['progress', p]),
    onReceivedError: (_c, request, error) =>
      events.push(['error', request.isForMainFrame, error.type]),
    onNavigationRequest: (_c, url, request) => {
      events.push(['navigation', url, request]);
      return url === 'https://example.com/next' ? 'allow' : 'cancel';
    },
    onNewWindowRequest: async (_c, url) => {
      events.push(['newWindow', url]);
      return false;
    },
    onDownloadRequest: (_c, url) => events.push(['download', url]),
    onPermissionRequest: (_c, request) => ({ action: 'deny', resources: request.resources }),
  };
}

async function renderHost() {
  const platform = createRnWebViewPlatform();
  await platform.setWebContentsDebuggingEnabled(false);
  const events: unknown[][] = [];
  const props: WebViewHostProps = {
    settings: WEB_VIEW_SETTINGS,
    initialRequest: { url: 'https://example.com/', headers: { 'X-Corvane-App': 'true' } },
    pullToRefreshController: createPullToRefreshController({ enabled: true, onRefresh: () => {} }),
    handlers: recordingHandlers(events),
    bridgeRootHost: 'example.com',
  };
  const result = await renderAsync(<platform.Component {...props} />);
  return { ...result, events, props, Component: platform.Component };
}

describe('the react-native-webview adapter', () => {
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
});

// The wrapper page over the real react-native-webview adapter (the library's
// own component under Jest), fed events in the order the library's Android
// side sends them.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { PlatformServices } from '../../platform/types';
import { createRnWebViewPlatform } from '../../platform/webview/WebViewHost';
import { ANDROID_SEQUENCES, EXAMPLE_URLS, nativeEventOf } from '../../../testkit/androidSequences';
import {
  libraryCommands as Commands,
  nativeWebView,
  nativeWebViews,
  syntheticEvent,
} from '../../platform/webview/__tests__/support/libraryComponent';
import { PwaWrapper } from '../PwaWrapper';
import { FakePlatform } from '../../../testkit/fakePlatform';

const ROOT = EXAMPLE_URLS.shown;
const URLS = EXAMPLE_URLS;

let lock = 0;
/** Fires one native event on the library's component, as React Native delivers it. */
function fire(name: string, nativeEvent: Record<string, unknown>) {
  lock += 1;
  const event =
    name === 'onShouldStartLoadWithRequest'
      ? { ...nativeEvent, lockIdentifier: lock }
      : nativeEvent;
  nativeWebView().props[name](syntheticEvent(event));
}

async function renderApp() {
  const fakes = new FakePlatform();
  const platform: PlatformServices = { ...fakes, webView: createRnWebViewPlatform() };
  await renderAsync(<PwaWrapper rootUrl={ROOT} platform={platform} />);
  await act(async () => {
    await Promise.resolve();
  });
  return fakes;
}

/** Replays a sequence of the table in one batch of the library's events. */
function replay(name: string, extra: Record<string, unknown> = {}) {
  const sequence = ANDROID_SEQUENCES.find((s) => s.name === name);
  if (sequence === undefined) throw new Error(`no sequence ${name}`);
  for (const entry of sequence.events) {
    fire(entry.event, nativeEventOf(entry, URLS, extra));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the wrapper page over the react-native-webview adapter', () => {
  it('shows the failure page for a failed main-frame load, in the order and batch the library sends it', async () => {
    const fakes = await renderApp();
    await act(async () => {
      fire('onLoadingStart', { url: ROOT, canGoBack: false });
      fire('onLoadingFinish', { url: ROOT, canGoBack: false });
      jest.runOnlyPendingTimers();
    });
    await act(async () => {
      replay('failedLoad', { canGoBack: true });
      jest.runOnlyPendingTimers();
    });
    // With a network, the site is what cannot be reached.
    expect(screen.getByText("The site can't be reached")).toBeOnTheScreen();
    expect(nativeWebViews()).toEqual([]);
    await act(async () => fakes.networkMonitor.emit([]));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
  });

  it('stops a load with no first byte and covers the page shown, which the back key brings back as it was', async () => {
    const stop = jest.spyOn(Commands, 'stopLoading').mockImplementation(() => {});
    // Each new web view asks for focus once, as it is made.
    const made = jest.spyOn(Commands, 'requestFocus').mockImplementation(() => {});
    try {
      await renderApp();
      await act(async () => {
        fire('onLoadingStart', { url: ROOT, canGoBack: false });
        fire('onLoadingFinish', { url: ROOT, canGoBack: false });
        jest.runOnlyPendingTimers();
      });
      const shown = nativeWebView();
      await act(async () => {
        replay('stalledLoad');
        jest.advanceTimersByTime(15_000);
      });
      expect(screen.getByText("The site can't be reached")).toBeOnTheScreen();
      expect(stop).toHaveBeenCalledTimes(1);
      // The web view is still there, with its page, under the failure page.
      expect(nativeWebViews()).toHaveLength(1);
      expect(nativeWebView().props.source).toEqual(shown.props.source);
      const webViewsMade = made.mock.calls.length;
      expect(webViewsMade).toBeGreaterThan(0);
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      });
      expect(screen.queryByText("The site can't be reached")).toBeNull();
      expect(nativeWebViews()).toHaveLength(1);
      expect(made.mock.calls.length).toBe(webViewsMade);
    } finally {
      stop.mockRestore();
      made.mockRestore();
    }
  });

  it('puts a new web view at the page shown in place of one whose renderer went, under the same header', async () => {
    await renderApp();
    const first = nativeWebView();
    await act(async () => {
      fire('onLoadingStart', { url: URLS.target, canGoBack: true });
      fire('onLoadingFinish', { url: URLS.target, canGoBack: true });
      jest.runOnlyPendingTimers();
    });
    const header = screen.getByLabelText('Menu');
    const sources: unknown[] = [];
    for (const wait of [0, 30_000]) {
      await act(async () => {
        jest.advanceTimersByTime(wait);
        fire('onRenderProcessGone', { url: URLS.target, didCrash: false });
      });
      sources.push(nativeWebView().props.source);
      // The new web view's first page commits.
      await act(async () => {
        fire('onLoadingStart', { url: nativeWebView().props.source.uri, canGoBack: false });
      });
    }
    expect(sources).toEqual([
      { uri: URLS.target, headers: { 'X-Corvane-App': 'true' } },
      { uri: ROOT, headers: { 'X-Corvane-App': 'true' } },
    ]);
    expect(nativeWebViews()).toHaveLength(1);
    expect(nativeWebView()).not.toBe(first);
    expect(screen.getByLabelText('Menu')).toBe(header);
  });

  it("leaves the app at once on the back key over the web view's own error page", async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      await renderApp();
      // The first page fails for a reason that is not the network's: the main
      // screen stays, with the error page and no history before it.
      await act(async () => {
        fire('onLoadingFinish', { url: ROOT, canGoBack: false });
        fire('onLoadingError', {
          url: ROOT,
          canGoBack: false,
          code: -1,
          description: 'net::ERR_EMPTY_RESPONSE',
        });
        fire('onLoadingStart', { url: ROOT, canGoBack: false });
        jest.runOnlyPendingTimers();
      });
      expect(screen.queryByText('No Internet Connection')).toBeNull();
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
        // Only promise callbacks run here: no time passes.
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      });
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });

  it("takes a pull only where the page's report at touch start lets one start, and reloads for it", async () => {
    const fakes = await renderApp();
    const native = () => {
      const { pullToRefreshEnabled, refreshing } = nativeWebView().props;
      return { pullToRefreshEnabled, refreshing };
    };
    let id = 0;
    /** A call of the page script through the bridge, as the page posts it. */
    const call = (name: string, args: unknown[]) =>
      act(async () => {
        id += 1;
        fire('onMessage', {
          url: 'https://example.com',
          data: JSON.stringify({ tag: 'corvane-bridge', kind: 'call', id, name, args }),
        });
      });
    await act(async () => {
      fire('onLoadingStart', { url: ROOT, canGoBack: false });
      fire('onLoadingFinish', { url: ROOT, canGoBack: false });
      jest.runOnlyPendingTimers();
    });
    expect(native()).toEqual({ pullToRefreshEnabled: true, refreshing: false });
    await call('CorvanePullAllowed', [false]);
    expect(native().pullToRefreshEnabled).toBe(false);
    await call('CorvanePullAllowed', [true]);
    expect(native().pullToRefreshEnabled).toBe(true);

    // The gesture takes a pull: the page shown is reloaded, and the indicator
    // spins until the reload has loaded.
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
    try {
      await act(async () => fire('onRefresh', {}));
      expect(reload).toHaveBeenCalledTimes(1);
      expect(native()).toEqual({ pullToRefreshEnabled: true, refreshing: true });
      await act(async () => {
        fire('onLoadingProgress', { progress: 1, url: ROOT, canGoBack: false });
        jest.runOnlyPendingTimers();
      });
      expect(native()).toEqual({ pullToRefreshEnabled: true, refreshing: false });
    } finally {
      reload.mockRestore();
    }

    // A share goes only after the visitor's own touch on the web view.
    await call('CorvaneShare', [{ text: 'Look', url: 'https://example.com/a' }]);
    expect(fakes.shareSheet.shared).toEqual([]);
    fireEvent(
      screen.UNSAFE_root.find((node) => (node.type as unknown) === 'RNCWebView'),
      'touchStart',
      {},
    );
    await call('CorvaneShare', [{ text: 'Look', url: 'https://example.com/a' }]);
    expect(fakes.shareSheet.shared).toEqual([
      { title: null, text: 'Look', url: 'https://example.com/a' },
    ]);
  });
});

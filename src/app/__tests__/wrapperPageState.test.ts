import { historyBackScript, PageScript, pageScriptFor, scrollToTopScript } from '../../script';
import { _HeaderMenuAction } from '../WrapperAppBar';
import { _WrapperPageState } from '../wrapperPageState';
import type { WebViewEventHandlers } from '../../platform/types';
import { FakePlatform, FakeWebViewController } from '../../../testkit/fakePlatform';

const ROOT = 'https://example.com/';
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A state object initialised as the page component does, with its first reading answered. */
async function started(platform = new FakePlatform()) {
  const state = new _WrapperPageState({ rootUrl: ROOT }, platform);
  state.initState();
  state.startNetworkWatch();
  await flush();
  return { state, platform };
}

function withController(state: _WrapperPageState, controller = new FakeWebViewController()) {
  state.webViewHandlers.onCreated(controller);
  return controller;
}

describe('initialisation', () => {
  it('reads the root URL once and makes the pull-to-refresh control; the network watch starts when asked, once', async () => {
    const platform = new FakePlatform();
    const state = new _WrapperPageState({ rootUrl: ROOT }, platform);
    expect(state.mounted).toBe(false);
    state.initState();
    expect(state.mounted).toBe(true);
    expect(state._rootUri.href).toBe(ROOT);
    expect(state._pullToRefreshController?.enabled).toBe(true);
    expect(platform.networkMonitor.ops.check.callCount).toBe(0);
    state.startNetworkWatch();
    state.startNetworkWatch();
    expect(platform.networkMonitor.ops.check.callCount).toBe(1);
    expect(state._rootUri).toBe(state._rootUri);
  });

  it('fails for a root URL that does not parse', () => {
    const state = new _WrapperPageState({ rootUrl: 'not a url' }, new FakePlatform());
    expect(() => state.initState()).toThrow();
  });

  it('makes the first request the root URL with the marker header', async () => {
    const { state } = await started();
    expect(state.initialRequest).toEqual({ url: ROOT, headers: { 'X-Corvane-App': 'true' } });
  });
});

describe('back key', () => {
  it.each([
    ['the web view can go back', { canGoBack: true }, undefined, false, ['canGoBack', 'goBack']],
    [
      'the history script went back',
      { canGoBack: false },
      true,
      false,
      ['canGoBack', 'evaluateScript'],
    ],
    [
      'the history script gave "true" as text',
      { canGoBack: false },
      'true',
      true,
      ['canGoBack', 'evaluateScript'],
    ],
    ['neither', { canGoBack: false }, false, true, ['canGoBack', 'evaluateScript']],
    [
      'the script gave no value',
      { canGoBack: false },
      undefined,
      true,
      ['canGoBack', 'evaluateScript'],
    ],
  ])('when %s', async (_case, options, scriptValue, leaves, calls) => {
    const { state } = await started();
    const controller = withController(state, new FakeWebViewController(options));
    controller.ops.evaluateScript.answer = () => scriptValue;
    await expect(state.onBackKey()).resolves.toBe(leaves);
    expect(controller.log.map((entry) => entry.method)).toEqual(expect.arrayContaining(calls));
    if (calls.includes('evaluateScript')) {
      expect(controller.ops.evaluateScript.calls).toEqual([[historyBackScript]]);
    }
  });

  it('leaves the screen before the web view exists', async () => {
    const { state } = await started();
    await expect(state.onBackKey()).resolves.toBe(true);
  });
});

describe('scroll to top', () => {
  it('runs the script without waiting, and does nothing without a web view', async () => {
    const { state } = await started();
    state.scrollToTop();
    const controller = withController(state);
    controller.ops.evaluateScript.defer();
    state.scrollToTop();
    expect(controller.ops.evaluateScript.calls).toEqual([[scrollToTopScript]]);
  });
});

describe('web view events', () => {
  it('stores progress as a fraction and stops the refresh indicator only at 100', async () => {
    const { state } = await started();
    const controller = withController(state);
    const control = state._pullToRefreshController!;
    control.beginRefresh();
    expect(controller.ops.reload.callCount).toBe(1);
    const seen: [number, boolean][] = [];
    for (const p of [0, 50, 99, 100]) {
      state.webViewHandlers.onProgress(controller, p);
      await flush();
      seen.push([state._progress, control.isRefreshing]);
    }
    expect(seen).toEqual([
      [0, true],
      [0.5, true],
      [0.99, true],
      [1, false],
    ]);
  });

  it('upgrades a plain http load start on the same web view, and only that', async () => {
    const { state } = await started();
    const controller = withController(state);
    const other = new FakeWebViewController();
    for (const url of ['https://example.com/a', 'tel:123', 'not a url', null]) {
      state.webViewHandlers.onLoadStart(other, url);
    }
    state.webViewHandlers.onLoadStart(other, 'HTTP://example.com/b?q=1');
    await flush();
    expect(other.ops.loadRequest.calls).toEqual([['https://example.com/b?q=1']]);
    expect(controller.ops.loadRequest.callCount).toBe(0);
  });

  it('runs the page script at every load stop, on the web view that reported it', async () => {
    const { state } = await started();
    const controller = withController(state);
    state.webViewHandlers.onLoadStop(controller, 'https://example.com/');
    state.webViewHandlers.onLoadStop(controller, null);
    expect(controller.ops.evaluateScript.calls).toEqual([[PageScript], [PageScript]]);
  });

  it("runs the page script for the site owner's file-input choice", async () => {
    const state = new _WrapperPageState({ rootUrl: ROOT, fileInputs: 'inApp' }, new FakePlatform());
    state.initState();
    const controller = withController(state);
    state.webViewHandlers.onLoadStop(controller, 'https://example.com/');
    expect(controller.ops.evaluateScript.calls).toEqual([[pageScriptFor({ fileInputs: 'inApp' })]]);
  });

  it('registers the script handlers at creation', async () => {
    const { state } = await started();
    const controller = withController(state);
    expect([...controller.scriptHandlers.keys()]).toEqual([
      'openExternal',
      'CorvaneUrlChanged',
      'CorvaneShare',
      'CorvanePullAllowed',
      'CorvaneThemeColor',
      'CorvaneFile',
    ]);
    expect(state._webViewController).toBe(controller);
  });

  it("keeps the page's theme colour, announcing only a change", async () => {
    const { state } = await started();
    const controller = withController(state);
    const before = state.getVersion();
    const report = controller.scriptHandlers.get('CorvaneThemeColor')!;
    await report(['#336699']);
    await report(['#336699']);
    expect(state._pageThemeColor).toBe('#336699');
    expect(state.getVersion()).toBe(before + 1);
    await report([null]);
    expect(state._pageThemeColor).toBeNull();
  });

  it('tells the visitor of a copied link in the snackbar where the system does not', async () => {
    const { state, platform } = await started();
    withController(state, new FakeWebViewController({ url: 'https://example.com/menu' }));
    await state.onMenuAction(_HeaderMenuAction.copy);
    expect(platform.clipboard.written).toEqual(['https://example.com/menu']);
    expect(state.snackbar.current()?.text).toBe('Link copied');
  });

  it("hands a page's share to the platform's share sheet, after the visitor's touch", async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    // A page asking on its own, with no touch, is refused and shows nothing.
    await expect(controller.callScriptHandler('CorvaneShare', [{ text: 'Look' }])).rejects.toThrow(
      "A share needs the visitor's recent touch",
    );
    expect(platform.shareSheet.shared).toEqual([]);
    state.visitorTouched();
    await expect(
      controller.callScriptHandler('CorvaneShare', [
        { text: 'Look', url: 'https://example.com/a' },
      ]),
    ).resolves.toBe('shared');
    expect(platform.shareSheet.shared).toEqual([
      { title: null, text: 'Look', url: 'https://example.com/a' },
    ]);
  });

  it("takes the page's pull reports, and a new web view starts with pulls allowed", async () => {
    const { state } = await started();
    const control = state._pullToRefreshController!;
    const controller = withController(state);
    await controller.callScriptHandler('CorvanePullAllowed', [false]);
    expect(control.touchAllowsPull).toBe(false);
    await controller.callScriptHandler('CorvanePullAllowed', [true]);
    expect(control.touchAllowsPull).toBe(true);
    await controller.callScriptHandler('CorvanePullAllowed', [false]);
    // The renderer went, say, while a refused touch was under way.
    withController(state);
    expect(control.touchAllowsPull).toBe(true);
  });

  it('answers a navigation request at once', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    expect(state.webViewHandlers.onNavigationRequest(controller, 'https://example.com/x')).toBe(
      'allow',
    );
    expect(state.webViewHandlers.onNavigationRequest(controller, 'https://other.example/')).toBe(
      'cancel',
    );
    await flush();
    expect(platform.urlOpener.opened).toEqual([
      { href: 'https://other.example/', mode: 'browserTab' },
    ]);
  });

  it("hands a navigation to another app only when the web view tells of the visitor's gesture", async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    const flags = (hasGesture: boolean) => ({
      isForMainFrame: true,
      hasGesture,
      isRedirect: false,
    });
    const { onNavigationRequest } = state.webViewHandlers;
    state.visitorTouched();
    expect(onNavigationRequest(controller, 'tel:+15550100', flags(false))).toBe('cancel');
    await flush();
    expect(platform.urlOpener.opened).toEqual([]);
    expect(onNavigationRequest(controller, 'tel:+15550100', flags(true))).toBe('cancel');
    await flush();
    expect(platform.urlOpener.opened).toEqual([{ href: 'tel:+15550100', mode: 'externalApp' }]);
  });
});

describe('a web view whose renderer has gone', () => {
  const MARKED = { 'X-Corvane-App': 'true' };

  /** A state object whose clock the test moves. */
  async function withClock() {
    const clock = { now: 5_000 };
    const platform = new FakePlatform();
    const state = new _WrapperPageState({ rootUrl: ROOT }, platform, () => clock.now);
    state.initState();
    state.startNetworkWatch();
    await flush();
    return { state, platform, clock };
  }

  it('is replaced at the page it showed, then at the root when it goes again within a minute', async () => {
    const { state, clock } = await withClock();
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    const seen: [number, unknown][] = [[state.webViewKey, state.initialRequest]];
    const loseRenderer = (after: number, url: string | null) => {
      clock.now += after;
      state.webViewHandlers.onRendererGone(withController(state), url);
      seen.push([state.webViewKey, state.initialRequest]);
    };
    loseRenderer(0, 'https://example.com/cart');
    loseRenderer(59_999, 'https://example.com/cart');
    loseRenderer(60_000, 'https://example.com/news');
    loseRenderer(60_000, 'https://other.example/');
    expect(seen).toEqual([
      [0, { url: ROOT, headers: MARKED }],
      [1, { url: 'https://example.com/cart', headers: MARKED }],
      [2, { url: ROOT, headers: MARKED }],
      [3, { url: 'https://example.com/news', headers: MARKED }],
      [4, { url: ROOT, headers: MARKED }],
    ]);
    expect(rebuilds).toBe(4);
    expect(state.showsOfflinePage).toBe(false);
  });

  it('ends in the retry page when it goes a third time within a minute', async () => {
    const { state, clock } = await withClock();
    const { onRendererGone } = state.webViewHandlers;
    onRendererGone(withController(state), 'https://example.com/heavy');
    clock.now += 20_000;
    onRendererGone(withController(state), 'https://example.com/');
    expect([state.webViewKey, state.showsOfflinePage]).toEqual([2, false]);
    clock.now += 39_999;
    onRendererGone(withController(state), 'https://example.com/');
    // No third replacement: the offline page, for its Retry, with its own reason.
    expect([state.webViewKey, state.showsOfflinePage]).toEqual([2, true]);
    expect(state.screen).toBe('pageKeepsClosing');
    // Its Retry starts at the root, not at the page that kept bringing it down.
    expect(state.retryTarget).toBeNull();
  });

  it('after the offline page, the next web view starts at the page shown, not where the lost one started', async () => {
    const { state, platform } = await withClock();
    state.webViewHandlers.onRendererGone(withController(state), 'https://example.com/cart');
    const replacement = withController(state);
    state.webViewHandlers.onLoadStart(replacement, 'https://example.com/cart?step=2');
    platform.networkMonitor.emit([]);
    platform.networkMonitor.emit(['wifi']);
    expect(state.showsOfflinePage).toBe(false);
    expect(state.initialRequest).toEqual({
      url: 'https://example.com/cart?step=2',
      headers: MARKED,
    });
  });
});

describe('offline flags', () => {
  it.each([
    ['an empty first reading', [], true],
    ['only none', ['none'], true],
    ['none and mobile', ['none', 'mobile'], false],
    ['a single kind', 'wifi', false],
    ['the single kind none', 'none', true],
  ] as const)('%s: offline page %p', async (_case, reading, offline) => {
    const platform = new FakePlatform();
    platform.networkMonitor.current = reading;
    const { state } = await started(platform);
    expect(state.showsOfflinePage).toBe(offline);
    expect(platform.networkMonitor.listenerCount).toBe(1);
  });

  it('shows the main screen before the first reading arrives', () => {
    const platform = new FakePlatform();
    platform.networkMonitor.ops.check.defer();
    const state = new _WrapperPageState({ rootUrl: ROOT }, platform);
    state.initState();
    state.startNetworkWatch();
    expect(state.showsOfflinePage).toBe(false);
    expect(platform.networkMonitor.subscriptionCount).toBe(0);
  });

  it('a first reading after disposal changes nothing and subscribes nothing', async () => {
    const platform = new FakePlatform();
    const gate = platform.networkMonitor.ops.check.defer();
    const state = new _WrapperPageState({ rootUrl: ROOT }, platform);
    state.initState();
    state.startNetworkWatch();
    state.dispose();
    gate.resolve([]);
    await flush();
    expect(state._isOnline).toBe(true);
    expect(platform.networkMonitor.subscriptionCount).toBe(0);
  });

  it('a main-frame network error brings the offline page; an online reading takes it away', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    const error = { description: 'net::ERR_NAME_NOT_RESOLVED', type: 'HOST_LOOKUP' };
    state.webViewHandlers.onReceivedError(controller, { url: ROOT, isForMainFrame: false }, error);
    state.webViewHandlers.onReceivedError(controller, { url: ROOT, isForMainFrame: null }, error);
    expect(state.showsOfflinePage).toBe(false);
    state.webViewHandlers.onReceivedError(controller, { url: ROOT, isForMainFrame: true }, error);
    expect([state._isOnline, state._hasLoadError]).toEqual([true, true]);
    platform.networkMonitor.emit(['mobile']);
    expect([state._isOnline, state._hasLoadError]).toEqual([true, false]);
  });

  it('a load stop marks the page online, whatever the last reading said', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    platform.networkMonitor.emit([]);
    expect(state._isOnline).toBe(false);
    state.webViewHandlers.onLoadStop(controller, ROOT);
    expect([state._isOnline, state.showsOfflinePage]).toEqual([true, false]);
  });

  it('a load start clears a load error but not a no-network verdict', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    const error = { description: 'net::ERR_CONNECTION_REFUSED', type: 'CONNECT' };
    state.webViewHandlers.onReceivedError(controller, { url: ROOT, isForMainFrame: true }, error);
    platform.networkMonitor.emit([]);
    expect([state._isOnline, state._hasLoadError]).toEqual([false, true]);
    state.webViewHandlers.onLoadStart(controller, ROOT);
    expect([state._isOnline, state._hasLoadError]).toEqual([false, false]);
  });

  it('after disposal no reading or event changes anything, and the listener is gone', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    let rebuilds = 0;
    state.subscribe(() => (rebuilds += 1));
    state.dispose();
    expect(platform.networkMonitor.listenerCount).toBe(0);
    state.webViewHandlers.onProgress(controller, 40);
    state.webViewHandlers.onReceivedError(
      controller,
      { url: ROOT, isForMainFrame: true },
      {
        description: 'timeout',
        type: 'TIMEOUT',
      },
    );
    platform.networkMonitor.emit([]);
    expect([state._progress, state._isOnline, state._hasLoadError, rebuilds]).toEqual([
      0,
      true,
      false,
      0,
    ]);
  });
});

describe('load failures and the way back', () => {
  const MARKED = { 'X-Corvane-App': 'true' };
  const NETWORK_ERROR = { description: 'net::ERR_CONNECTION_REFUSED', type: 'CONNECT' };
  const CERTIFICATE_ERROR = { description: 'SSL error: Hostname mismatch', type: 'SSL_ERROR' };

  /** Timers the test runs by hand. */
  function manualTimers() {
    let next = 0;
    const pending = new Map<number, { callback: () => void; ms: number }>();
    return {
      set: (callback: () => void, ms: number) => {
        next += 1;
        pending.set(next, { callback, ms });
        return next;
      },
      clear: (timer: unknown) => pending.delete(timer as number),
      /** Runs every timer due within `ms`. */
      pass(ms: number) {
        for (const [id, timer] of [...pending]) {
          if (timer.ms <= ms) {
            pending.delete(id);
            timer.callback();
          }
        }
      },
      get count() {
        return pending.size;
      },
    };
  }

  async function page(
    options: { offline?: 'offlinePage' | 'sitePages'; initialLink?: string } = {},
  ) {
    const platform = new FakePlatform();
    const timers = manualTimers();
    const onRetry = jest.fn();
    const state = new _WrapperPageState(
      { rootUrl: ROOT, onRetry, ...options },
      platform,
      () => 0,
      timers,
    );
    state.initState();
    state.startNetworkWatch();
    await flush();
    const controller = withController(state);
    const handlers = state.webViewHandlers;
    /** A page of the site loads in the web view, as the adapter reports it. */
    const loads = (url: string) => {
      handlers.onNavigationRequest(controller, url, {
        isForMainFrame: true,
        hasGesture: true,
        isRedirect: false,
      });
      handlers.onProgress(controller, 10);
      handlers.onLoadStart(controller, url);
      handlers.onProgress(controller, 100);
      handlers.onLoadStop(controller, url);
    };
    const fails = (url: string, error = NETWORK_ERROR) => {
      handlers.onNavigationRequest(controller, url, {
        isForMainFrame: true,
        hasGesture: true,
        isRedirect: false,
      });
      handlers.onProgress(controller, 10);
      handlers.onReceivedError(controller, { url, isForMainFrame: true }, error);
    };
    return { state, platform, timers, onRetry, controller, handlers, loads, fails };
  }

  it.each<[string, string, string | null]>([
    ['a page of the site', 'https://example.com/menu?day=2', 'https://example.com/menu?day=2'],
    ['a subdomain of the site', 'https://shop.example.com/cart', 'https://shop.example.com/cart'],
    ['another site', 'https://other.example/', null],
  ])('Retry after a failed load of %s starts a new page at %s', async (_name, url, target) => {
    const { state, onRetry, loads, fails } = await page();
    loads('https://example.com/home');
    fails(url);
    expect(state.screen).toBe('siteUnreachable');
    state.retry();
    expect(onRetry.mock.calls).toEqual([[ROOT, target]]);
  });

  it('Retry after the network went returns to the page shown, and to the root before any page', async () => {
    const first = await page();
    first.platform.networkMonitor.emit([]);
    first.state.retry();
    const second = await page();
    second.loads('https://example.com/news/4');
    second.platform.networkMonitor.emit([]);
    expect(second.state.screen).toBe('noInternet');
    second.state.retry();
    expect([first.onRetry.mock.calls, second.onRetry.mock.calls]).toEqual([
      [[ROOT, null]],
      [[ROOT, 'https://example.com/news/4']],
    ]);
  });

  it('the network coming back puts a new web view at the page that failed, with the marker header', async () => {
    const { state, platform, loads, fails } = await page();
    loads('https://example.com/home');
    fails('https://example.com/menu');
    platform.networkMonitor.emit([]);
    expect(state.screen).toBe('noInternet');
    platform.networkMonitor.emit(['wifi']);
    expect(state.screen).toBe('main');
    expect(state.initialRequest).toEqual({ url: 'https://example.com/menu', headers: MARKED });
  });

  describe("the site's own pages offline", () => {
    it('keeps the web view and its history, and reads pages from the cache while offline', async () => {
      const { state, platform, controller, loads } = await page({ offline: 'sitePages' });
      loads('https://example.com/menu');
      const key = state.webViewKey;
      platform.networkMonitor.emit([]);
      expect([state.screen, state.cacheMode, state.webViewKey]).toEqual([
        'main',
        'cacheElseNetwork',
        key,
      ]);
      // The page served by the service worker or the cache loads as any other.
      loads('https://example.com/menu/drinks');
      // A page from the cache says nothing of the network: still offline.
      expect([state._isOnline, state.cacheMode]).toEqual([false, 'cacheElseNetwork']);
      platform.networkMonitor.emit(['wifi']);
      expect([state.screen, state.cacheMode, state.webViewKey]).toEqual(['main', 'default', key]);
      // Nothing was loaded or reloaded for the network's sake.
      const moves = ['loadRequest', 'reload', 'goBack'];
      expect(controller.log.filter((call) => moves.includes(call.method))).toEqual([]);
    });

    it('shows the offline page when a page fails to load offline, and the failed page when the network is back', async () => {
      const { state, platform, fails } = await page({ offline: 'sitePages' });
      platform.networkMonitor.emit([]);
      fails('https://example.com/specials', {
        description: 'net::ERR_INTERNET_DISCONNECTED',
        type: 'HOST_LOOKUP',
      });
      expect(state.screen).toBe('noInternet');
      platform.networkMonitor.emit(['mobile']);
      expect([state.screen, state.cacheMode, state.initialRequest]).toEqual([
        'main',
        'default',
        { url: 'https://example.com/specials', headers: MARKED },
      ]);
    });
  });

  describe('a site that sends no first byte', () => {
    it('counts as unreachable once the bound has passed without a commit, whatever the progress', async () => {
      const { state, timers, handlers, controller, onRetry } = await page();
      handlers.onLoadStart(controller, ROOT);
      handlers.onLoadStop(controller, ROOT);
      expect(timers.count).toBe(0);
      handlers.onNavigationRequest(controller, 'https://example.com/slow', {
        isForMainFrame: true,
        hasGesture: true,
        isRedirect: false,
      });
      handlers.onProgress(controller, 10);
      handlers.onProgress(controller, 30);
      timers.pass(14_999);
      expect(state.screen).toBe('main');
      timers.pass(15_000);
      expect(state.screen).toBe('siteUnreachable');
      state.retry();
      expect(onRetry.mock.calls).toEqual([[ROOT, 'https://example.com/slow']]);
    });

    it.each<[string, (h: WebViewEventHandlers, c: FakeWebViewController) => void]>([
      ['the document commits', (h, c) => h.onLoadStart(c, ROOT)],
      [
        'the load fails',
        (h, c) => h.onReceivedError(c, { url: ROOT, isForMainFrame: true }, NETWORK_ERROR),
      ],
      ['the load ends without a page (a download)', (h, c) => h.onProgress(c, 100)],
    ])('is not claimed when %s in time', async (_name, settle) => {
      const { state, timers, handlers, controller } = await page();
      settle(handlers, controller);
      const screen = state.screen;
      timers.pass(15_000);
      expect(state.screen).toBe(screen);
      expect(timers.count).toBe(0);
    });

    it('over a page shown, stops the stalled load and keeps the web view, with the page, under the failure page', async () => {
      const { state, timers, handlers, controller, loads, onRetry } = await page();
      loads('https://example.com/order');
      const key = state.webViewKey;
      handlers.onNavigationRequest(controller, 'https://example.com/slow', {
        isForMainFrame: true,
        hasGesture: false,
        isRedirect: false,
      });
      handlers.onProgress(controller, 10);
      timers.pass(15_000);
      expect([state.screen, state.keepsWebView, state.webViewKey]).toEqual([
        'siteUnreachable',
        true,
        key,
      ]);
      expect(controller.ops.stopLoading.callCount).toBe(1);
      // The stopped load's finish tells of no new page: the failure page stays.
      handlers.onLoadStop(controller, 'https://example.com/slow');
      expect(state.screen).toBe('siteUnreachable');
      // The back key goes back to the page shown, in the same web view.
      await expect(state.onFailurePageBackKey()).resolves.toBe(false);
      expect([state.screen, state.keepsWebView, state.webViewKey]).toEqual(['main', false, key]);
      const moves = ['loadRequest', 'reload', 'goBack'];
      expect(controller.log.filter((call) => moves.includes(call.method))).toEqual([]);
      // Retry, had it been pressed, goes to the page that stalled.
      state.retry();
      expect(onRetry.mock.calls).toEqual([[ROOT, 'https://example.com/slow']]);
    });

    it('before any page is shown, takes the web view away, and the back key leaves', async () => {
      const { state, timers } = await page();
      const key = state.webViewKey;
      timers.pass(15_000);
      expect([state.screen, state.keepsWebView]).toEqual(['siteUnreachable', false]);
      await expect(state.onFailurePageBackKey()).resolves.toBe(true);
      expect(state.screen).toBe('siteUnreachable');
      // The next web view starts at the first request again.
      expect([state.webViewKey, state.initialRequest.url]).toEqual([key, ROOT]);
    });

    it.each<[string, (state: _WrapperPageState) => Promise<unknown>]>([
      ['the menu', (state) => state.onMenuAction(_HeaderMenuAction.reload)],
      [
        'a pull',
        async (state) => {
          state._pullToRefreshController?.beginRefresh();
        },
      ],
    ])('bounds a reload by %s, which Retry then asks for again', async (_name, reload) => {
      const { state, timers, onRetry, loads } = await page();
      loads('https://example.com/menu');
      expect(timers.count).toBe(0);
      await reload(state);
      timers.pass(15_000);
      expect(state.screen).toBe('siteUnreachable');
      state.retry();
      expect(onRetry.mock.calls).toEqual([[ROOT, 'https://example.com/menu']]);
    });

    it("leaves alone the progress of a load it did not ask for, such as a frame's in the page", async () => {
      const { state, timers, handlers, controller, loads } = await page();
      loads('https://example.com/');
      handlers.onProgress(controller, 10);
      expect(timers.count).toBe(0);
      timers.pass(15_000);
      expect(state.screen).toBe('main');
    });

    it('starts with the first request, and stops at disposal', async () => {
      const { state, timers } = await page();
      expect(timers.count).toBe(1);
      state.dispose();
      expect(timers.count).toBe(0);
    });
  });

  describe('certificate errors', () => {
    it('a refused certificate of the page shows its own page, which the network coming back does not take away', async () => {
      const { state, platform, fails, onRetry } = await page();
      fails('https://example.com/pay', CERTIFICATE_ERROR);
      expect(state.screen).toBe('certificate');
      platform.networkMonitor.emit([]);
      platform.networkMonitor.emit(['wifi']);
      expect(state.screen).toBe('certificate');
      state.retry();
      expect(onRetry.mock.calls).toEqual([[ROOT, 'https://example.com/pay']]);
    });

    it('a refused certificate of an image or a frame changes nothing', async () => {
      const { state, handlers, controller, loads } = await page();
      loads('https://example.com/');
      handlers.onReceivedError(
        controller,
        { url: 'https://cdn.example.net/a.png', isForMainFrame: false },
        CERTIFICATE_ERROR,
      );
      expect(state.screen).toBe('main');
    });
  });
});

describe('incoming links', () => {
  const OTHER_LINKS = [
    'http://example.com/a',
    'https://other.example/',
    'https://example.com.other.example/',
    `https://example.com/?q=${'x'.repeat(9000)}`,
    'https://exa mple.com/',
    'intent://example.com/#Intent;scheme=https;end',
    'javascript:alert(1)',
  ];

  it.each([
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['HTTPS://WWW.Example.com/x', 'https://www.example.com/x'],
    // The app's own start links (Retry) may be any page of the site; the
    // system's are held to the App Links before (PwaWrapper).
    ['https://shop.example.com/', 'https://shop.example.com/'],
    ['https://example.com:8443/a', 'https://example.com:8443/a'],
    ...OTHER_LINKS.map((link) => [link, ROOT]),
  ])('started by %s, the first request is %s, with the marker header', (link, first) => {
    const state = new _WrapperPageState({ rootUrl: ROOT, initialLink: link }, new FakePlatform());
    state.initState();
    expect(state.initialRequest).toEqual({ url: first, headers: { 'X-Corvane-App': 'true' } });
  });

  it('a link of the site loads in the web view shown, after its page; other links change nothing', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    for (const link of OTHER_LINKS) platform.incomingLinks.arrive(link);
    platform.incomingLinks.arrive('https://www.example.com/signed-in?code=1');
    expect(controller.log.filter((call) => call.method !== 'addScriptHandler')).toEqual([
      { method: 'loadRequest', args: ['https://www.example.com/signed-in?code=1'] },
    ]);
  });

  it('while the offline page is shown, a link of the site starts a new page at it', async () => {
    const platform = new FakePlatform();
    platform.networkMonitor.current = [];
    const onRetry = jest.fn();
    const state = new _WrapperPageState({ rootUrl: ROOT, onRetry }, platform);
    state.initState();
    const controller = withController(state);
    state.startNetworkWatch();
    await flush();
    expect(state.showsOfflinePage).toBe(true);
    platform.incomingLinks.arrive('https://other.example/');
    platform.incomingLinks.arrive('https://example.com/about');
    expect(onRetry.mock.calls).toEqual([[ROOT, 'https://example.com/about']]);
    expect(controller.ops.loadRequest.calls).toEqual([]);
  });

  it('a link that comes while no web view is there loads in the next one that reports its creation', async () => {
    const { state, platform } = await started();
    platform.incomingLinks.arrive('https://example.com/first');
    const first = withController(state);
    expect(first.ops.loadRequest.calls).toEqual([['https://example.com/first']]);

    // Offline and back: the web view is replaced, the old one is gone.
    platform.networkMonitor.emit([]);
    platform.networkMonitor.emit(['wifi']);
    platform.incomingLinks.arrive('https://example.com/second');
    const second = withController(state);
    expect(first.ops.loadRequest.calls).toEqual([['https://example.com/first']]);
    expect(second.ops.loadRequest.calls).toEqual([['https://example.com/second']]);
  });

  it('after disposal no link reaches the page', async () => {
    const { state, platform } = await started();
    const controller = withController(state);
    state.dispose();
    expect(platform.incomingLinks.listenerCount).toBe(0);
    platform.incomingLinks.arrive('https://example.com/late');
    expect(controller.ops.loadRequest.calls).toEqual([]);
  });
});

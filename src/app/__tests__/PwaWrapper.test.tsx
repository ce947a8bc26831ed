import { act, renderAsync, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { create, type ReactTestInstance, type ReactTestRenderer } from 'react-test-renderer';

import { laterParts } from '../laterParts';
import { SiteProfile } from '../../policy/siteProfile';
import { appIconGlyphMap } from '../icons';
import { PwaWrapper } from '../PwaWrapper';
import { FakePlatform } from '../../../testkit/fakePlatform';

const { PortalHost } = laterParts.paperRootParts();
const ROOT = 'https://example.com/';
const MARKED_ROOT = { url: ROOT, headers: { 'X-Corvane-App': 'true' } };
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));
/** Runs an event handler as the platform would, then lets React settle. */
const fire = (event: () => unknown) =>
  act(async () => {
    event();
  });

async function renderApp(platform = new FakePlatform()) {
  await renderAsync(<PwaWrapper rootUrl={ROOT} platform={platform} />);
  await flush();
  return platform;
}

/** The component types above a node, nearest first. */
function ancestorTypes(node: ReactTestInstance): unknown[] {
  const types: unknown[] = [];
  for (let above = node.parent; above !== null; above = above.parent) types.push(above.type);
  return types;
}

const pressBack = () => fire(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the wrapper screen', () => {
  it('shows the site name, the web view at the root URL and the scroll-to-top button', async () => {
    const platform = await renderApp();
    expect(screen.getByRole('header', { name: SiteProfile.siteName })).toBeOnTheScreen();
    expect(screen.getByTestId('scrollTopFab')).toBeOnTheScreen();
    // The icons' font is asked for once the first screen is up.
    for (const icon of ['dots-vertical', 'arrow-up'] as const) {
      expect(screen.getByText(String.fromCodePoint(appIconGlyphMap[icon]))).toBeOnTheScreen();
    }
    expect(platform.webView.live).toHaveLength(1);
    expect(platform.webView.latest.props.initialRequest).toEqual(MARKED_ROOT);
  });

  it('mounts the web view under a plain bar, and the header and floating button in the next commit', async () => {
    const platform = new FakePlatform();
    let renderer: ReactTestRenderer | null = null;
    const shown = () =>
      ['plain-app-bar', 'appbar-header', 'scrollTopFab'].filter(
        (id) =>
          renderer!.root.findAll(
            (node) => typeof node.type === 'string' && node.props.testID === id,
          ).length > 0,
      );
    const atWebViewMount: string[][] = [];
    platform.webView.onMount = () => atWebViewMount.push(shown());
    await act(async () => {
      renderer = create(<PwaWrapper rootUrl={ROOT} platform={platform} />);
    });
    await flush();

    expect(atWebViewMount).toEqual([['plain-app-bar']]);
    // The full header is laid over the plain bar, which keeps its place.
    expect(shown()).toEqual(['plain-app-bar', 'appbar-header', 'scrollTopFab']);
    // Nothing of Paper, nor the page stack, is round the first web view:
    // their code runs after the web view's.
    const ancestors = ancestorTypes(renderer!.root.findByProps({ testID: 'fake-web-view' }));
    expect(ancestors.filter((type) => type === PortalHost || type === 'RNSScreenStack')).toEqual(
      [],
    );
    expect(renderer!.root.findAllByType(PortalHost)).toHaveLength(1);
    // The same web view, with its first request, under the full header.
    expect(platform.webView.instances).toHaveLength(1);
    expect(platform.webView.latest.props.initialRequest).toEqual(MARKED_ROOT);
    await act(async () => renderer!.unmount());
  });

  it('keeps the web view clear of the insets at the sides and bottom, not the top', async () => {
    await renderApp();
    type Node = { type: string; props: Record<string, unknown>; parent: Node | null };
    let node = screen.getByTestId('fake-web-view') as unknown as Node | null;
    while (node !== null && node.type !== 'RNCSafeAreaView') node = node.parent;
    expect(node?.props.edges).toEqual({
      top: 'off',
      left: 'additive',
      right: 'additive',
      bottom: 'additive',
    });
  });

  it('makes room for the soft keyboard below the web view, and lifts the floating button above it', async () => {
    const platform = await renderApp();
    const web = platform.webView.latest;
    const propsBefore = web.props;
    const seen = () => [
      screen.getByTestId('keyboard-space'),
      screen.getByTestId('scrollTopFab-container'),
    ];
    const [space, fab] = seen();
    expect(space).toHaveStyle({ height: 0 });
    expect(fab).toHaveStyle({ bottom: 16 });
    await fire(() => platform.keyboard.show(300));
    expect(seen()[0]).toHaveStyle({ height: 300 });
    expect(seen()[1]).toHaveStyle({ bottom: 16 + 300 });
    await fire(() => platform.keyboard.hide());
    expect(seen()[0]).toHaveStyle({ height: 0 });
    // The same web view, not rendered again.
    expect(web.props).toBe(propsBefore);
    expect(platform.webView.instances).toHaveLength(1);
  });

  it('does not render the web view again for progress reports', async () => {
    const platform = await renderApp();
    const web = platform.webView.latest;
    const propsBefore = web.props;
    await fire(() => web.props.handlers.onCreated(web.controller));
    for (const p of [10, 42, 100]) {
      await fire(() => web.props.handlers.onProgress(web.controller, p));
    }
    expect(web.props).toBe(propsBefore);
    expect(platform.webView.instances).toHaveLength(1);
  });

  it("shows the web view's load progress in the header's strip, and no strip once loaded", async () => {
    const platform = await renderApp();
    const web = platform.webView.latest;
    await fire(() => web.props.handlers.onCreated(web.controller));
    const strip = () => screen.queryByRole('progressbar');
    await fire(() => web.props.handlers.onProgress(web.controller, 42));
    expect(strip()).toHaveAccessibilityValue({ now: 42 });
    await fire(() => web.props.handlers.onProgress(web.controller, 100));
    expect(strip()).not.toBeOnTheScreen();
    await fire(() => web.props.handlers.onProgress(web.controller, 10));
    expect(strip()).toHaveAccessibilityValue({ now: 10 });
  });

  it('the back key steps back in the site, then leaves the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const platform = await renderApp();
      const web = platform.webView.latest;
      await fire(() => web.props.handlers.onCreated(web.controller));
      web.controller.canGoBackAnswer = true;
      await pressBack();
      await flush();
      expect(web.controller.ops.goBack.callCount).toBe(1);
      expect(exitApp).not.toHaveBeenCalled();

      web.controller.canGoBackAnswer = false;
      web.controller.ops.evaluateScript.answer = () => false;
      await pressBack();
      await flush();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      exitApp.mockRestore();
    }
  });

  it('a return from the offline page makes a new web view at the root URL', async () => {
    const platform = await renderApp();
    const first = platform.webView.latest;
    await fire(() => first.props.handlers.onCreated(first.controller));
    await fire(() => platform.networkMonitor.emit([]));
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(platform.webView.live).toHaveLength(0);
    // The back key is the system's while the offline page is shown.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await pressBack();
    await flush();
    expect(first.controller.ops.canGoBack.callCount).toBe(0);
    exitApp.mockRestore();

    await fire(() => platform.networkMonitor.emit(['wifi']));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    const second = platform.webView.latest;
    expect(second).not.toBe(first);
    expect(second.props.initialRequest).toEqual(MARKED_ROOT);
  });

  it('Retry replaces the page with a fresh one: new state, new reading, old subscription cancelled', async () => {
    const platform = new FakePlatform();
    platform.networkMonitor.current = [];
    await renderApp(platform);
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(platform.networkMonitor.listenerCount).toBe(1);

    const secondReading = platform.networkMonitor.ops.check.defer();
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // The new page starts online, before its first reading has come back,
    // in the page stack, which gives it the platform's page transition.
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(ancestorTypes(screen.getByTestId('fake-web-view'))).toContain('RNSScreenStack');
    expect(platform.webView.latest.props.initialRequest).toEqual(MARKED_ROOT);
    expect(platform.networkMonitor.ops.check.callCount).toBe(2);
    expect(platform.networkMonitor.listenerCount).toBe(0);

    await act(async () => secondReading.resolve([]));
    await flush();
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();
    expect(platform.networkMonitor.listenerCount).toBe(1);
  });

  it('a link of the site that comes while the offline page is shown opens a new page at it', async () => {
    const platform = new FakePlatform();
    platform.networkMonitor.current = [];
    platform.incomingLinks.initial = 'https://example.com/opened-by';
    await renderApp(platform);
    expect(platform.webView.instances.map((web) => web.props.initialRequest.url)).toEqual([
      'https://example.com/opened-by',
    ]);
    expect(screen.getByText('No Internet Connection')).toBeOnTheScreen();

    platform.networkMonitor.current = ['wifi'];
    await fire(() => platform.incomingLinks.arrive('https://example.com/signed-in'));
    await flush();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(platform.webView.latest.props.initialRequest).toEqual({
      ...MARKED_ROOT,
      url: 'https://example.com/signed-in',
    });
    // The old page is gone: one subscription to links and to the network.
    expect([platform.incomingLinks.listenerCount, platform.networkMonitor.listenerCount]).toEqual([
      1, 1,
    ]);

    // Retry of that page starts at the root URL again.
    await fire(() => platform.networkMonitor.emit([]));
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(platform.webView.instances.at(-1)?.props.initialRequest).toEqual(MARKED_ROOT);
  });

  it('starts at the link the app was started by, read anew at every mount of the root', async () => {
    const platform = new FakePlatform();
    const link = platform.incomingLinks.ops.initialLink.defer();
    const { unmountAsync } = await renderAsync(<PwaWrapper rootUrl={ROOT} platform={platform} />);
    // No page before the answer.
    expect(platform.webView.instances).toHaveLength(0);
    await act(async () => link.resolve('https://example.com/offers?id=7'));
    await flush();
    expect(platform.webView.latest.props.initialRequest).toEqual({
      ...MARKED_ROOT,
      url: 'https://example.com/offers?id=7',
    });

    // Android shows the root again in a new activity, started by another link.
    await unmountAsync();
    platform.incomingLinks.initial = 'https://example.com/news';
    await renderApp(platform);
    expect(platform.webView.latest.props.initialRequest.url).toBe('https://example.com/news');
    expect(platform.incomingLinks.ops.initialLink.callCount).toBe(2);
  });

  it.each([
    ['a link of the site', 'https://example.com/offers?id=7', 'https://example.com/offers?id=7'],
    ['no link', null, ROOT],
    // Only the app's App Links start it elsewhere: hosts and port it declares.
    ['a link of a subdomain, which no App Link names', 'https://shop.example.com/a', ROOT],
    ['a link on another port', 'https://example.com:8443/a', ROOT],
  ])(
    'with the start link known at once (%s), the web view is in the first commit, and the platform is not asked',
    async (_case, atOnce, url) => {
      const platform = new FakePlatform();
      platform.incomingLinks.atOnce = atOnce;
      const atMount: string[] = [];
      platform.webView.onMount = () =>
        atMount.push(platform.webView.latest.props.initialRequest.url);
      // One synchronous render and its commit, with no turn of the event loop for an answer.
      let renderer: ReactTestRenderer | null = null;
      act(() => {
        renderer = create(<PwaWrapper rootUrl={ROOT} platform={platform} />);
      });
      expect(atMount).toEqual([url]);
      expect(platform.incomingLinks.ops.initialLink.callCount).toBe(0);
      await flush();
      await act(async () => renderer!.unmount());
    },
  );
});

// The site shown in the wrapper screen: first request with the marker header,
// permissions denied, the back key, pull-down reload and scroll to top.
import { openApp, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

let app: App;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

describe('the site in the wrapper screen', () => {
  it('shows the root URL under the header, with the marker header on the first request only', async () => {
    const { screen, demo } = app;
    await expect(screen.getByText('orvantis', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(app.mainScreenShown()).resolves.toBe(true);
    await expect(app.webView().locator('#marker').textContent()).resolves.toBe('Opened by the app');
    await app.saveScreenshot('main');

    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));
    await app.tap('#link-home');
    await app.waitForPage(demo.url('/'));

    const pages = demo.requests.filter((r) => r.path === '/' || r.path === '/about');
    expect(pages.map((r) => [r.scheme, r.host, r.path, r.marker])).toEqual([
      ['https', demo.hosts.root, '/', 'true'],
      ['https', demo.hosts.root, '/about', null],
      ['https', demo.hosts.root, '/', null],
    ]);
    await expect(app.webView().locator('#marker').textContent()).resolves.toBe(
      'Opened as a plain page',
    );
  });

  it("denies a page's requests for the camera and the location", async () => {
    // A frame of another site gets no script bridge, so its requests reach the web view itself.
    await app.tap('#link-embed');
    await app.waitForPage(app.demo.url('/embed'));
    const page = app.webView().childFrames()[0];
    await page.waitForLoadState('load');
    await expect(
      page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
          () => 'granted',
          (error: Error) => error.name,
        ),
      ),
    ).resolves.toBe('NotAllowedError');
    await expect(
      page.evaluate(
        () =>
          new Promise((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve('granted'),
              (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'other'),
            ),
          ),
      ),
    ).resolves.toBe('denied');
  });

  it('leaves the app on the back key when the site has no history', async () => {
    await app.device.pressBack();
    await waitUntil('the app has closed', () =>
      app.screen.getByText('orvantis has closed.').isVisible(),
    );
    expect(app.device.appClosed).toBe(true);
  });

  it('steps back through the history before the app is left', async () => {
    const { demo, device } = app;
    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));
    await app.tap('#link-long');
    await app.waitForPage(demo.url('/long'));

    await device.pressBack();
    await app.waitForPage(demo.url('/about'));
    await device.pressBack();
    await app.waitForPage(demo.url('/'));
    expect(device.appClosed).toBe(false);

    // Back at the first page only entries ahead remain: the next back key leaves.
    await device.pressBack();
    await waitUntil('the app has closed', () => device.appClosed);
  });

  it('reloads the page when it is pulled down at its top, and stops the indicator when loaded', async () => {
    const { demo, device, screen } = app;
    // A slow page keeps the indicator up while it reloads.
    await app.tap('#link-slow');
    await app.waitForPage(demo.url('/slow'));
    const indicator = screen.getByTestId('pull-to-refresh-indicator');

    await expect(device.pullToRefresh()).resolves.toBe(true);
    await waitUntil('the indicator spins', async () => (await indicator.count()) === 1);
    await waitUntil(
      'the page has been requested again',
      () => app.requestsFor('/slow').length === 2,
    );
    await waitUntil('the indicator has stopped', async () => (await indicator.count()) === 0);
    expect(app.requestsFor('/slow').map((r) => r.marker)).toEqual([null, null]);
    expect(app.webViewUrl()).toBe(demo.url('/slow'));
  });

  it('does not reload when the page is pulled down away from its top', async () => {
    await app.tap('#link-long');
    const page = await app.waitForPage(app.demo.url('/long'));
    await page.evaluate(() => window.scrollTo(0, 1200));
    await expect(app.device.pullToRefresh()).resolves.toBe(false);
    await expect(stillHolds(() => app.requestsFor('/long').length === 1)).resolves.toBe(true);
  });

  it('shows the same page again when the renderer goes, and the root URL when it goes again within a minute', async () => {
    const { demo, device, screen } = app;
    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));
    const header = await screen.getByLabel('Menu').elementHandle();

    const loseRenderer = async () => {
      const before = device.webViewId();
      expect(device.killWebViewRenderer()).toBe(true);
      await waitUntil('a new web view is on screen', () => device.webViewId() !== before);
    };
    await loseRenderer();
    const again = await app.waitForPage(demo.url('/about'));
    await expect(again.getByRole('heading', { name: 'About Orvantis' }).isVisible()).resolves.toBe(
      true,
    );
    // The new web view's first request is its own: it carries the marker header.
    expect(app.requestsFor('/about').map((r) => r.marker)).toEqual([null, 'true']);

    await loseRenderer();
    await app.waitForPage(demo.url('/'));
    expect(app.requestsFor('/').map((r) => r.marker)).toEqual(['true', 'true']);
    expect(app.requestsFor('/about')).toHaveLength(2);
    // The header stayed on screen throughout.
    expect(await header?.isVisible()).toBe(true);
    expect(await app.mainScreenShown()).toBe(true);
  });

  it('scrolls the page to its top with the floating button', async () => {
    await app.tap('#link-long');
    const page = await app.waitForPage(app.demo.url('/long'));
    await page.locator('#para-35').scrollIntoViewIfNeeded();
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(500);

    await app.screen.getByLabel('Scroll to top').click();
    await waitUntil(
      'the page is at its top',
      async () => (await page.evaluate(() => window.scrollY)) === 0,
    );
  });
});

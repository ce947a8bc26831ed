// The site shown in the wrapper screen: first request with the marker header,
// permissions denied, the back key, pull-down reload, scroll to top, a lost
// renderer and the soft keyboard.
import { KEYBOARD_ID } from '../preview/lib/phone/keyboard';
import { appUnderTest, stillHolds, waitUntil } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();
app.openBeforeEachTest();

describe('the site in the wrapper screen', () => {
  it('shows the root URL under the header, with the marker header on the first request only', async () => {
    const { screen, demo } = app;
    await expect(screen.getByRole('heading', { name: 'orvantis' }).isVisible()).resolves.toBe(true);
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

describe('the soft keyboard', () => {
  /** Where a field of the page is on the screen, and whether the screen shows it there. */
  async function onScreen(selector: string) {
    const box = await app.webView().locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} has no box`);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // What the screen shows at the field's middle: the web view, not the keyboard over it.
    const shownThere = await app.screen.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.tagName ?? null,
      middle,
    );
    return { top: box.y, bottom: box.y + box.height, shownThere };
  }

  const keyboardTop = () => app.device.screen.height - app.device.keyboardHeight;

  const keyboardDrawn = () => app.screen.locator(`#${KEYBOARD_ID}`).isVisible();

  it('keeps a chat box fixed to the bottom of the page in view above the keyboard', async () => {
    await app.tap('#link-chat');
    await app.waitForPage(app.demo.url('/chat'));
    await app.tap('#message');
    const before = await onScreen('#message');
    expect(before.bottom).toBeGreaterThan(keyboardTop());

    await app.device.toggleKeyboard();
    await expect(keyboardDrawn()).resolves.toBe(true);
    await waitUntil(
      'the chat box is above the keyboard',
      async () => (await onScreen('#message')).bottom <= keyboardTop(),
    );
    const after = await onScreen('#message');
    expect(after.shownThere).toBe('IFRAME');
    expect(after.top).toBeGreaterThan(0);
    await expect(app.webView().evaluate(() => document.activeElement?.id)).resolves.toBe('message');
    await app.webView().locator('#message').pressSequentially('Hello');
    await expect(app.webView().locator('#message').inputValue()).resolves.toBe('Hello');

    // The back key hides the keyboard first, and the page gets its room back.
    await app.device.pressBack();
    await expect(keyboardDrawn()).resolves.toBe(false);
    await waitUntil(
      'the chat box is back at the bottom',
      async () => (await onScreen('#message')).bottom === before.bottom,
    );
    expect(app.webViewUrl()).toBe(app.demo.url('/chat'));
  });

  it('scrolls a field at the end of a long page into view above the keyboard', async () => {
    await app.tap('#link-sign-in');
    const page = await app.waitForPage(app.demo.url('/sign-in'));
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await app.tap('#password');
    expect((await onScreen('#password')).bottom).toBeGreaterThan(keyboardTop());

    await app.device.toggleKeyboard();
    await waitUntil(
      'the password field is above the keyboard',
      async () => (await onScreen('#password')).bottom <= keyboardTop(),
    );
    const shown = await onScreen('#password');
    expect(shown.shownThere).toBe('IFRAME');
    // Below the header, not scrolled away at the top.
    const header = await app.screen.getByLabel('Menu').boundingBox();
    expect(shown.top).toBeGreaterThan(header!.y + header!.height);
  });
});

// The page script in every loaded page: the viewport fix, client-side URL
// changes reported over the script bridge, and what it takes away from the
// page and hands to the app: links to other origins, file pickers, camera
// requests and script-opened windows.
import { hosts, appUnderTest, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();
app.openBeforeEachTest();

const viewportOf = (page: ReturnType<App['webView']>) =>
  page.locator('meta[name="viewport"]').getAttribute('content');

describe('the page script', () => {
  it("fixes the page's viewport tag", async () => {
    await expect(viewportOf(app.webView())).resolves.toBe(
      'width=device-width, initial-scale=1, viewport-fit=cover',
    );
    await app.tap('#link-viewport');
    const page = await app.waitForPage(app.demo.url('/viewport'));
    await expect(viewportOf(page)).resolves.toBe(
      'width=device-width, initial-scale=1, user-scalable=no, viewport-fit=cover',
    );
    await expect(page.locator('#viewport-now').textContent()).resolves.toBe(
      'width=device-width, initial-scale=1, user-scalable=no, viewport-fit=cover',
    );
  });

  it('reports address changes made without a page load, with the sending origin', async () => {
    const { demo, device } = app;
    await app.tap('#link-spa');
    await app.waitForPage(demo.url('/spa'));
    const changes = () => device.bridgeCalls.filter((call) => call.name === 'CorvaneUrlChanged');
    const origin = `https://${demo.hosts.root}`;
    await app.tap('#push');
    await waitUntil('the change is reported', () => changes().length === 1);
    expect(changes().map((call) => [call.args, call.origin])).toEqual([
      [[demo.url('/spa/step-2')], origin],
    ]);
    // A jump within the page fires both popstate and hashchange: each is reported.
    await app.tap('#hash');
    await waitUntil('the jump is reported', () => changes().length === 3);
    expect(
      changes()
        .slice(1)
        .map((call) => [call.args, call.origin]),
    ).toEqual([
      [[demo.url('/spa/step-2#details')], origin],
      [[demo.url('/spa/step-2#details')], origin],
    ]);
    // No page was loaded for them.
    expect(app.requestsFor('/spa/step-2')).toEqual([]);
  });

  it('hands a link of another origin to the app once, and the page never sees the click', async () => {
    const { device } = app;
    await app.webView().evaluate(() => {
      document.addEventListener('click', () => document.body.setAttribute('data-saw-click', ''));
    });
    await app.tap('#link-other');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.bridgeCalls.map((call) => [call.name, call.args, call.origin])).toEqual([
      ['openExternal', [`https://${hosts.other}/`], `https://${hosts.root}`],
    ]);
    await expect(app.webView().locator('body').getAttribute('data-saw-click')).resolves.toBeNull();
    await expect(stillHolds(() => app.webViewUrl() === app.demo.url('/'))).resolves.toBe(true);
  });

  it("lets a javascript: link reach the page's own handlers", async () => {
    const { device } = app;
    const page = app.webView();
    await expect(page.locator('#menu').isVisible()).resolves.toBe(false);
    await app.tap('#link-menu');
    await expect(page.locator('#menu').isVisible()).resolves.toBe(true);
    await app.tap('#link-more');
    await waitUntil(
      'the page has run the link',
      async () => (await page.locator('#more').textContent()) === 'Three more items',
    );
    await app.tap('#link-menu');
    await expect(page.locator('#menu').isVisible()).resolves.toBe(false);
    expect(device.bridgeCalls.filter((call) => call.name === 'openExternal')).toEqual([]);
    expect([device.tabs, device.handoffs]).toEqual([[], []]);
    expect(app.webViewUrl()).toBe(app.demo.url('/'));
  });

  it('gives no bridge to a page of the site on another port, whose links still go where they should', async () => {
    const { device } = app;
    await app.tap('#link-port');
    const page = await app.waitForPage(`https://${hosts.root}:8443/about`);
    const calls = device.bridgeCalls.length;
    await expect(
      page.evaluate(() => {
        const globals = window as unknown as Record<string, unknown>;
        return [typeof globals.ReactNativeWebView, typeof globals.CorvaneBridge];
      }),
    ).resolves.toEqual(['undefined', 'undefined']);
    await page.evaluate((url) => {
      const link = document.createElement('a');
      link.id = 'elsewhere';
      link.href = url;
      link.textContent = 'elsewhere';
      document.body.append(link);
    }, `https://${hosts.other}/`);
    // Without the bridge the page script sends the page there itself, and the rules still hold.
    await app.tap('#elsewhere');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.tabs[0].url).toBe(`https://${hosts.other}/`);
    expect(device.bridgeCalls.slice(calls)).toEqual([]);
  });

  it('opens the page in the browser tab instead of a file picker or the camera', async () => {
    const { demo, device } = app;
    await app.tap('#file');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    // One hand-off a second: a second tap any sooner would be dropped.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await app.tap('#camera');
    await waitUntil('a second browser tab is open', () => device.tabs.length === 2);
    expect(device.tabs.map((tab) => tab.url)).toEqual([demo.url('/'), demo.url('/')]);
    // The camera request never settles in the page.
    await expect(
      stillHolds(
        async () => (await app.webView().locator('#camera-state').textContent()) === 'asking…',
      ),
    ).resolves.toBe(true);
  });

  it('hands a script-opened window of another origin to the browser tab', async () => {
    const { device } = app;
    await app.tap('#open-other');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.tabs.map((tab) => tab.url)).toEqual([`https://${hosts.other}/`]);
    expect(app.screen.context().pages()).toEqual([app.screen]);
    expect(app.webViewUrl()).toBe(app.demo.url('/'));
  });
});

// The page script in every loaded page: the viewport fix, client-side URL
// changes reported over the script bridge, and what it takes away from the
// page and hands to the app: links to other origins, file pickers, camera
// requests and script-opened windows.
import { hosts, openApp, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

let app: App;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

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

  it.each([
    ['#link-other', `https://${hosts.other}/`],
    ['#link-sub', `https://${hosts.sub}/`],
    ['#link-www', `https://${hosts.www}/about`],
    ['#link-http', `http://${hosts.root}/about`],
  ])('hands the link %s to the browser tab, as it is', async (link, url) => {
    const { device } = app;
    await app.tap(link);
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.tabs.map((tab) => tab.url)).toEqual([url]);
    expect(device.bridgeCalls.map((call) => [call.name, call.args])).toEqual([
      ['openExternal', [url]],
    ]);
    await expect(stillHolds(() => app.webViewUrl() === app.demo.url('/'))).resolves.toBe(true);
  });

  it('hands links of other apps to those apps', async () => {
    const { device } = app;
    await app.tap('#link-sms');
    await waitUntil('the link has gone to another app', () => device.handoffs.length === 1);
    expect(device.handoffs.map((h) => [h.app, h.url])).toEqual([['Messages', 'sms:+15550100']]);
    expect(device.tabs).toEqual([]);
  });

  it('opens the page in the browser tab instead of a file picker or the camera', async () => {
    const { demo, device } = app;
    await app.tap('#file');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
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

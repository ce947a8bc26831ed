// Connectivity and load errors: the offline page on network loss and on a
// main page that cannot be reached, and the main screen back, at the root
// URL, when the network returns.
import { openApp, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

let app: App;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

describe('network and load errors', () => {
  it('shows the offline page when the network goes, and the site from its root when it returns', async () => {
    const { demo, device } = app;
    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));

    device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    expect(await app.mainScreenShown()).toBe(false);
    expect(app.webViewUrl()).toBeNull();

    device.setNetwork(true);
    await app.waitForPage(demo.url('/'));
    expect(await app.offlinePageShown()).toBe(false);
    // A new web view: its first request carries the marker header again.
    expect(app.requestsFor('/').map((r) => r.marker)).toEqual(['true', 'true']);
  });

  it("shows the offline page when the site's page cannot be reached", async () => {
    await app.tap('#go-unreachable');
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    expect(app.device.online).toBe(true);
  });

  it('keeps the main screen for a failed load that is not for want of a network', async () => {
    await app.tap('#link-down');
    await waitUntil('the load has failed', () => app.requestsFor('/down').length > 0);
    await expect(
      stillHolds(
        async () => (await app.mainScreenShown()) && !(await app.offlinePageShown()),
        1000,
      ),
    ).resolves.toBe(true);
  });

  it('brings the main screen back after a failed load when the network changes', async () => {
    const { demo, device } = app;
    await app.tap('#go-unreachable');
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    device.setNetwork(false);
    device.setNetwork(true);
    await app.waitForPage(demo.url('/'));
    expect(app.requestsFor('/').map((r) => r.marker)).toEqual(['true', 'true']);
  });
});

// When the network or the site fails: a site whose service worker keeps pages
// goes on working offline, a site that does not answer or refuses says so, a
// certificate for another name is refused, and Retry goes back to the page
// that failed.
import { appUnderTest, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(90_000);

const app = appUnderTest();

/** Opens the café and waits until its service worker has kept its pages. */
async function atTheCafe(opened: App) {
  await opened.tap('#link-cafe');
  await opened.waitForPage(opened.demo.url('/cafe/'));
  await waitUntil(
    "the café's service worker is ready",
    async () => (await opened.webView().locator('#worker-state[data-ready="true"]').count()) === 1,
  );
}

describe("the site's own offline pages", () => {
  it('offline, the kept page shows and a page not kept brings the offline page, then loads when the network is back', async () => {
    await app.open({ offline: 'sitePages' });
    const { demo, device } = app;
    await atTheCafe(app);
    await app.webView().locator('#order-note').fill('No sugar, please');

    device.setNetwork(false);
    // The site stays: the note typed in the page is still there.
    await expect(
      stillHolds(async () => (await app.mainScreenShown()) && !(await app.offlinePageShown())),
    ).resolves.toBe(true);
    await expect(app.webView().locator('#order-note').inputValue()).resolves.toBe(
      'No sugar, please',
    );

    const asked = demo.requests.length;
    await app.tap('#link-menu');
    await app.waitForPage(demo.url('/cafe/menu'));
    await expect(app.webView().locator('#menu-title').textContent()).resolves.toBe('The menu');
    // The service worker answered: nothing reached the server.
    expect(demo.requests.slice(asked)).toEqual([]);

    await app.tap('#link-specials');
    await waitUntil('the offline page is shown', () => app.offlinePageShown());

    device.setNetwork(true);
    // The offline page was shown: the page that failed loads when the network is back.
    await app.waitForPage(demo.url('/cafe/specials'));
    expect(app.requestsFor('/cafe/specials').map((r) => r.marker)).toEqual(['true']);
  });

  it('back online with the site shown, nothing reloads on its own', async () => {
    await app.open({ offline: 'sitePages' });
    const { demo, device } = app;
    await atTheCafe(app);
    device.setNetwork(false);
    await app.tap('#link-menu');
    await app.waitForPage(demo.url('/cafe/menu'));
    const asked = demo.requests.length;
    device.setNetwork(true);
    await expect(
      stillHolds(
        () => app.webViewUrl() === demo.url('/cafe/menu') && demo.requests.length === asked,
        1500,
      ),
    ).resolves.toBe(true);
    // The history before the network went is still there.
    await device.pressBack();
    await app.waitForPage(demo.url('/cafe/'));
  });
});

describe('a site that cannot be reached', () => {
  it("a page whose server never answers says the site can't be reached after the bound; Retry then loads it", async () => {
    await app.open();
    const { demo, screen } = app;
    await app.tap('#link-busy');
    // The progress strip shows the load under way meanwhile.
    await waitUntil(
      'the load is under way',
      async () => (await screen.locator('[role="progressbar"]').count()) > 0,
    );
    await waitUntil('the unreachable page is shown', () => app.unreachablePageShown(), 25_000);
    expect(await app.offlinePageShown()).toBe(false);

    await screen.getByRole('button', { name: 'Retry' }).click();
    await app.waitForPage(demo.url('/busy'));
    await expect(app.webView().locator('#busy-answered').textContent()).resolves.toBe('Answered');
    // The first request was taken and never answered; Retry's came as a first request.
    expect(app.requestsFor('/busy').map((r) => r.marker)).toEqual([null, 'true']);
  });

  it('a stalled page asked for from a form the visitor filled in loses nothing of the page shown', async () => {
    await app.open();
    const { demo, device } = app;
    await atTheCafe(app);
    // The note is typed, then the order page asked for; the page shown stays
    // on screen while it is.
    await app.webView().locator('#order-note').fill('Two buns');
    await app.tap('#link-order');
    await waitUntil('the order page is asked for', () =>
      device.webViewEvents.some(
        (e) => e.type === 'onShouldStartLoadWithRequest' && e.url === demo.url('/busy'),
      ),
    );
    await waitUntil('the unreachable page is shown', () => app.unreachablePageShown(), 25_000);
    await device.pressBack();
    await waitUntil('the page shown is back', async () => !(await app.unreachablePageShown()));
    expect(app.webViewUrl()).toBe(demo.url('/cafe/'));
    await expect(app.webView().locator('#order-note').inputValue()).resolves.toBe('Two buns');
    // The back key then steps back through the history as before.
    await device.pressBack();
    await app.waitForPage(demo.url('/'));
  });

  it("a host that refuses connections says the site can't be reached, not that there is no internet", async () => {
    await app.open();
    await app.tap('#link-refusing');
    await waitUntil('the unreachable page is shown', () => app.unreachablePageShown());
    expect(await app.offlinePageShown()).toBe(false);
    const refused = app.device.webViewEvents.find((e) => e.type === 'onLoadingError');
    expect(refused).toMatchObject({ code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
  });
});

describe('certificate errors', () => {
  it('a page served with a certificate for another name shows its own page, and never the site', async () => {
    await app.open();
    const { demo, screen } = app;
    await app.tap('#link-misnamed');
    await waitUntil('the certificate page is shown', () => app.certificatePageShown());
    // The server never got the request: the connection stopped at the certificate.
    expect(app.requestsFor('/', demo.hosts.misnamed)).toEqual([]);
    expect(app.webViewUrl()).toBeNull();

    // Retry tries the same page, which is refused again.
    await screen.getByRole('button', { name: 'Retry' }).click();
    await waitUntil('the certificate page is shown again', () => app.certificatePageShown());
    expect(app.requestsFor('/', demo.hosts.misnamed)).toEqual([]);
  });

  it('an image with an untrusted certificate changes nothing', async () => {
    await app.open();
    const { demo } = app;
    await app.tap('#link-broken-image');
    await app.waitForPage(demo.url('/broken-image'));
    await expect(
      stillHolds(async () => (await app.mainScreenShown()) && !(await app.certificatePageShown())),
    ).resolves.toBe(true);
  });
});

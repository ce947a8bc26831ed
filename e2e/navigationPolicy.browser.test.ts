// The navigation policy: https upgrade, same-site pages in the web view, other
// sites in the browser tab, special schemes and downloads to other apps, and
// windows that pages ask for. The page's own scripts send these navigations,
// so each one reaches the app's rules as a navigation request.
import { hosts, openApp, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

let app: App;

beforeEach(async () => {
  app = await openApp();
});

afterEach(async () => {
  await app.close();
});

describe('where each address is shown', () => {
  it('upgrades a plain http address to https inside the web view', async () => {
    const { demo } = app;
    await app.tap('#go-http');
    await app.waitForPage(demo.url('/about'));
    expect(demo.requests.filter((r) => r.scheme === 'http')).toEqual([]);
    expect(app.requestsFor('/about').map((r) => [r.scheme, r.marker])).toEqual([['https', null]]);

    // Another site's plain http page is loaded in the web view too, as https.
    await app.device.pressBack();
    await app.waitForPage(demo.url('/'));
    await app.tap('#go-http-other');
    await app.waitForPage(demo.url('/', demo.hosts.other));
    expect(app.device.tabs).toEqual([]);
  });

  it('keeps pages of the site and its subdomains in the web view', async () => {
    const { demo } = app;
    await app.tap('#go-sub');
    await app.waitForPage(demo.url('/', demo.hosts.sub));
    expect(app.device.tabs).toEqual([]);
    expect(app.device.handoffs).toEqual([]);
  });

  it('opens another site in the browser tab and leaves the web view on its page', async () => {
    const { demo, device } = app;
    await app.tap('#go-other');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.tabs[0].url).toBe(demo.url('/', demo.hosts.other));
    await waitUntil(
      'the tab has loaded the site',
      () => app.requestsFor('/', demo.hosts.other).length === 1,
    );
    expect(app.requestsFor('/', demo.hosts.other)[0].marker).toBeNull();
    await expect(stillHolds(() => app.webViewUrl() === demo.url('/'))).resolves.toBe(true);
  });

  it('opens a page of the site that the server redirects to another site in the browser tab', async () => {
    const { demo, device } = app;
    await app.tap('#link-partner');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.tabs[0].url).toBe(demo.url('/', demo.hosts.other));
    // The web view asked for the page of the site; only the tab went to the other site.
    expect(app.requestsFor('/partner')).toHaveLength(1);
    await waitUntil(
      'the tab has loaded the site',
      () => app.requestsFor('/', demo.hosts.other).length === 1,
    );
    await expect(stillHolds(() => app.webViewUrl() === demo.url('/'))).resolves.toBe(true);
    expect(app.requestsFor('/', demo.hosts.other)).toHaveLength(1);
  });

  it('follows a redirect within the site in the web view', async () => {
    const { demo } = app;
    await app.tap('#link-old-about');
    await app.waitForPage(demo.url('/about'));
    expect([app.requestsFor('/old-about').length, app.requestsFor('/about').length]).toEqual([
      1, 1,
    ]);
    expect(app.device.tabs).toEqual([]);
  });

  it.each([
    ['#go-tel', 'Phone', 'tel:+15550100'],
    ['#go-mailto', 'Email', `mailto:hello@${hosts.root}?subject=Hello`],
    ['#go-sms', 'Messages', 'sms:+15550100'],
    ['#go-geo', 'Maps', 'geo:52.37,4.89?q=Orvantis'],
    ['#go-market', 'Play Store', 'market://details?id=com.orvantis.app'],
    [
      '#go-intent',
      'com.google.zxing.client.android',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    ],
    ['#go-whatsapp', 'WhatsApp', 'https://wa.me/15550100'],
  ])('hands %s to another app (%s)', async (button, appName, url) => {
    const { device, screen } = app;
    await app.tap(button);
    await waitUntil('the link has gone to another app', () => device.handoffs.length === 1);
    expect(device.handoffs.map((h) => [h.app, h.url])).toEqual([[appName, url]]);
    await expect(screen.getByTestId('system-notice').textContent()).resolves.toBe(
      `Opened in ${appName}: ${url}`,
    );
    expect(device.tabs).toEqual([]);
    expect(app.webViewUrl()).toBe(app.demo.url('/'));
  });

  it('drops a link that no app on the device takes', async () => {
    const { device } = app;
    device.setApps((url) => (url.startsWith('tel:') ? null : device.defaultAppFor(url)));
    await app.tap('#go-tel');
    await expect(
      stillHolds(() => device.handoffs.length === 0 && device.tabs.length === 0),
    ).resolves.toBe(true);
    expect(app.webViewUrl()).toBe(app.demo.url('/'));
  });

  it('hands a download to another app instead of downloading it', async () => {
    const { demo, device } = app;
    await app.tap('#link-download');
    await waitUntil('the download has gone to another app', () => device.handoffs.length === 1);
    expect(device.handoffs.map((h) => [h.app, h.url])).toEqual([
      ['Browser', demo.url('/files/orvantis-brochure.pdf')],
    ]);
    expect(app.webViewUrl()).toBe(demo.url('/'));
  });

  it('opens a window of the site in the web view itself', async () => {
    const { demo, screen } = app;
    await app.tap('#open-same');
    await app.waitForPage(demo.url('/about'));
    await app.device.pressBack();
    await app.waitForPage(demo.url('/'));
    await app.tap('#link-blank');
    await app.waitForPage(demo.url('/about'));
    expect(screen.context().pages()).toEqual([screen]);
    expect(app.device.tabs).toEqual([]);
  });

  it('opens nothing for a blank window', async () => {
    await app.webView().evaluate(() => {
      window.open('about:blank');
    });
    await expect(
      stillHolds(
        () =>
          app.device.tabs.length === 0 &&
          app.device.handoffs.length === 0 &&
          app.webViewUrl() === app.demo.url('/'),
      ),
    ).resolves.toBe(true);
    expect(app.screen.context().pages()).toEqual([app.screen]);
  });
});

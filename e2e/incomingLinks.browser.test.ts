// Links of the site that reach the app from elsewhere, as a visitor meets
// them: a sign-in with the accounts of another site, in the browser tab, whose
// end comes back to the app by way of App Links (and, with App Links off,
// stays in the tab); the tab's own page of the site, which stays, and a link
// of the site tapped in the tab; the app started by a link; a link that comes
// while the app runs, or while it shows its offline page; and links that are
// not the site's, which change nothing.
import { hosts, appUnderTest, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(90_000);

const site = (path = '/', host = hosts.root) => `https://${host}${path}`;
const HOME = site('/');
const CALLBACK = site('/auth/callback');

/** Links the app ignores, with what each is. */
const NOT_THE_SITES: readonly [string, string][] = [
  ['the site over plain http', `http://${hosts.root}/about`],
  ['another site', `https://${hosts.other}/`],
  ['over the length cap', site(`/about?q=${'x'.repeat(9000)}`)],
  ['malformed', 'https://exa mple.test/'],
];

const app = appUnderTest();

/** Taps "Sign in" and "Allow"; resolves to the tab and the state the site gave. */
async function signIn(app: App) {
  const { device } = app;
  await app.tap('#link-accounts-signin');
  await waitUntil('a browser tab is open', () => device.tabs.length === 1);
  const [tab] = device.tabs;
  const asked = new URL(tab.url);
  expect([asked.host, asked.pathname]).toEqual([hosts.identity, '/authorize']);
  await tab.page.locator('#allow').click();
  return { tab, state: asked.searchParams.get('state') };
}

const callbacksReceived = (app: App) =>
  app.demo.requests.filter((r) => r.host === hosts.root && r.path.startsWith('/auth/callback?'));

describe('signing in with the accounts of another site', () => {
  it('with App Links, the end of the sign-in leaves the tab, which closes, and the app is signed in', async () => {
    await app.open();
    await expect(app.webView().locator('#account-state').textContent()).resolves.toBe(
      'Not signed in',
    );
    const { tab, state } = await signIn(app);

    await waitUntil('the tab has closed', () => tab.page.isClosed());
    expect(tab.handedOver).toMatch(new RegExp(`^${CALLBACK}\\?code=\\w+&state=${state}$`));
    await app.waitForPage(HOME);
    await expect(app.webView().locator('#account-state').textContent()).resolves.toBe(
      'Signed in as Demo Visitor',
    );
    // The callback came once, from the web view, with the state cookie it
    // was given before it left for the identity host; the marker header
    // only ever went with the web view's first request.
    const callbacks = callbacksReceived(app);
    expect(callbacks).toHaveLength(1);
    expect(callbacks[0].cookie).toContain(`demo_state=${state}`);
    expect(app.demo.requests.filter((r) => r.marker !== null).map((r) => r.path)).toEqual(['/']);
    // Signed in from now on: the session cookie goes with the pages of tapped links.
    await app.tap('#link-about');
    await app.waitForPage(site('/about'));
    await app.tap('#link-home');
    await app.waitForPage(HOME);
    await expect(app.webView().locator('#account-state').textContent()).resolves.toBe(
      'Signed in as Demo Visitor',
    );
    // The identity host never saw the site's cookies.
    const identity = app.demo.requests.filter((r) => r.host === hosts.identity);
    expect(identity.map((r) => [r.method, r.cookie])).toEqual([
      ['GET', null],
      ['POST', null],
    ]);
  });

  it('without App Links, the tab keeps the end of the sign-in, which fails there, and the app stays signed out', async () => {
    await app.open({ appLinks: false });
    const { tab } = await signIn(app);

    await waitUntil('the tab shows the callback', () => tab.page.url().startsWith(CALLBACK));
    await expect(tab.page.locator('#sign-in-result').textContent()).resolves.toBe(
      'This browser did not start the sign-in: it has no state cookie.',
    );
    expect([tab.page.isClosed(), tab.handedOver, app.device.linksSent]).toEqual([false, null, []]);
    // The callback went out from the tab, without the web view's cookies.
    expect(callbacksReceived(app).map((r) => r.cookie)).toEqual([null]);
    await expect(
      stillHolds(() => app.webViewUrl() === HOME && app.device.tabs.length === 1),
    ).resolves.toBe(true);
    await app.webView().evaluate(() => window.location.reload());
    await app.waitForPage(HOME);
    await expect(app.webView().locator('#account-state').textContent()).resolves.toBe(
      'Not signed in',
    );
  });
});

describe('the browser tab', () => {
  it('keeps the page of the site the app opened it at; a link of the site tapped there goes to the app', async () => {
    await app.open();
    const { device } = app;
    // The page script hands the page to the tab for its file input.
    await app.tap('#file');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    const [tab] = device.tabs;
    await tab.page.locator('#link-about').waitFor();
    await expect(stillHolds(() => !tab.page.isClosed() && tab.handedOver === null)).resolves.toBe(
      true,
    );

    await tab.page.locator('#link-about').click();
    await waitUntil('the tab has closed', () => tab.page.isClosed());
    expect([tab.handedOver, device.linksSent]).toEqual([site('/about'), [site('/about')]]);
    await app.waitForPage(site('/about'));
  });
});

describe('the app started by a link', () => {
  it('asks for a page of the site first, with the marker header; for any other link, the root URL', async () => {
    await app.open();
    const { device, demo } = app;
    const firstRequest = () => demo.requests.filter((r) => r.marker !== null).at(-1)?.path;

    await device.restart({ link: site('/about?from=mail', hosts.www) });
    await app.waitForPage(site('/about?from=mail', hosts.www));
    expect(firstRequest()).toBe('/about?from=mail');

    for (const [what, link] of NOT_THE_SITES) {
      const before = demo.requests.length;
      await device.restart({ link });
      await app.waitForPage(HOME);
      expect([what, demo.requests.slice(before).find((r) => r.marker !== null)?.path]).toEqual([
        what,
        '/',
      ]);
    }
  });
});

describe('a link that comes while the app runs', () => {
  it('loads in the web view, after the page shown, which the back key goes back to', async () => {
    await app.open();
    const { device } = app;
    await device.sendLink(site('/long?from=chat'));
    await app.waitForPage(site('/long?from=chat'));
    expect(app.requestsFor('/long?from=chat').map((r) => r.marker)).toEqual([null]);
    await device.pressBack();
    await app.waitForPage(HOME);
  });

  it('brings the app back when it has been left', async () => {
    await app.open();
    const { device, screen } = app;
    await device.pressBack();
    await waitUntil('the app has closed', () => device.appClosed);
    await device.sendLink(site('/about'));
    await app.waitForPage(site('/about'));
    await expect(screen.getByTestId('app-closed').count()).resolves.toBe(0);
  });

  it('changes nothing when it is not a link of the site', async () => {
    await app.open();
    const { device, demo } = app;
    const before = demo.requests.length;
    for (const [, link] of NOT_THE_SITES) await device.sendLink(link);
    await expect(
      stillHolds(
        () => app.webViewUrl() === HOME && device.tabs.length === 0 && device.handoffs.length === 0,
      ),
    ).resolves.toBe(true);
    expect(demo.requests.slice(before)).toEqual([]);
  });

  it("while the offline page is shown, takes Retry's path to the link: a new web view starts there", async () => {
    await app.open();
    const { device, screen } = app;
    await app.tap('#go-unreachable');
    await waitUntil('the failure page is shown', () => app.unreachablePageShown());
    await device.sendLink(site('/about?from=mail'));
    await app.waitForPage(site('/about?from=mail'));
    expect(app.requestsFor('/about?from=mail').map((r) => r.marker)).toEqual(['true']);
    // A new wrapper page, with none of the old one's history: the back key leaves.
    await device.pressBack();
    await waitUntil('the app has closed', () =>
      screen.getByText('orvantis has closed.').isVisible(),
    );
  });
});

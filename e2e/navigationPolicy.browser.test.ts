// The navigation policy, as a visitor meets it: links tapped in the site's
// pages (which the page script sees first), links that open a new window, in
// the site's page and in a frame of another site inside it (which no page
// script sees), buttons whose own script sends the page somewhere, links the
// server redirects, intent links without their app, downloads, and pages that
// hand off too often.
// Each case checks what the screen shows (the web view's address, a browser
// tab, the "Opened in ..." line) and what the demo site received.
import { hosts, appUnderTest, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

const site = (path = '/', host = hosts.root) => `https://${host}${path}`;
const HOME = site('/');
const EMBED = site('/embed');

/** What a tap should lead to. */
type Outcome =
  | { readonly webView: string }
  | { readonly tab: string }
  | { readonly handoff: readonly [app: string, url: string] }
  | { readonly nothing: true };

const inWebView = (url: string): Outcome => ({ webView: url });
const inTab = (url: string): Outcome => ({ tab: url });
const inApp = (app: string, url: string): Outcome => ({ handoff: [app, url] });
const nothing: Outcome = { nothing: true };

/** Hand-offs closer together than this are dropped: cases wait it out between them. */
const HANDOFF_GAP_MS = 1100;

/**
 * Does `tap` on a page at `from` and checks the outcome, then brings the web
 * view back to `from` for the next case.
 */
async function expectTap(app: App, from: string, tap: () => Promise<void>, outcome: Outcome) {
  const { device, screen, demo } = app;
  const tabs = device.tabs.length;
  const handoffs = device.handoffs.length;
  const requests = demo.requests.length;
  await tap();
  if ('webView' in outcome) {
    await app.waitForPage(outcome.webView);
    expect([device.tabs.length, device.handoffs.length]).toEqual([tabs, handoffs]);
    const target = new URL(outcome.webView);
    const received = demo.requests
      .slice(requests)
      .filter((r) => r.path === `${target.pathname}${target.search}`);
    expect(received.map((r) => [r.scheme, r.host])).toEqual([['https', target.hostname]]);
    await app.webView().evaluate((url) => window.location.assign(url), from);
    await app.waitForPage(from);
    // An intent link's fallback counts as its hand-off, whichever way it went.
    await new Promise((resolve) => setTimeout(resolve, HANDOFF_GAP_MS));
    return;
  }
  if ('tab' in outcome) {
    await waitUntil('a browser tab is open', () => device.tabs.length === tabs + 1);
    expect(device.tabs[tabs].url).toBe(outcome.tab);
  } else if ('handoff' in outcome) {
    await waitUntil('the link has gone to another app', () => device.handoffs.length > handoffs);
    expect(device.handoffs.slice(handoffs).map((h) => [h.app, h.url])).toEqual([outcome.handoff]);
    await expect(screen.getByTestId('system-notice').textContent()).resolves.toBe(
      `Opened in ${outcome.handoff[0]}: ${outcome.handoff[1]}`,
    );
  }
  const unchanged = () =>
    app.webViewUrl() === from &&
    device.tabs.length === tabs + ('tab' in outcome ? 1 : 0) &&
    device.handoffs.length === handoffs + ('handoff' in outcome ? 1 : 0);
  await expect(stillHolds(unchanged, 'nothing' in outcome ? 800 : 300)).resolves.toBe(true);
  // The web view loaded nothing for it.
  const loads = demo.requests.slice(requests).filter((r) => r.host === hosts.root);
  expect(loads).toEqual([]);
  await new Promise((resolve) => setTimeout(resolve, HANDOFF_GAP_MS));
}

const app = appUnderTest();

describe('a link tapped in a page of the site', () => {
  app.openBeforeAllTests();

  it.each<[string, string, Outcome]>([
    ['a subdomain', '#link-sub', inWebView(site('/', hosts.sub))],
    ['the www variant', '#link-www', inWebView(site('/about', hosts.www))],
    ['the site over plain http', '#link-http', inWebView(site('/about'))],
    ['the site on another port', '#link-port', inWebView(`https://${hosts.root}:8443/about`)],
    ['another site', '#link-other', inTab(site('/', hosts.other))],
    ['another site over plain http', '#link-http-other', inTab(site('/', hosts.other))],
    ['a look-alike of the site', '#link-lookalike', inTab(`https://${hosts.root}.${hosts.other}/`)],
    ['a telephone link', '#link-tel', inApp('Phone', 'tel:+15550100')],
    ['a mail link', '#link-mailto', inApp('Email', `mailto:hello@${hosts.root}?subject=Hello`)],
    ['an SMS link', '#link-sms', inApp('Messages', 'sms:+15550100')],
    ['a map link', '#link-geo', inApp('Maps', 'geo:52.37,4.89?q=Orvantis')],
    ['a store link', '#link-market', inApp('Play Store', 'market://details?id=com.orvantis.app')],
    [
      'an intent link',
      '#link-intent',
      inApp(
        'com.google.zxing.client.android',
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ),
    ],
    ['a messenger short link', '#link-whatsapp', inApp('WhatsApp', 'https://wa.me/15550100')],
    ['a short-link look-alike', '#link-whatsapp-lookalike', inTab('https://www.wa.me/15550100')],
    ['a data: page', '#link-data', nothing],
    ['about:blank', '#link-about-blank', nothing],
    ["an app's own scheme", '#link-app-scheme', nothing],
    ['an address over the length limit', '#link-too-long', nothing],
    ['a broken address', '#link-malformed', nothing],
    // Links that target a new window go where the same link goes.
    ['a page of the site, in a new window', '#link-blank', inWebView(site('/about'))],
    ['a subdomain, in a new window', '#blank-sub', inWebView(site('/', hosts.sub))],
    ['plain http of the site, in a new window', '#blank-http', inWebView(site('/about'))],
    ['another site, in a new window', '#blank-other', inTab(site('/', hosts.other))],
    ['a telephone link, in a new window', '#blank-tel', inApp('Phone', 'tel:+15550100')],
    [
      'a short link, in a new window',
      '#blank-whatsapp',
      inApp('WhatsApp', 'https://wa.me/15550100'),
    ],
  ])('%s (%s)', async (_what, link, outcome) => {
    await expectTap(app, HOME, () => app.tap(link), outcome);
    expect(app.demo.requests.filter((r) => r.scheme === 'http')).toEqual([]);
  });
});

describe('a link to a document the page made', () => {
  app.openBeforeAllTests();

  it('shows it in the web view (blob:)', async () => {
    await app.tap('#link-blob');
    await waitUntil('the web view shows the document', () =>
      (app.webViewUrl() ?? '').startsWith(`blob:https://${hosts.root}/`),
    );
    await expect(app.webView().locator('#made').textContent()).resolves.toBe('Made by the page');
    expect([app.device.tabs, app.device.handoffs]).toEqual([[], []]);
  });
});

describe('a link tapped in a frame of another site', () => {
  app.openBeforeAllTests();
  beforeAll(async () => {
    await app.tap('#link-embed');
    await app.waitForPage(EMBED);
  });

  const tapInPartner = (selector: string) => () => app.tapInFrame('#partner-frame', selector);

  it.each<[string, string, Outcome]>([
    ['a subdomain of the site, in a new window', '#frame-sub', inWebView(site('/', hosts.sub))],
    ['the site over plain http, in a new window', '#frame-http', inWebView(site('/about'))],
    ['another site, in a new window', '#frame-other', inTab(site('/', `www.${hosts.other}`))],
    ['a telephone link, in a new window', '#frame-tel', inApp('Phone', 'tel:+15550100')],
    [
      'a short link, in a new window',
      '#frame-whatsapp',
      inApp('WhatsApp', 'https://wa.me/15550100'),
    ],
    ['a script address, in a new window', '#frame-script', nothing],
    ['a wss: window of the site', '#frame-open-wss', nothing],
    ['a content: window of the site', '#frame-open-content', nothing],
  ])('%s (%s)', async (_what, button, outcome) => {
    await expectTap(app, EMBED, tapInPartner(button), outcome);
  });

  it('opens a browser tab at most once a second for twenty windows asked for at once', async () => {
    const { device } = app;
    const tabs = device.tabs.length;
    await tapInPartner('#frame-open-many')();
    await waitUntil('a browser tab is open', () => device.tabs.length > tabs);
    // The device reports the windows one after another, over more than a second.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const opened = device.tabs.slice(tabs);
    expect(opened[0].url).toBe(site('/ad/0', hosts.other));
    // A second apart by the app's clock; by the device's, give or take the channel's delay.
    const gaps = opened.slice(1).map((tab, i) => tab.at - opened[i].at);
    expect(gaps.filter((gap) => gap < 800)).toEqual([]);
    expect(opened.length).toBeLessThan(20);
    expect(app.webViewUrl()).toBe(EMBED);
  });
});

describe('a link tapped in a frame that navigates the frame itself', () => {
  const FRAMED = site('/framed');

  app.openBeforeAllTests();
  beforeAll(async () => {
    await app.tap('#link-framed');
    await app.waitForPage(FRAMED);
  });

  it.each<[string, string, Outcome]>([
    ['a telephone link', '#ad-call', inApp('Phone', 'tel:+15550199')],
    ['a store link', '#ad-install', inApp('Play Store', 'market://details?id=com.partner.app')],
  ])('%s (%s) goes to its app, the page stays', async (_what, link, outcome) => {
    await expectTap(app, FRAMED, () => app.tapInFrame('#ad', link), outcome);
  });
});

describe('a button whose own script sends the page somewhere', () => {
  app.openBeforeAllTests();

  it.each<[string, string, Outcome]>([
    ['a subdomain', '#go-sub', inWebView(site('/', hosts.sub))],
    ['the site over plain http', '#go-http', inWebView(site('/about'))],
    ['another site', '#go-other', inTab(site('/', hosts.other))],
    ['another site over plain http', '#go-http-other', inTab(site('/', hosts.other))],
    ['a telephone link', '#go-tel', inApp('Phone', 'tel:+15550100')],
    ['a messenger short link', '#go-whatsapp', inApp('WhatsApp', 'https://wa.me/15550100')],
    ['a data: page', '#go-data', nothing],
  ])('%s (%s)', async (_what, button, outcome) => {
    await expectTap(app, HOME, () => app.tap(button), outcome);
    expect(app.demo.requests.filter((r) => r.scheme === 'http')).toEqual([]);
  });
});

describe('a page that asks for another app with no tap of the visitor', () => {
  app.openBeforeAllTests();

  it('opens no app, and the same link tapped does', async () => {
    const page = site('/calls-itself');
    const { device } = app;
    const from = device.webViewEvents.length;
    await app.tap('#link-calls-itself');
    await app.waitForPage(page);
    // The app was asked, and the web view said no gesture started it.
    await waitUntil('the page asked for the phone app', () =>
      device.webViewEvents
        .slice(from)
        .some(
          (e) =>
            e.type === 'onShouldStartLoadWithRequest' &&
            e.url === 'tel:+15550100' &&
            e.hasGesture === false,
        ),
    );
    const handoffs = device.handoffs.length;
    await expect(
      stillHolds(() => device.handoffs.length === handoffs && app.webViewUrl() === page, 800),
    ).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, HANDOFF_GAP_MS));
    await expectTap(app, page, () => app.tap('#call'), inApp('Phone', 'tel:+15550100'));
  });
});

describe('a link to a page of the site that the server redirects', () => {
  app.openBeforeEachTest();

  it('opens it in the browser tab when it redirects to another site', async () => {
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

  it('follows it in the web view when it redirects within the site', async () => {
    const { demo } = app;
    await app.tap('#link-old-about');
    await app.waitForPage(demo.url('/about'));
    expect([app.requestsFor('/old-about').length, app.requestsFor('/about').length]).toEqual([
      1, 1,
    ]);
    expect(app.device.tabs).toEqual([]);
  });
});

describe('on a device without the app an intent link names', () => {
  app.openBeforeAllTests();
  beforeAll(async () => {
    const { device } = app;
    device.setApps((url) => (url.startsWith('intent:') ? null : device.defaultAppFor(url)));
  });

  it.each<[string, string, Outcome]>([
    ['a page of the site loads in the web view', '#link-intent-site', inWebView(site('/about'))],
    ['another site opens in a browser tab', '#link-intent-other', inTab(site('/', hosts.other))],
    ['without a fallback address, nothing happens', '#link-intent', nothing],
  ])('its fallback address: %s (%s)', async (_what, link, outcome) => {
    await expectTap(app, HOME, () => app.tap(link), outcome);
  });
});

describe('downloads and unanswered links', () => {
  app.openBeforeEachTest();

  it('saves a download in the app, handing nothing to another app', async () => {
    const { demo, device } = app;
    await app.tap('#link-download');
    await waitUntil('the download is in Downloads', () =>
      device.downloads.files().includes('orvantis-brochure.pdf'),
    );
    expect(device.handoffs).toEqual([]);
    expect(app.webViewUrl()).toBe(demo.url('/'));
  });

  it('drops a link that no app on the device takes', async () => {
    const { device } = app;
    device.setApps((url) => (url.startsWith('tel:') ? null : device.defaultAppFor(url)));
    await app.tap('#link-tel');
    await expect(
      stillHolds(() => device.handoffs.length === 0 && device.tabs.length === 0),
    ).resolves.toBe(true);
    expect(app.webViewUrl()).toBe(app.demo.url('/'));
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

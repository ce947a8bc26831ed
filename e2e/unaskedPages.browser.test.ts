// Pages that act on their own, as pages with advertisements do: nothing
// leaves the app without the visitor's own recent touch, a touch always gets
// its hand-off, and a page of another site that a form brings in without
// asking stays out.
import { hosts, openApp, stillHolds, waitUntil, type App } from './support/previewApp';

jest.setTimeout(90_000);

let app: App;

afterEach(async () => {
  await app?.close();
});

/** Opens the page with the named advertisement, and waits for the ad's own mark that it has started. */
async function openUnasked(ad: 'timer' | 'flood' | 'blob') {
  app = await openApp();
  const url = app.demo.url(`/unasked?ad=${ad}`);
  await app.device.sendLink(url);
  await app.waitForPage(url);
  return url;
}

/**
 * The ad's count of what it has tried, as the page shows it (the page's own
 * mark; read without a gesture, and without touching the ad's frame, which
 * Playwright's own evaluations would give an activation).
 */
async function adTries(): Promise<number> {
  return Number(await app.device.readWebView(`document.getElementById('ad-tries').textContent`));
}

const handedTo = (name: string) => app.device.handoffs.filter((handoff) => handoff.app === name);

it('an ad that asks for a text message on a timer sends nothing, before a tap or after one', async () => {
  const url = await openUnasked('timer');
  await waitUntil('the ad has tried a few times', async () => (await adTries()) >= 4);
  // A tap on the page's own text gives the visitor's touch; the ad's timer may not use it.
  await app.device.tapWebView(app.webView().locator('h1').first());
  await waitUntil('the ad has tried again since', async () => (await adTries()) >= 8);
  expect(handedTo('Messages')).toEqual([]);
  expect(app.webViewUrl()).toBe(url);
  // What the ad asked for reached the app as windows without a gesture.
  expect(
    app.device.webViewEvents.some(
      (event) =>
        event.type === 'onOpenWindow' &&
        (event as { isUserGesture?: unknown }).isUserGesture === false,
    ),
  ).toBe(true);
});

it("under a window flood the visitor's tap on a call link reaches the phone app each time", async () => {
  await openUnasked('flood');
  await waitUntil('the flood is on', async () => (await adTries()) >= 20);
  for (let tap = 1; tap <= 3; tap += 1) {
    await app.tap('#call');
    await waitUntil(
      `call ${tap} has reached the phone app`,
      () => handedTo('Phone').length === tap,
    );
  }
  expect(handedTo('Phone').map((handoff) => handoff.url)).toEqual([
    'tel:+15550100',
    'tel:+15550100',
    'tel:+15550100',
  ]);
  // The flood itself got a trickle of browser tabs, no more than one a second.
  const tabs = app.device.tabs.filter((tab) => tab.url.includes('/ad-pop/'));
  const gaps = tabs.slice(1).map((tab, i) => tab.at - tabs[i].at);
  expect(gaps.filter((gap) => gap < 800)).toEqual([]);
});

it('a form that posts to another site leaves the page as it was and opens the tab', async () => {
  const url = await openUnasked('timer');
  await app.tap('#post-submit');
  await waitUntil('the browser tab is open', () =>
    app.device.tabs.some((tab) => tab.url === `https://${hosts.other}/collect`),
  );
  await app.waitForPage(url);
  // The other site did get the post (Android never asks the app about one),
  // then the tab's own request for the address.
  expect(
    app.demo.requests
      .filter((r) => r.host === hosts.other && r.path === '/collect')
      .map((r) => r.method),
  ).toEqual(['POST', 'GET']);
  await expect(stillHolds(() => app.webViewUrl() === url)).resolves.toBe(true);
});

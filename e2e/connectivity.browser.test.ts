// Connectivity and load errors: the offline page on network loss, the page
// that says the site cannot be reached for a main page that fails with the
// network up, and the main screen back, at the page that was shown, when the
// network returns.
import { appUnderTest, stillHolds, waitUntil } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();
app.openBeforeEachTest();

describe('network and load errors', () => {
  it('shows the offline page when the network goes, and the page shown when it returns', async () => {
    const { demo, device } = app;
    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));

    device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    expect(await app.mainScreenShown()).toBe(false);
    expect(app.webViewUrl()).toBeNull();

    device.setNetwork(true);
    await app.waitForPage(demo.url('/about'));
    expect(await app.offlinePageShown()).toBe(false);
    // A new web view: its first request carries the marker header.
    expect(app.requestsFor('/about').map((r) => r.marker)).toEqual([null, 'true']);
  });

  it("says the site can't be reached when its page cannot be reached with the network up", async () => {
    const from = app.device.webViewEvents.length;
    await app.tap('#go-unreachable');
    await waitUntil('the unreachable page is shown', () => app.unreachablePageShown());
    expect(app.device.online).toBe(true);
    expect(await app.offlinePageShown()).toBe(false);
    // As on the phone, the web view's own error page commits after the error,
    // with a load start of the failed address, and the failure page still comes.
    const failed = `https://${app.demo.hosts.unreachable}/`;
    expect(
      app.device.webViewEvents
        .slice(from)
        .filter((event) => event.url === failed && event.type !== 'onLoadingProgress')
        .map((event) => event.type),
    ).toEqual([
      'onShouldStartLoadWithRequest',
      'onLoadingFinish',
      'onLoadingError',
      'onLoadingStart',
    ]);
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

  it("leaves the app on the back key over the web view's own error page, without asking it", async () => {
    const { device, screen } = app;
    // The page is replaced, so the web view has no history before its error page.
    await app.tap('#go-down-replace');
    await waitUntil('the load has failed', () => app.requestsFor('/down').length > 0);
    await waitUntil(
      'the error page is shown',
      () => app.webViewUrl()?.startsWith('chrome-error:') === true,
    );
    // The page script's run at the failed load's finish may still be on its way
    // on a busy machine: the back key's script is the one after things are quiet.
    let seen = device.evaluations.length;
    while (!(await stillHolds(() => device.evaluations.length === seen, 500))) {
      seen = device.evaluations.length;
    }
    const from = device.evaluations.length;
    await device.pressBack();
    await waitUntil('the app has closed', () =>
      screen.getByText('orvantis has closed.').isVisible(),
    );
    // The history-back script ran as it is: no reply was asked of a page that has no channel.
    const scripts = device.evaluations.slice(from).map((evaluation) => evaluation.script);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).not.toContain('corvane-bridge');
  });

  it('tries the page that failed again in a new web view when the network changes', async () => {
    const { device } = app;
    const failed = `https://${app.demo.hosts.unreachable}/`;
    const errors = () =>
      device.webViewEvents.filter((e) => e.type === 'onLoadingError' && e.url === failed);
    await app.tap('#go-unreachable');
    await waitUntil('the unreachable page is shown', () => app.unreachablePageShown());
    const firstView = errors()[0]?.id;
    device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    device.setNetwork(true);
    await waitUntil('a new web view has failed at the same page', () =>
      errors().some((e) => e.id !== firstView),
    );
    await waitUntil('the unreachable page is shown again', () => app.unreachablePageShown());
  });
});

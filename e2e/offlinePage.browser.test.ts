// The offline page: what it shows, Retry starting a fresh wrapper screen at
// the page that was shown, and the back key leaving the app from it.
import { appUnderTest, waitUntil } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();
app.openBeforeEachTest();

describe('the offline page', () => {
  it('shows its message and Retry, and no header or floating button', async () => {
    const { screen } = app;
    app.device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    await expect(
      screen.getByText('Please check your network and try again.').isVisible(),
    ).resolves.toBe(true);
    await expect(screen.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
    await expect(screen.getByLabel('Menu').count()).resolves.toBe(0);
    await expect(screen.getByLabel('Scroll to top').count()).resolves.toBe(0);
    await app.saveScreenshot('offline');
  });

  it('returns to the page that was shown on Retry, with the marker header of a first request', async () => {
    const { demo, screen, device } = app;
    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));
    device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    // Retry without a network: the new page's web view asks for the page, in vain.
    await screen.getByRole('button', { name: 'Retry' }).click();
    await waitUntil('the offline page is shown again', () => app.offlinePageShown());
    device.setNetwork(true);
    await app.waitForPage(demo.url('/about'));
    expect(app.requestsFor('/').map((r) => r.marker)).toEqual(['true']);
    expect(app.requestsFor('/about').map((r) => r.marker)).toEqual([null, 'true']);
    // The new web view has no history of the old one: the back key leaves.
    await app.device.pressBack();
    await waitUntil('the app has closed', () =>
      screen.getByText('orvantis has closed.').isVisible(),
    );
  });

  it('comes back after Retry while the network is still missing', async () => {
    const { screen, device } = app;
    device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    await screen.getByRole('button', { name: 'Retry' }).click();
    // The new wrapper screen starts with its main screen, until its first reading.
    await waitUntil('the offline page is shown again', () => app.offlinePageShown());
    // Nothing went out without a network.
    expect(app.requestsFor('/')).toHaveLength(1);
  });

  it('leaves the app on the back key instead of going back in the site', async () => {
    const { demo, screen } = app;
    await app.tap('#link-about');
    await app.waitForPage(demo.url('/about'));
    app.device.setNetwork(false);
    await waitUntil('the offline page is shown', () => app.offlinePageShown());
    await app.device.pressBack();
    await waitUntil('the app has closed', () =>
      screen.getByText('orvantis has closed.').isVisible(),
    );
  });
});

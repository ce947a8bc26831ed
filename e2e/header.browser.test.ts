// The header bar and its page menu: the site name, the progress strip while a
// page loads, copy link, open in browser and reload.
import { appUnderTest, stillHolds, waitUntil } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();
app.openBeforeEachTest({ slowMs: 2000 });

describe('the header bar', () => {
  it("shows the site name, not the page's title", async () => {
    await app.tap('#link-about');
    const page = await app.waitForPage(app.demo.url('/about'));
    await expect(page.title()).resolves.toBe('About Orvantis');
    await expect(app.screen.getByRole('heading', { name: 'orvantis' }).isVisible()).resolves.toBe(
      true,
    );
  });

  it('is drawn with code fetched once the web view is in the page', async () => {
    const inserted = app.device.startup.webViewInserted;
    expect(inserted).toBeDefined();
    // The app's scripts, each with the time its fetch started (on the wall clock).
    const scripts = await app.screen.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          at: performance.timeOrigin + entry.startTime,
        })),
    );
    const later = scripts.filter((script) => /\/laterParts-[0-9a-f]+\.js$/.test(script.path));
    expect(later).toHaveLength(1);
    expect(later[0].at).toBeGreaterThanOrEqual(inserted!);
    // The header drawn with it works.
    await app.openMenu();
  });

  it('shows a progress strip along its lower edge while a page loads', async () => {
    const { screen } = app;
    const strip = screen.getByRole('progressbar');
    await expect(strip.count()).resolves.toBe(0);

    await app.tap('#link-slow');
    await waitUntil('the strip is shown', async () => (await strip.count()) === 1);
    const box = await strip.boundingBox();
    expect(box).toEqual({ x: 0, y: 56, width: app.device.screen.width, height: 3 });

    await app.waitForPage(app.demo.url('/slow'));
    await expect(strip.count()).resolves.toBe(0);
  });

  it('copies the link of the page shown to the clipboard', async () => {
    await app.tap('#link-about');
    await app.waitForPage(app.demo.url('/about'));
    await app.chooseFromMenu('Copy link');
    await waitUntil('the clipboard holds the link', async () => {
      const text = await app.screen.evaluate(() => navigator.clipboard.readText());
      return text === app.demo.url('/about');
    });
    // The preview plays a phone whose system says nothing of a copy: the app does.
    await waitUntil('the snackbar says so', () => app.screen.getByText('Link copied').isVisible());
  });

  it('hands the link of the page shown to another app', async () => {
    const { device, screen } = app;
    await app.tap('#link-about');
    await app.waitForPage(app.demo.url('/about'));
    await app.chooseFromMenu('Open in browser');
    await waitUntil('the link has gone to another app', () => device.handoffs.length === 1);
    // To a browser by name: with its App Links verified, a plain view intent
    // for the page would come straight back to the app.
    expect(device.appLinks).toBe(true);
    expect(device.handoffs.map((h) => [h.app, h.url])).toEqual([
      ['Browser', app.demo.url('/about')],
    ]);
    expect(device.linksSent).toEqual([]);
    await expect(screen.getByTestId('system-notice').textContent()).resolves.toBe(
      `Opened in Browser: ${app.demo.url('/about')}`,
    );
  });

  it('reloads the page shown, not the root', async () => {
    await app.tap('#link-about');
    await app.waitForPage(app.demo.url('/about'));
    await app.chooseFromMenu('Reload');
    await waitUntil(
      'the page has been requested again',
      () => app.requestsFor('/about').length === 2,
    );
    await app.waitForPage(app.demo.url('/about'));
    expect(app.requestsFor('/')).toHaveLength(1);
  });

  it('runs nothing when the menu is dismissed', async () => {
    const { screen, device } = app;
    await app.openMenu();
    await app.saveScreenshot('menu');
    await screen.mouse.click(device.screen.width / 2, device.screen.height - 200);
    await waitUntil(
      'the menu has closed',
      async () => !(await screen.getByRole('menuitem', { name: 'Reload' }).isVisible()),
    );
    await expect(
      stillHolds(() => device.handoffs.length === 0 && app.requestsFor('/').length === 1),
    ).resolves.toBe(true);
  });
});

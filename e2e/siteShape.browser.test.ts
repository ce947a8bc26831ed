// The site owner's shape of the app, end to end in the preview: no header bar
// for a site that draws its own, the bar in the page's theme colour, the
// agent suffix on every request of the web view, and text shared to the app
// from another app opening the site's share target page.
import { decodePng } from '../tools/images/png';
import { appUnderTest, waitUntil, type App } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();

/** The colour of one pixel of the app's screen, as "#RRGGBB". */
async function pixel(open: App, x: number, y: number): Promise<string> {
  const png = decodePng(await open.screen.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  const hex = [...png.data.subarray(0, 3)].map((c) => c.toString(16).padStart(2, '0'));
  return `#${hex.join('').toUpperCase()}`;
}

describe('a site that draws its own header', () => {
  it('shows the site from the top of the screen, with the page menu on a small floating button', async () => {
    await app.open({ site: { header: 'none' } });
    const { screen, device } = app;
    await expect(screen.getByRole('heading', { name: 'orvantis' }).count()).resolves.toBe(0);
    const frame = await screen.locator('iframe').boundingBox();
    expect(frame?.y).toBe(0);
    const menu = await screen.getByLabel('Menu').boundingBox();
    const top = await screen.getByLabel('Scroll to top').boundingBox();
    // Above the scroll-to-top button, centred on it.
    expect(menu!.y + menu!.height).toBeLessThan(top!.y);
    expect(menu!.x + menu!.width / 2).toBeCloseTo(top!.x + top!.width / 2, 0);
    await app.saveScreenshot('header-none');

    const before = app.requestsFor('/').length;
    await app.chooseFromMenu('Reload');
    await waitUntil('the page is asked for again', () => app.requestsFor('/').length > before);
    expect(device.handoffs).toEqual([]);
  });
});

describe("a header that follows the page's theme colour", () => {
  it("takes each page's colour, with a title that reads on it", async () => {
    await app.open({ site: { followThemeColor: true } });
    const { screen, device, demo } = app;
    const width = device.screen.width;
    // A spot of the bar with nothing drawn on it, left of its right edge.
    const bar = () => pixel(app, width - 8, 28);
    await expect(bar()).resolves.toBe('#1F2124');

    await device.sendLink(demo.url('/themed'));
    await app.waitForPage(demo.url('/themed'));
    await waitUntil('the bar is blue', async () => (await bar()) === '#0D47A1');
    await app.tap('#next-colour');
    await waitUntil('the bar is yellow', async () => (await bar()) === '#FFD600');
    const title = screen.getByRole('heading', { name: 'orvantis' });
    await expect(title.evaluate((node) => getComputedStyle(node).color)).resolves.toBe(
      'rgb(31, 33, 36)',
    );
    await app.saveScreenshot('header-theme-colour');
  });
});

describe("the web view's user agent", () => {
  it("ends every request of the site's pages with the app's name and version", async () => {
    await app.open();
    await app.tap('#link-about');
    await app.waitForPage(app.demo.url('/about'));
    const site = app.demo.requests.filter((r) => r.host === app.demo.hosts.root);
    expect(site.length).toBeGreaterThan(1);
    for (const request of site) expect(request.userAgent).toMatch(/ orvantisApp\/1\.0\.0$/);
  });
});

describe('text shared to the app', () => {
  it("opens the site's share target page with the shared text", async () => {
    await app.open({
      site: { shareTarget: { action: '/shared', params: { title: 'title', text: 'text' } } },
    });
    await app.device.shareText({ title: 'Dinner', text: 'At eight & bring wine' });
    const page = await app.waitForPage(
      app.demo.url('/shared?title=Dinner&text=At+eight+%26+bring+wine'),
    );
    await expect(page.locator('#shared-text').textContent()).resolves.toBe('At eight & bring wine');
    await expect(page.locator('#shared-title').textContent()).resolves.toBe('Dinner');
  });
});

describe("the phone's location", () => {
  it("asks the visitor once, then gives it to the site's own page and never to a frame of another site", async () => {
    await app.open({ site: { permissions: { geolocation: 'ask' } } });
    const { device, demo, screen } = app;
    await device.setLocation({ latitude: 48.8584, longitude: 2.2945 });
    await device.sendLink(demo.url('/where'));
    const page = await app.waitForPage(demo.url('/where'));
    const other = page.frameLocator('#other-frame');
    await waitUntil(
      'the other site is refused',
      async () => (await other.locator('#there').textContent()) === 'refused (1)',
    );
    // The other site's ask does not reach the visitor.
    await expect(screen.getByRole('dialog', { name: 'Location permission' }).count()).resolves.toBe(
      0,
    );

    await app.tap('#locate');
    const prompt = screen.getByRole('dialog', { name: 'Location permission' });
    await waitUntil('Android asks', () => prompt.isVisible());
    await expect(prompt.textContent()).resolves.toContain(
      "Allow orvantis to access this device's location?",
    );
    await app.saveScreenshot('location-prompt');
    await screen.getByRole('button', { name: 'While using the app' }).click();
    await waitUntil(
      'the page has the location',
      async () => (await page.locator('#here').textContent()) === '48.8584,2.2945',
    );

    // Asked again, the page has it without a prompt.
    await page.evaluate("document.getElementById('here').textContent = 'again'");
    await app.tap('#locate');
    await waitUntil(
      'the page has it again',
      async () => (await page.locator('#here').textContent()) === '48.8584,2.2945',
    );
    // The document knew the answer: the device was asked once.
    expect(device.locationAsks).toEqual([
      { origin: demo.url('/').replace(/\/$/, ''), allowed: true },
    ]);
  });

  it('refuses every page where the site does not ask for it', async () => {
    await app.open();
    await app.device.setLocation({ latitude: 1, longitude: 2 });
    await app.device.sendLink(app.demo.url('/where'));
    const page = await app.waitForPage(app.demo.url('/where'));
    await app.tap('#locate');
    await waitUntil(
      'the page is refused',
      async () => (await page.locator('#here').textContent()) === 'refused (1)',
    );
    await expect(
      app.screen.getByRole('dialog', { name: 'Location permission' }).count(),
    ).resolves.toBe(0);
  });
});

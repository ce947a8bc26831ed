// Web features that work in the app as in a browser: a site's Share buttons
// open the phone's share sheet, pull-to-refresh leaves the page's own
// scrollers alone, and with the site owner's in-app choice a file input
// opens the web view's own chooser (and the camera), whose file reaches the
// site's server.
import { hosts, appUnderTest, stillHolds, waitUntil } from './support/previewApp';

jest.setTimeout(60_000);

const app = appUnderTest();

// The page is read as the app's scripts run, with no user gesture: Playwright's
// own reading would give the page a user activation, and a share with it.
const text = async (selector: string) =>
  String(
    (await app.device.readWebView(
      `(document.querySelector(${JSON.stringify(selector)}) || {}).textContent || ''`,
    )) ?? '',
  ).trim();
const shareLog = async () =>
  ((await app.device.readWebView(
    `Array.prototype.map.call(document.querySelectorAll('#share-log li'), function (li) {
      return li.textContent.trim();
    })`,
  )) ?? []) as string[];
const sheet = () => app.screen.getByTestId('share-sheet');
const shares = () =>
  app.device.bridgeCalls.filter((call) => call.name === 'CorvaneShare').map((call) => call.args);

describe('navigator.share', () => {
  app.openBeforeEachTest();
  beforeEach(async () => {
    await app.tap('#link-share');
    await app.waitForPage(app.demo.url('/share'));
    // The page tries a share of its own as it arrives: a tap before that
    // share has its answer would lend it the visitor's activation.
    await app.waitForReadyMark();
  });

  it("opens the share sheet for the page's Share button; the page learns when the sheet has closed", async () => {
    const { screen, demo } = app;
    // The page's own checks: a share with no tap is refused, files cannot be shared.
    expect([
      await text('#share-unasked'),
      await text('#can-text'),
      await text('#can-file'),
    ]).toEqual(['NotAllowedError', 'true', 'false']);

    await app.tap('#share-page');
    await waitUntil('the share sheet is up', () => sheet().isVisible());
    await expect(screen.getByTestId('share-title').textContent()).resolves.toBe('Share');
    await expect(screen.getByTestId('share-text').textContent()).resolves.toBe(
      'Orvantis, the demo site',
    );
    await expect(screen.getByTestId('share-url').textContent()).resolves.toBe(demo.url('/share'));
    await expect(shareLog()).resolves.toEqual(['page: …']);

    await screen.getByRole('button', { name: 'Messages' }).click();
    await waitUntil('the page has heard', async () => (await shareLog())[0] === 'page: shared');
    await expect(sheet().count()).resolves.toBe(0);
    await expect(screen.getByTestId('system-notice').textContent()).resolves.toBe(
      'Shared with Messages',
    );
    expect(shares()).toEqual([
      [{ title: 'Share', text: 'Orvantis, the demo site', url: demo.url('/share') }],
    ]);
  });

  it('counts a dismissed sheet as shared, as the phone does, and refuses what the page may not share', async () => {
    const { screen, device } = app;
    await app.tap('#share-text');
    await waitUntil('the share sheet is up', () => sheet().isVisible());
    // A tap beside the sheet closes it.
    await screen.mouse.click(device.screen.width / 2, 120);
    await waitUntil('the sheet has closed', async () => (await sheet().count()) === 0);
    await waitUntil('the page has heard', async () => (await shareLog())[0] === 'text: shared');

    // Two shares for one tap: the second is refused while the first is up.
    await app.tap('#share-twice');
    await waitUntil('the share sheet is up', () => sheet().isVisible());
    await waitUntil(
      'the second share is refused',
      async () => (await shareLog())[2] === 'second: InvalidStateError',
    );
    await device.pressBack();
    await waitUntil('the sheet has closed', async () => (await sheet().count()) === 0);
    await waitUntil('the first share ends', async () => (await shareLog())[1] === 'first: shared');
    // The back key went to the sheet, not to the page.
    expect(app.webViewUrl()).toBe(app.demo.url('/share'));

    await app.tap('#share-large');
    await app.tap('#share-file');
    await waitUntil('both are refused', async () => (await shareLog()).length === 5);
    expect((await shareLog()).slice(3)).toEqual([
      'large: NotAllowedError',
      'file: NotAllowedError',
    ]);
    await expect(stillHolds(async () => (await sheet().count()) === 0)).resolves.toBe(true);
    expect(shares().map(([content]) => (content as { text: string }).text)).toEqual([
      'Hello from Orvantis',
      'first',
    ]);
  });

  it('is not given to a page without the bridge, nor to a frame of another site', async () => {
    // Each tap waits for the page it leads to: a tap in a page still loading
    // can land in the one it replaces.
    await app.tap('#link-home');
    await app.waitForPage(app.demo.url('/'));
    await app.tap('#link-embed');
    const embed = await app.waitForPage(app.demo.url('/embed'));
    const partner = embed.childFrames().find((frame) => frame.url().includes(hosts.other));
    await expect(partner?.evaluate(() => typeof navigator.share)).resolves.toBe('undefined');
    await app.tap('#link-home');
    await app.waitForPage(app.demo.url('/'));
    await app.tap('#link-port');
    const port = await app.waitForPage(`https://${hosts.root}:8443/about`);
    await expect(port.evaluate(() => typeof navigator.share)).resolves.toBe('undefined');
  });
});

describe('pull-to-refresh beside inner scrollers', () => {
  it('reloads only for a pull that starts where the page lets one start', async () => {
    await app.open();
    const { device, screen } = app;
    await app.tap('#link-scrollers');
    const page = await app.waitForPage(app.demo.url('/scrollers'));
    const chatTop = () => page.evaluate(() => document.getElementById('chat')!.scrollTop);
    const loads = () => app.requestsFor('/scrollers').length;

    // The chat opens at its newest message: a pull inside scrolls it, the page stays.
    await app.tap('#chat');
    const before = await chatTop();
    await expect(device.pullToRefresh()).resolves.toBe(false);
    await waitUntil('the chat has scrolled up', async () => (await chatTop()) < before);
    for (const selector of ['#carousel', '#map']) {
      await app.tap(selector);
      await expect(device.pullToRefresh()).resolves.toBe(false);
    }
    await expect(stillHolds(() => loads() === 1)).resolves.toBe(true);

    await app.tap('#plain');
    await expect(device.pullToRefresh()).resolves.toBe(true);
    await waitUntil('the page has been requested again', () => loads() === 2);
    await waitUntil(
      'the indicator has stopped',
      async () => (await screen.getByTestId('pull-to-refresh-indicator').count()) === 0,
    );
    expect(
      device.bridgeCalls.filter((call) => call.name === 'CorvanePullAllowed').map((c) => c.args),
    ).toEqual([[false], [true], [false], [true], [false], [true], [true]]);
  });
});

describe('file inputs', () => {
  const chooser = () => app.screen.getByTestId('device-file-chooser');
  const camera = () => app.screen.getByTestId('device-camera');
  const uploaded = (host = hosts.root) =>
    app.demo.uploads
      .filter((upload) => upload.host === host)
      .flatMap((upload) => upload.files.map((file) => ({ ...file, bytes: [...file.bytes] })));
  const deviceFile = (name: string) => {
    const file = app.device.deviceFiles.find((candidate) => candidate.name === name);
    if (file === undefined) throw new Error(`no device file ${name}`);
    return file;
  };

  describe('with the in-app choice', () => {
    app.openBeforeEachTest({ fileInputs: 'inApp' });
    beforeEach(async () => {
      await app.tap('#link-upload');
      await app.waitForPage(app.demo.url('/upload'));
    });

    it("opens the web view's chooser, and the file chosen reaches the server byte for byte", async () => {
      const { screen, device } = app;
      await app.tap('#upload-any');
      await waitUntil('the chooser is up', () => chooser().isVisible());
      // Any file: the camera apps and every file on the phone.
      for (const name of ['Camera', 'Video camera', 'notes.txt', 'photo.png', 'brochure.pdf']) {
        await expect(screen.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(
          true,
        );
      }
      await screen.getByRole('button', { name: 'notes.txt' }).click();
      await waitUntil('the server has it', () => uploaded().length === 1);
      const notes = deviceFile('notes.txt');
      expect(uploaded()).toEqual([
        { field: 'upload-any', name: 'notes.txt', type: 'text/plain', bytes: [...notes.buffer] },
      ]);
      await waitUntil(
        'the page shows the answer',
        async () => (await text('#upload-result')) === `notes.txt (${notes.buffer.length} bytes)`,
      );
      expect([device.tabs, device.handoffs]).toEqual([[], []]);
    });

    it('takes a photo with the camera app for a capture input, with no permission asked', async () => {
      const { screen } = app;
      await app.tap('#upload-camera');
      await waitUntil('the camera is up', () => camera().isVisible());
      await expect(chooser().count()).resolves.toBe(0);
      await screen.getByRole('button', { name: 'Take photo' }).click();
      await waitUntil('the server has it', () => uploaded().length === 1);
      const [photo] = uploaded();
      expect([photo.field, photo.name, photo.type]).toEqual([
        'upload-camera',
        'image-1.png',
        'image/png',
      ]);
      expect(photo.bytes.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(app.device.fileChoosers.map((record) => record.plan)).toEqual([
        { kind: 'camera', media: 'photo' },
      ]);
    });

    it("honours the input's accept and multiple, and gives no file when the chooser is closed", async () => {
      const { screen, device } = app;
      await app.tap('#upload-images');
      await waitUntil('the chooser is up', () => chooser().isVisible());
      // Images only: no video camera, no text or PDF.
      for (const [name, shown] of [
        ['Camera', true],
        ['photo.png', true],
        ['Video camera', false],
        ['notes.txt', false],
        ['brochure.pdf', false],
      ] as const) {
        await expect(screen.getByRole('button', { name, exact: true }).count()).resolves.toBe(
          shown ? 1 : 0,
        );
      }
      await device.pressBack();
      await waitUntil('the chooser has closed', async () => (await chooser().count()) === 0);
      expect(app.webViewUrl()).toBe(app.demo.url('/upload'));
      expect(device.appClosed).toBe(false);

      // The input still works: the page's callback was answered.
      await app.tap('#upload-images');
      await waitUntil('the chooser is up again', () => chooser().isVisible());
      await screen.getByRole('button', { name: 'photo.png' }).click();
      await screen.getByRole('button', { name: 'Select' }).click();
      await waitUntil('the server has it', () => uploaded().length === 1);
      expect(uploaded().map((file) => [file.field, file.name, file.bytes.length])).toEqual([
        ['upload-images', 'photo.png', deviceFile('photo.png').buffer.length],
      ]);
      expect(device.fileChoosers.map((record) => record.picked)).toEqual([null, ['photo.png']]);
    });
  });

  it("hands the site's page to the browser tab by default, while a frame of another site gets the web view's chooser", async () => {
    await app.open();
    const { screen, device } = app;
    await app.tap('#link-upload');
    await app.waitForPage(app.demo.url('/upload'));
    await app.tap('#upload-any');
    await waitUntil('a browser tab is open', () => device.tabs.length === 1);
    expect(device.tabs[0].url).toBe(app.demo.url('/upload'));
    await expect(chooser().count()).resolves.toBe(0);

    // The page script does not run in frames: the partner's input opens the chooser.
    await app.tapInFrame('#upload-frame', '#frame-upload');
    await waitUntil('the chooser is up', () => chooser().isVisible());
    await screen.getByRole('button', { name: 'brochure.pdf' }).click();
    await waitUntil('the partner has it', () => uploaded(hosts.other).length === 1);
    expect(uploaded(hosts.other).map((file) => [file.name, file.bytes])).toEqual([
      ['brochure.pdf', [...deviceFile('brochure.pdf').buffer]],
    ]);
    expect(uploaded()).toEqual([]);
  });
});

import { parseUrl } from '../../../policy/url';
import { createDeviceUrlOpener } from '../urlOpener.web';
import { fakeDevice, noDevice } from '../../device/__tests__/fakeDevice';

function opener(answers: Parameters<typeof fakeDevice>[0]) {
  const device = fakeDevice(answers);
  const notices: string[] = [];
  const windows: string[] = [];
  const urlOpener = createDeviceUrlOpener(
    device.channel,
    (text) => notices.push(text),
    (url) => windows.push(url),
  );
  return { ...device, notices, windows, urlOpener };
}

describe('the device URL opener', () => {
  it('hands a URL to the app the device names, and says so', async () => {
    const { urlOpener, calls, notices } = opener({ 'apps.open': () => ({ app: 'Phone' }) });
    await expect(urlOpener.open(parseUrl('tel:+15550100'), 'externalApp')).resolves.toBe(true);
    expect(calls).toEqual([['apps.open', { url: 'tel:+15550100' }]]);
    expect(notices).toEqual(['Opened in Phone: tel:+15550100']);
  });

  it.each<
    [string, unknown, [string, { url: string; packageName: string | null; chooser: boolean }]]
  >([
    [
      'names the browser for a page the app itself takes (a verified App Link)',
      {
        ownPackage: 'app',
        addressHandlers: ['app', 'Browser'],
        browsers: ['Browser'],
        defaultBrowser: 'Browser',
      },
      ['apps.startView', { url: 'https://site.example/a', packageName: 'Browser', chooser: false }],
    ],
    [
      'sends a plain view intent for an address only other apps take',
      {
        ownPackage: 'app',
        addressHandlers: ['Browser'],
        browsers: ['Browser'],
        defaultBrowser: 'Browser',
      },
      ['apps.startView', { url: 'https://site.example/a', packageName: null, chooser: false }],
    ],
  ])('%s', async (_case, report, started) => {
    const { urlOpener, calls, notices } = opener({
      'apps.webHandlers': () => report,
      'apps.startView': () => ({ app: 'Browser' }),
    });
    await expect(urlOpener.open(parseUrl('https://site.example/a'), 'externalApp')).resolves.toBe(
      true,
    );
    expect(calls).toEqual([['apps.webHandlers', { url: 'https://site.example/a' }], started]);
    expect(notices).toEqual(['Opened in Browser: https://site.example/a']);
  });

  it.each<[string, unknown]>([
    [
      'only the app itself takes the page',
      { ownPackage: 'app', addressHandlers: ['app'], browsers: [] },
    ],
    ['the device answers in another shape', 'Browser'],
  ])('starts nothing and answers false when %s', async (_case, report) => {
    const { urlOpener, calls, notices } = opener({
      'apps.webHandlers': () => report,
      'apps.startView': () => ({ app: 'Browser' }),
    });
    await expect(urlOpener.open(parseUrl('https://site.example/a'), 'externalApp')).resolves.toBe(
      false,
    );
    expect(calls.map(([command]) => command)).toEqual(['apps.webHandlers']);
    expect(notices).toEqual([]);
  });

  it('answers false and says nothing when no app took the URL', async () => {
    const { urlOpener, notices } = opener({ 'apps.open': () => null });
    await expect(urlOpener.open(parseUrl('tel:1'), 'externalApp')).resolves.toBe(false);
    expect(notices).toEqual([]);
  });

  it('shows http and https in the browser tab and refuses other schemes', async () => {
    const { urlOpener, calls } = opener({ 'apps.openBrowserTab': () => true });
    await expect(urlOpener.open(parseUrl('https://a.example/'), 'browserTab')).resolves.toBe(true);
    await expect(urlOpener.open(parseUrl('mailto:a@b.example'), 'browserTab')).rejects.toThrow(
      'The browser tab shows only http and https URLs, not "mailto:"',
    );
    expect(calls).toEqual([['apps.openBrowserTab', { url: 'https://a.example/' }]]);
  });

  it('asks the device whether an app can take a URL, counting no answer as no', async () => {
    await expect(
      opener({ 'apps.canOpen': () => true }).urlOpener.canOpen(parseUrl('geo:1,2')),
    ).resolves.toBe(true);
    await expect(opener({}).urlOpener.canOpen(parseUrl('geo:1,2'))).resolves.toBe(false);
  });

  it('opens a window of the browser without a device', async () => {
    const windows: string[] = [];
    const urlOpener = createDeviceUrlOpener(
      noDevice(),
      () => undefined,
      (url) => windows.push(url),
    );
    await expect(urlOpener.canOpen(parseUrl('tel:1'))).resolves.toBe(false);
    await expect(urlOpener.open(parseUrl('https://a.example/'), 'externalApp')).resolves.toBe(true);
    expect(windows).toEqual(['https://a.example/']);
  });
});

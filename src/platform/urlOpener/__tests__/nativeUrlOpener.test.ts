import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';

import { parseUrl } from '../../../policy/url';
import { createUrlOpener, type LinkingLike } from '../urlOpener';

function fakeLinking(name: string, log: string[], answers: { canOpen?: Promise<boolean> } = {}) {
  return {
    canOpenURL: jest.fn((url: string) => {
      log.push(`${name}.canOpenURL ${url}`);
      return answers.canOpen ?? Promise.resolve(true);
    }),
    openURL: jest.fn((url: string) => {
      log.push(`${name}.openURL ${url}`);
      return Promise.resolve();
    }),
  } satisfies LinkingLike;
}

function setup() {
  const log: string[] = [];
  const linking = fakeLinking('linking', log);
  const intentOpener = fakeLinking('intent', log);
  const webOpener = fakeLinking('web', log);
  const openBrowser = jest.fn((url: string) => {
    log.push(`openBrowser ${url}`);
    return Promise.resolve({ type: 'opened' });
  });
  const opener = createUrlOpener({ linking, openBrowser, intentOpener, webOpener });
  return { log, linking, intentOpener, webOpener, openBrowser, opener };
}

describe('browser tab', () => {
  it.each([
    'tel:123',
    'mailto:a@example.com',
    'about:blank',
    'intent://x#Intent;end',
    'javascript:1',
    'data:,x',
    'file:///x',
  ])('refuses %s without calling the library', async (text) => {
    const { log, opener } = setup();
    const result = opener.open(parseUrl(text), 'browserTab');
    expect(result).toBeInstanceOf(Promise);
    await expect(result).rejects.toThrow();
    expect(log).toEqual([]);
  });

  it.each(['http://example.com/a', 'HTTPS://Example.com/b?c#d'])('shows %s', async (text) => {
    const { log, opener } = setup();
    await expect(opener.open(parseUrl(text), 'browserTab')).resolves.toBe(true);
    expect(log).toEqual([`openBrowser ${parseUrl(text).href}`]);
  });

  it("opens the tab with expo-web-browser in the app's own task", async () => {
    // The library's native module, as jest-expo stands it in.
    const native = ExpoWebBrowser as { openBrowserAsync(...args: unknown[]): Promise<unknown> };
    const openBrowserAsync = jest
      .spyOn(native, 'openBrowserAsync')
      .mockResolvedValue({ type: 'opened' });
    try {
      const opener = createUrlOpener();
      await expect(opener.open(parseUrl('https://example.com/a'), 'browserTab')).resolves.toBe(
        true,
      );
      expect(openBrowserAsync).toHaveBeenCalledWith(
        'https://example.com/a',
        expect.objectContaining({ createTask: false }),
      );
    } finally {
      openBrowserAsync.mockRestore();
    }
  });

  it('completes with false when no browser can show the tab', async () => {
    const { openBrowser, opener } = setup();
    openBrowser.mockRejectedValueOnce(new Error('No matching browser activity found'));
    await expect(opener.open(parseUrl('https://example.com/'), 'browserTab')).resolves.toBe(false);
  });
});

describe('external app', () => {
  it.each<[string, string[]]>([
    ['tel:+15551234', ['linking.canOpenURL tel:+15551234', 'linking.openURL tel:+15551234']],
    ['https://wa.me/1', ['web.canOpenURL https://wa.me/1', 'web.openURL https://wa.me/1']],
    [
      'http://site.example/file.pdf',
      ['web.canOpenURL http://site.example/file.pdf', 'web.openURL http://site.example/file.pdf'],
    ],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      [
        'intent.canOpenURL intent://scan/#Intent;scheme=zxing;end',
        'intent.openURL intent://scan/#Intent;scheme=zxing;end',
      ],
    ],
  ])('hands %s to the right opener', async (text, calls) => {
    const { log, opener } = setup();
    const url = parseUrl(text);
    await expect(opener.canOpen(url)).resolves.toBe(true);
    await expect(opener.open(url, 'externalApp')).resolves.toBe(true);
    expect(log).toEqual(calls);
  });

  it('answers false when the platform gives no answer or no app takes the URL', async () => {
    const { linking, opener } = setup();
    const url = parseUrl('geo:0,0');
    linking.canOpenURL.mockResolvedValueOnce(false);
    await expect(opener.canOpen(url)).resolves.toBe(false);
    linking.canOpenURL.mockRejectedValueOnce(new Error('no answer'));
    await expect(opener.canOpen(url)).resolves.toBe(false);
    linking.openURL.mockRejectedValueOnce(new Error('No Activity found'));
    await expect(opener.open(url, 'externalApp')).resolves.toBe(false);
  });
});

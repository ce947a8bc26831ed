import type { IntentOpenerModule, WebHandlersReport } from '../../../../modules/intent-opener';
import { parseUrl } from '../../../policy/url';
import { NO_BROWSER_MESSAGE } from '../../../policy/webHandoff';
import { createUrlOpener } from '../urlOpener';
import IntentOpenerNative from '../../../../modules/intent-opener';
import { createNativeWebOpener } from '../webOpener';

type WebModule = Pick<IntentOpenerModule, 'webHandlersAsync' | 'startViewAsync'>;

const OWN = 'com.example.site';
const PAGE = 'https://site.example/docs/a.pdf';

function fakeNative(report: Omit<WebHandlersReport, 'ownPackage'>) {
  const started: [string, string | null, boolean][] = [];
  const module: WebModule = {
    webHandlersAsync: async () => ({ ownPackage: OWN, ...report }),
    startViewAsync: async (url, packageName, chooser) => {
      started.push([url, packageName, chooser]);
    },
  };
  return { started, module };
}

function openerOver(native: WebModule) {
  const webOpener = createNativeWebOpener(native) ?? undefined;
  const refuse = () => Promise.reject(new Error('Linking must not be used for web addresses'));
  return createUrlOpener({
    linking: { canOpenURL: refuse, openURL: refuse },
    openBrowser: jest.fn(),
    webOpener,
  });
}

describe('native web opener', () => {
  it('is absent where the native module is not linked, as under Jest', () => {
    expect(createNativeWebOpener(IntentOpenerNative)).toBeNull();
  });

  it.each<[string, Omit<WebHandlersReport, 'ownPackage'>, [string | null, boolean]]>([
    [
      'starts the default browser for a page the app itself takes',
      {
        addressHandlers: [OWN, 'org.browser'],
        browsers: ['org.browser'],
        defaultBrowser: 'org.browser',
      },
      ['org.browser', false],
    ],
    [
      'shows a chooser without the app when no browser is the default',
      {
        addressHandlers: [OWN, 'org.one', 'org.two'],
        browsers: ['org.one', 'org.two'],
        defaultBrowser: 'android',
      },
      [null, true],
    ],
    [
      'sends a plain view intent for an address the app does not take',
      { addressHandlers: ['org.one'], browsers: ['org.one'], defaultBrowser: 'org.one' },
      [null, false],
    ],
  ])('%s', async (_case, report, [packageName, chooser]) => {
    const native = fakeNative(report);
    const opener = openerOver(native.module);
    await expect(opener.canOpen(parseUrl(PAGE))).resolves.toBe(true);
    await expect(opener.open(parseUrl(PAGE), 'externalApp')).resolves.toBe(true);
    expect(native.started).toEqual([[PAGE, packageName, chooser]]);
  });

  it('starts nothing and fails clearly when only the app itself takes the page', async () => {
    const native = fakeNative({ addressHandlers: [OWN], browsers: [], defaultBrowser: 'android' });
    const webOpener = createNativeWebOpener(native.module);
    await expect(webOpener?.canOpenURL(PAGE)).resolves.toBe(false);
    await expect(webOpener?.openURL(PAGE)).rejects.toThrow(NO_BROWSER_MESSAGE);
    await expect(openerOver(native.module).open(parseUrl(PAGE), 'externalApp')).resolves.toBe(
      false,
    );
    expect(native.started).toEqual([]);
  });
});

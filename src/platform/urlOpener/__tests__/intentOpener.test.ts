import { parseUrl } from '../../../policy/url';
import { createNativeIntentOpener } from '../intentOpener';
import { createUrlOpener, type LinkingLike } from '../urlOpener';

const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';

function fakeNative(answers: { canOpen: boolean; open: 'ok' | 'fails' }) {
  const calls: string[] = [];
  return {
    calls,
    module: {
      canOpenAsync: async (url: string) => {
        calls.push(`canOpenAsync ${url}`);
        return answers.canOpen;
      },
      openAsync: async (url: string) => {
        calls.push(`openAsync ${url}`);
        if (answers.open === 'fails') throw new Error('No activity takes the intent');
      },
    },
  };
}

const linking: LinkingLike = {
  canOpenURL: () => Promise.reject(new Error('Linking is not for intent URLs')),
  openURL: () => Promise.reject(new Error('Linking is not for intent URLs')),
};

describe('native intent opener', () => {
  it('is absent where the native module is not linked, as under Jest', () => {
    expect(createNativeIntentOpener()).toBeNull();
  });

  it('answers the URL opener for intent URLs with the native parse', async () => {
    const native = fakeNative({ canOpen: true, open: 'ok' });
    const intentOpener = createNativeIntentOpener(native.module) ?? undefined;
    const opener = createUrlOpener({ linking, openBrowser: jest.fn(), intentOpener });
    const url = parseUrl(INTENT);
    await expect(opener.canOpen(url)).resolves.toBe(true);
    await expect(opener.open(url, 'externalApp')).resolves.toBe(true);
    expect(native.calls).toEqual([`canOpenAsync ${INTENT}`, `openAsync ${INTENT}`]);
  });

  it.each([
    'intent:#Intent;action=android.intent.action.SEND;S.android.intent.extra.TEXT=x;end',
    'intent://com.example.provider/secret#Intent;scheme=content;end',
    'intent://x#Intent;scheme=app',
  ])(
    'counts a link the rules refuse as having no app, without asking the module: %s',
    async (text) => {
      const native = fakeNative({ canOpen: true, open: 'ok' });
      const intentOpener = createNativeIntentOpener(native.module) ?? undefined;
      const opener = createUrlOpener({ linking, openBrowser: jest.fn(), intentOpener });
      await expect(opener.canOpen(parseUrl(text))).resolves.toBe(false);
      await expect(opener.open(parseUrl(text), 'externalApp')).resolves.toBe(false);
      expect(native.calls).toEqual([]);
    },
  );

  it('reports no app, and a start that fails, as false', async () => {
    const native = fakeNative({ canOpen: false, open: 'fails' });
    const intentOpener = createNativeIntentOpener(native.module) ?? undefined;
    const opener = createUrlOpener({ linking, openBrowser: jest.fn(), intentOpener });
    await expect(opener.canOpen(parseUrl(INTENT))).resolves.toBe(false);
    await expect(opener.open(parseUrl(INTENT), 'externalApp')).resolves.toBe(false);
  });
});

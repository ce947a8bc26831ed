import { readFileSync } from 'fs';
import { join } from 'path';

import {
  ALLOWED_LAUNCH_FLAGS,
  REFUSED_ACTIONS,
  REFUSED_DATA_SCHEMES,
  REMOVED_EXTRAS,
  URI_GRANT_FLAGS,
  intentFallbackUrl,
  intentLinkVerdict,
  type IntentLinkVerdict,
} from '../intentLinks';
import { parseUrl } from '../url';

const SHOP = encodeURIComponent('https://shop.example.com/app?id=7#top');

function fallbackOf(text: string): string | null {
  return intentFallbackUrl(parseUrl(text))?.href ?? null;
}

describe('intentFallbackUrl', () => {
  it.each<[string, string, string | null]>([
    [
      'an encoded https address',
      `intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=${SHOP};end`,
      'https://shop.example.com/app?id=7#top',
    ],
    [
      'a plain http address, kept as http',
      'intent:#Intent;S.browser_fallback_url=http%3A%2F%2Fexample.com%2F;end',
      'http://example.com/',
    ],
    [
      'the scheme and key in any encoding or case of the scheme',
      `INTENT://x#Intent;S.browser%5Ffallback%5Furl=${SHOP};end`,
      'https://shop.example.com/app?id=7#top',
    ],
    [
      'the later of two items of the name',
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;S.browser_fallback_url=https%3A%2F%2Fb.example%2F;end',
      'https://b.example/',
    ],
    [
      'the part after the last "#", as Android reads it',
      `intent://x#note#Intent;S.browser_fallback_url=${SHOP};end`,
      'https://shop.example.com/app?id=7#top',
    ],
    ['no fallback item', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['no intent description', 'intent://scan/', null],
    ['an old-style fragment', `intent://x#S.browser_fallback_url=${SHOP};end`, null],
    ['no "end"', `intent://x#Intent;S.browser_fallback_url=${SHOP};`, null],
    ['an item after "end"', `intent://x#Intent;end;S.browser_fallback_url=${SHOP};`, null],
    ['an extra of the selector', `intent://x#Intent;SEL;S.browser_fallback_url=${SHOP};end`, null],
    ['a boolean extra', 'intent://x#Intent;B.browser_fallback_url=true;end', null],
    [
      'a script address',
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      null,
    ],
    [
      'another app scheme',
      'intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end',
      null,
    ],
    ['a relative address', 'intent://x#Intent;S.browser_fallback_url=%2Fapp;end', null],
    [
      'a broken escape',
      'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%ZZ;end',
      null,
    ],
    [
      'a link of another scheme',
      `https://example.com/#Intent;S.browser_fallback_url=${SHOP};end`,
      null,
    ],
  ])('%s', (_case, text, expected) => {
    expect(fallbackOf(text)).toBe(expected);
  });
});

const allowed = (launchFlags: number, extras: string[] = []): IntentLinkVerdict => ({
  kind: 'allowed',
  launchFlags,
  extras,
});
const refused = (reason: 'malformed' | 'refusedAction' | 'refusedData'): IntentLinkVerdict => ({
  kind: 'refused',
  reason,
});
const NEW_TASK = 0x10000000;
const EVERY_ALLOWED_FLAG = 0x3c083810;

describe('intentLinkVerdict', () => {
  it.each<[string, string, IntentLinkVerdict]>([
    ['an app link', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', allowed(0)],
    [
      'an allowed launch flag',
      'intent://x#Intent;scheme=app;launchFlags=0x10000000;end',
      allowed(NEW_TASK),
    ],
    [
      'every flag asked for: only the allowed ones',
      'intent://x#Intent;scheme=app;launchFlags=0x7FFFFFFF;end',
      allowed(EVERY_ALLOWED_FLAG),
    ],
    [
      'a negative number: every bit asked for',
      'intent://x#Intent;scheme=app;launchFlags=-1;end',
      allowed(EVERY_ALLOWED_FLAG),
    ],
    [
      'the URI grants cleared',
      'intent://x#Intent;scheme=app;launchFlags=0x100000C3;end',
      allowed(NEW_TASK),
    ],
    [
      'clear-task and forward-result cleared',
      'intent://x#Intent;scheme=app;launchFlags=0x12008000;end',
      allowed(NEW_TASK),
    ],
    [
      'flags in decimal',
      'intent://x#Intent;scheme=app;launchFlags=268435456;end',
      allowed(NEW_TASK),
    ],
    [
      'flags in octal',
      'intent://x#Intent;scheme=app;launchFlags=02000000000;end',
      allowed(NEW_TASK),
    ],
    [
      'flags after "#"',
      'intent://x#Intent;scheme=app;launchFlags=%2310000000;end',
      allowed(NEW_TASK),
    ],
    [
      'flags past the 32-bit range',
      'intent://x#Intent;scheme=app;launchFlags=0x80000000;end',
      refused('malformed'),
    ],
    [
      'flags that are no number',
      'intent://x#Intent;scheme=app;launchFlags=0x1g;end',
      refused('malformed'),
    ],
    [
      'a send action',
      'intent:#Intent;action=android.intent.action.SEND;S.android.intent.extra.TEXT=hi;end',
      refused('refusedAction'),
    ],
    [
      'a send-multiple action',
      'intent:#Intent;action=android.intent.action.SEND_MULTIPLE;end',
      refused('refusedAction'),
    ],
    [
      'a send action in escapes',
      'intent:#Intent;action=android.intent.action.SE%4ED;end',
      refused('refusedAction'),
    ],
    [
      'the later of two actions',
      'intent:#Intent;action=android.intent.action.VIEW;action=android.intent.action.SEND;end',
      refused('refusedAction'),
    ],
    [
      'a send-to action, which grants nothing',
      'intent:#Intent;action=android.intent.action.SENDTO;end',
      allowed(0),
    ],
    [
      'a send action of the selector, which is dropped',
      'intent:#Intent;SEL;action=android.intent.action.SEND;end',
      allowed(0),
    ],
    [
      'content data',
      'intent://com.example.provider/x#Intent;scheme=content;end',
      refused('refusedData'),
    ],
    [
      'content data in capitals',
      'intent://com.example.provider/x#Intent;scheme=CONTENT;end',
      refused('refusedData'),
    ],
    [
      'content data without a scheme item',
      'intent:content://com.example.provider/x#Intent;end',
      refused('refusedData'),
    ],
    [
      'file data',
      'intent:///data/data/com.example/x#Intent;scheme=file;end',
      refused('refusedData'),
    ],
    ['https data', 'intent://maps.example/?q=Paris#Intent;scheme=https;end', allowed(0)],
    [
      'the referrer extras removed, others kept',
      'intent://x#Intent;scheme=app;S.android.intent.extra.REFERRER_NAME=https%3A%2F%2Fbank.example;S.android.intent.extra.REFERRER=x;i.count=2;end',
      allowed(0, ['count']),
    ],
    ['no "end"', 'intent://x#Intent;scheme=app;', refused('malformed')],
    ['an unknown item', 'intent://x#Intent;scheme=app;x.y=1;end', refused('malformed')],
    ['an extra without "="', 'intent://x#Intent;S.y;end', refused('malformed')],
    [
      'the older fragment format',
      'intent:#action(android.intent.action.SEND)end',
      refused('malformed'),
    ],
    ['no fragment', 'intent://x', refused('malformed')],
    ['another scheme', 'https://x.example/#Intent;end', refused('malformed')],
  ])('%s', (_case, text, expected) => {
    expect(intentLinkVerdict(parseUrl(text).href)).toEqual(expected);
  });

  it('keeps no URI-grant flag among the allowed ones', () => {
    for (const grant of Object.values(URI_GRANT_FLAGS)) {
      expect(intentLinkVerdict(`intent://x#Intent;scheme=app;launchFlags=${grant};end`)).toEqual(
        allowed(0),
      );
    }
  });
});

describe('the native intent opener', () => {
  const kotlin = readFileSync(
    join(
      __dirname,
      '../../../modules/intent-opener/android/src/main/java/expo/modules/intentopener/IntentOpenerModule.kt',
    ),
    'utf8',
  );
  /** The constant names in a list of the Kotlin source, in order. */
  const kotlinList = (name: string): string[] => {
    const block = new RegExp(`internal val ${name} = listOf\\(([^)]*)\\)`).exec(kotlin);
    if (block === null) throw new Error(`no list ${name} in the native opener`);
    return [...block[1].matchAll(/\b[A-Z][A-Za-z]*\.([A-Z][A-Z_]*)\b/g)].map((m) => m[1]);
  };

  it.each<[string, Readonly<Record<string, unknown>>]>([
    ['ALLOWED_LAUNCH_FLAGS', ALLOWED_LAUNCH_FLAGS],
    ['REFUSED_ACTIONS', REFUSED_ACTIONS],
    ['REFUSED_DATA_SCHEMES', REFUSED_DATA_SCHEMES],
    ['REMOVED_EXTRAS', REMOVED_EXTRAS],
  ])('holds the same %s', (name, list) => {
    expect(kotlinList(name)).toEqual(Object.keys(list));
  });

  it.each([
    ['refuses the actions', 'if (intent.action in REFUSED_ACTIONS) {\n    return null\n  }'],
    [
      'refuses the data schemes',
      'if (intent.scheme?.lowercase(Locale.ROOT) in REFUSED_DATA_SCHEMES) {\n    return null\n  }',
    ],
    ['keeps only the allowed flags', 'intent.flags = intent.flags and ALLOWED_LAUNCH_FLAG_MASK'],
    ['removes the extras', 'for (name in REMOVED_EXTRAS) {\n    intent.removeExtra(name)\n  }'],
    [
      'counts a refused start as no app',
      '} catch (e: SecurityException) {\n      // The app found is not exported, or asks for a permission this app does not hold.\n      throw NoActivityException(e)\n    } catch (e: FileUriExposedException) {\n      throw NoActivityException(e)\n    }',
    ],
    [
      'lists every handler of a web address, App Link preferences not applied',
      '.queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY or PackageManager.MATCH_ALL)',
    ],
    ['finds the browsers by an https address with no host', 'ANY_HTTPS_ADDRESS = "https://"'],
    ['names the chosen browser', 'start(intent.setPackage(packageName))'],
    [
      'leaves the app out of the chooser',
      '.putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, own.toTypedArray())',
    ],
    [
      "reads the starting intent's flags with its link",
      'mapOf("action" to intent.action, "data" to intent.dataString, "flags" to intent.flags)',
    ],
  ])('%s', (_rule, snippet) => {
    expect(kotlin).toContain(snippet);
  });

  it('starts an intent link without asking the package manager first', () => {
    const openAsync = /AsyncFunction\("openAsync"\) \{[^}]*\}/.exec(kotlin)?.[0] ?? '';
    expect(openAsync).toContain('start(intent)');
    expect(openAsync).not.toContain('resolveActivity');
  });
});

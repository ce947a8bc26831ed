import { intentFallbackUrl } from '../intentLinks';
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

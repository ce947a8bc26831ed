import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { readUrl } from '../urlReader';

/** The full parser, or null where it refuses the text. */
function parsed(text: string): WhatwgUrl | null {
  try {
    return new WhatwgUrl(text);
  } catch {
    return null;
  }
}

const SPECIAL = ['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:'];

describe('readUrl', () => {
  it.each<[string, string, string, string]>([
    // text, scheme, host, href
    ['https://example.com/a?b#c', 'https', 'example.com', 'https://example.com/a?b#c'],
    [
      'HTTP://user:pw@Example.COM:8080/a?q=1#f',
      'http',
      'example.com',
      'http://user:pw@example.com:8080/a?q=1#f',
    ],
    ['  https://example.com  ', 'https', 'example.com', 'https://example.com/'],
    ['https://exa\tmp\nle.com/p\r', 'https', 'example.com', 'https://example.com/p'],
    ['https:example.com', 'https', 'example.com', 'https://example.com/'],
    ['https:\\\\example.com\\a\\b?c\\d', 'https', 'example.com', 'https://example.com/a/b?c\\d'],
    ['https://a@b:c@d@example.com/', 'https', 'example.com', 'https://a%40b:c%40d@example.com/'],
    ['https://:@example.com/', 'https', 'example.com', 'https://example.com/'],
    [
      'https://us er:p$ss%41@example.com/',
      'https',
      'example.com',
      'https://us%20er:p$ss%41@example.com/',
    ],
    ['https://example.com:443/', 'https', 'example.com', 'https://example.com/'],
    ['http://example.com:0080/', 'http', 'example.com', 'http://example.com/'],
    ['https://%65xample%2Ecom/', 'https', 'example.com', 'https://example.com/'],
    ['https://example%E3%80%82com/', 'https', 'example.com', 'https://example.com/'],
    ['https://example\uff0ecom\uff61/', 'https', 'example.com.', 'https://example.com./'],
    ['https://0x7f.1/', 'https', '127.0.0.1', 'https://127.0.0.1/'],
    ['https://4294967295/', 'https', '255.255.255.255', 'https://255.255.255.255/'],
    ['https://[0:0::1]:8443/', 'https', '[::1]', 'https://[::1]:8443/'],
    ['file:///sdcard/x.html', 'file', '', 'file:///sdcard/x.html'],
    ['file://LocalHost/x', 'file', '', 'file:///x'],
    ['TEL:+15550100', 'tel', '', 'tel:+15550100'],
    [
      'Intent://scan/#Intent;scheme=zxing;end',
      'intent',
      '',
      'intent://scan/#Intent;scheme=zxing;end',
    ],
    ['javascript:alert(1)', 'javascript', '', 'javascript:alert(1)'],
    ['foo://[::1]:99/x', 'foo', '', 'foo://[::1]:99/x'],
  ])('%j: %s, host %j, %s', (text, scheme, host, href) => {
    expect(readUrl(text)).toMatchObject({ scheme, host, href });
  });

  it.each([
    '',
    'not a url',
    '//example.com/',
    '1http://example.com/',
    'https://',
    'https:///',
    'https://user@/',
    'https://:443/',
    'https://exa mple.com/',
    'https://example.com:99999/',
    'https://example.com:8o/',
    'https://ex%ample.com/',
    'https://ex%25ample.com/',
    'https://ex<ample.com/',
    'http://[::1/',
    'http://[::1]x/',
    'https://1.2.3.256/',
    'https://1.2.3.4.5/',
    'file://exa mple/',
    'foo://exa mple/',
    'foo://user@/',
    'foo://:80/',
  ])('%j is no URL', (text) => {
    expect(readUrl(text)).toBeNull();
  });

  // Where the full parser here accepts a host that the URL standard (and the
  // web view) refuse, or gives a serialisation it would not read back.
  it.each([
    ['an ideographic full stop that makes the last label a number', 'http://www.0x7f\u3002'],
    ['an all-digit last label that is no IPv4 number', 'https://0999/'],
    ['escapes that are not UTF-8', 'https://ex%FFample.com/'],
    ['an unpaired surrogate in the host', 'https://ex\ud800ample.com/'],
    ['an unpaired surrogate in the userinfo', 'https://a\udc00@example.com/'],
    ['DEL in the host', 'https://exa\x7fmple.com/'],
    ['an IPv6 literal longer than any valid one', `https://[::ffff:${'0'.repeat(40)}1.2.3.4]/`],
  ])('refuses %s', (_case, text) => {
    expect(readUrl(text)).toBeNull();
  });

  describe('against the full parser', () => {
    const piece = fc.oneof(
      fc.constantFrom(
        ...['http', 'https', 'HTTPS', 'ws', 'ftp', 'file', 'tel', 'intent', 'foo', 'javascript'],
        ...[':', '://', ':/', ':\\\\', '//', '/', '\\', '@', '[', ']', '[::1]', '?', '#'],
        ...['%', '%2e', '%41', '%zz', '%e3%80%82', '.', '..', '0x7f', '1', '255', '256'],
        ...['www', 'example', 'com', 'wa.me', '\u3002', '\uff0e', '\uff61', 'ｅ', '\u212a'],
        ...[' ', '\t', '\n', '\x00', '\u00e9', '\u{1f600}', 'a', 'Z', '-', '+', '^', '|'],
        ...['<', '`', '{', ';', '=', '$', '&', ',', "'"],
      ),
      fc.string({ maxLength: 3 }),
    );
    const head = fc.constantFrom(
      'http://',
      'https://',
      'HTTPS:',
      'ws:\\\\',
      'file://',
      'foo://',
      'intent://',
      'tel:',
      'http:/',
      '',
    );
    const text = fc
      .tuple(head, fc.array(piece, { maxLength: 14 }))
      .map(([start, pieces]) => start + pieces.join(''));
    /** The cases above where the reader is knowingly the stricter (unpaired surrogates aside). */
    const knownStricter = /\x7f|%7f|%[89a-f][0-9a-f]|(^|[^0-9a-z])0[0-9]*[89]/i;

    it('reads what it reads as the same URL, and refuses only what it must', () => {
      fc.assert(
        fc.property(text, (input) => {
          const read = readUrl(input);
          const full = parsed(input);
          if (read === null) {
            // Only text the full parser refuses, whose serialisation it would
            // not read back the same, or one of the stricter cases.
            const again = full === null ? null : parsed(full.href);
            const stable = again !== null && again.href === full!.href;
            const surrogates = /[\ud800-\udfff]/.test(input);
            // The parsers drop tabs and newlines anywhere before they read the text.
            const stricter = knownStricter.test(input.replace(/[\t\n\r]/g, ''));
            expect(!stable || surrogates || stricter).toBe(true);
            return;
          }
          const back = parsed(read.href);
          expect(full).not.toBeNull();
          expect(back).not.toBeNull();
          expect(back!.protocol).toBe(`${read.scheme}:`);
          if (SPECIAL.includes(back!.protocol)) {
            expect(back!.hostname).toBe(read.host);
          }
          // The full parser mishandles astral characters in the userinfo; leave it out then.
          const meaning = (url: WhatwgUrl) =>
            /[\ud800-\udbff]/.test(input)
              ? `${url.protocol}${url.host}${url.pathname}${url.search}${url.hash}`
              : url.href;
          const settled = parsed(full!.href) ?? full!;
          expect(meaning(back!)).toBe(meaning(settled));
        }),
        { numRuns: 3000 },
      );
    });
  });
});

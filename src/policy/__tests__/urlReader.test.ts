import * as fc from 'fast-check';
import { URL as StandardUrl } from 'node:url';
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

const NON_ASCII_OR_ACE = /[^\x00-\x7f]|(^|\.)xn--/i;

/**
 * The host the URL standard reads where the full parser here keeps a
 * non-ASCII host as it is (it has no IDNA mapping): the ASCII form, by Node's
 * parser, or null where the standard refuses it.
 */
function standardHost(hostname: string): string | null {
  try {
    return new StandardUrl(`http://${hostname}/`).hostname;
  } catch {
    return null;
  }
}

/** The full parser's reading, with its host as the standard reads it. */
function standardParsed(text: string): WhatwgUrl | null {
  const url = parsed(text);
  if (url === null || !SPECIAL.includes(url.protocol) || !NON_ASCII_OR_ACE.test(url.hostname)) {
    return url;
  }
  const host = standardHost(url.hostname);
  if (host === null) return null;
  url.hostname = host;
  return url;
}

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

  describe('hosts as the URL standard reads them', () => {
    // Absolute http(s) cases of the web-platform-tests' URL data, as far as
    // they turn on the host, with the host the standard gives (null: no URL).
    // Node's parser, which follows the standard, is held to each row too.
    const HOSTS: readonly (readonly [string, string | null])[] = [
      ['http://faß.ExAmPlE/', 'xn--fa-hia.example'],
      ['https://faß.ExAmPlE/', 'xn--fa-hia.example'],
      ['http://%e2%98%83', 'xn--n3h'],
      ['http://a\u00ADb/', 'ab'],
      ['http://\u00AD/', null],
      ['http://%C2%AD/', null],
      ['https://xn--/', null],
      ['https://xn--a/', null],
      ['https://xn--a.xn--nxa/', null],
      ['http://xn--ls8h/', 'xn--ls8h'],
      ['https://xn--ls8h=/', null],
      ['http://a.b.c.xn--pokxncvks', null],
      ['http://10.0.0.xn--pokxncvks', null],
      ['http://a.b.c.XN--pokxncvks', null],
      ['http://10.0.0.XN--pokxncvks', null],
      ['http://xn--xn--a-qfa/', null],
      ['http://xn--a-ecp.ru/', null],
      ['http://xn--zca.xn--zca/', 'xn--zca.xn--zca'],
      ['http://\uFFFD', null],
      ['http://%EF%BF%BD', null],
      ['http://a\uFFFDb/', null],
      ['https://\uFFFF', null],
      ['https://%EF%BF%BF/', null],
      ['http://\uFDD0zyx.com', null],
      ['http://%ef%b7%90zyx.com', null],
      ['http://ＧＯ.com', 'go.com'],
      ['http://Ｇｏ.com', 'go.com'],
      ['http://％４１.com', null],
      ['http://%ef%bc%85%ef%bc%94%ef%bc%91.com', null],
      ['http://%zz%66%a.com', null],
      ['http://%25', null],
      ['http://hello%00', null],
      ['http://你好你好', 'xn--6qqa088eba'],
      ['http://www.foo。bar.com', 'www.foo.bar.com'],
      ['http://\u200Bx/', 'x'],
      ['http://x\u200Cy/', null],
      ['http://!"$&\'()*+,-.;=_`{}~/', '!"$&\'()*+,-.;=_`{}~'],
      ['http://ab--c/', 'ab--c'],
      ['http://-x/', '-x'],
      ['http://\u212A.example/', 'k.example'],
      ['http://ß/', 'xn--zca'],
      ['http://À.example/', 'xn--0ca.example'],
      ['http://bücher.example/', 'xn--bcher-kva.example'],
      ['http://XN--BCHER-KVA.example/', 'xn--bcher-kva.example'],
      // Read by the standard, refused by the reader (see ./asciiHost).
      ['http://\u0130.example/', 'xn--i-9bb.example'],
      ['http://\u1E9E/', 'ss'],
      ['http://\u05D0.example/', 'xn--4db.example'],
      ['https://\u0661/', 'xn--9hb'],
    ];
    const REFUSED_THOUGH_VALID = [
      'http://\u0130.example/',
      'http://\u1E9E/',
      'http://\u05D0.example/',
      'https://\u0661/',
    ];

    it.each(HOSTS)('%j has the host %j', (input, host) => {
      let standard: string | null;
      try {
        standard = new StandardUrl(input).hostname;
      } catch {
        standard = null;
      }
      expect(standard).toBe(host);
      const read = readUrl(input);
      if (REFUSED_THOUGH_VALID.includes(input)) {
        expect(read).toBeNull();
      } else {
        expect(read?.host ?? null).toBe(host);
      }
    });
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
          const full = standardParsed(input);
          if (read === null) {
            // Only text the full parser (or the standard) refuses, whose
            // serialisation it would not read back the same, one of the
            // stricter cases, or an IDNA host the reader cannot convert.
            const again = full === null ? null : parsed(full.href);
            const stable = again !== null && again.href === full!.href;
            const surrogates = /[\ud800-\udfff]/.test(input);
            // The parsers drop tabs and newlines anywhere before they read the text.
            const stricter = knownStricter.test(input.replace(/[\t\n\r]/g, ''));
            const raw = parsed(input);
            const idna = raw !== null && NON_ASCII_OR_ACE.test(raw.hostname);
            expect(!stable || surrogates || stricter || idna).toBe(true);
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

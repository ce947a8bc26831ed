import * as fc from 'fast-check';
import { URL as StandardUrl } from 'node:url';
import * as punycode from 'punycode/';

import { decode, domainToAscii, encode, hostForDisplay } from '../asciiHost';
import { readUrl } from '../urlReader';

// Node's URL parser follows the URL standard with the full IDNA mapping: it is
// the reference here. The app converts a part of what it converts and must
// refuse the rest, never read a host as another.

/** The standard's host of an http URL with this host text, or null where it refuses it. */
function standardHost(host: string): string | null {
  try {
    return new StandardUrl(`http://${host}/`).hostname;
  } catch {
    return null;
  }
}

function* codePoints(): Generator<string> {
  for (let cp = 0x80; cp <= 0x10ffff; cp += 1) {
    if (cp < 0xd800 || cp > 0xdfff) yield String.fromCodePoint(cp);
  }
}

describe('domainToAscii', () => {
  it.each<[string, string, string | null]>([
    ['ASCII is lower-cased', 'Shop.EXAMPLE.com', 'shop.example.com'],
    ['a Latin letter', 'bücher.example', 'xn--bcher-kva.example'],
    ['its upper case', 'BÜCHER.Example', 'xn--bcher-kva.example'],
    ['the sharp s is kept (not "ss")', 'faß.example', 'xn--fa-hia.example'],
    ['a letter and a combining mark, composed', 'bu\u0308cher.example', 'xn--bcher-kva.example'],
    ['Han', '你好你好', 'xn--6qqa088eba'],
    ['a symbol', '☃', 'xn--n3h'],
    ['full-width letters', 'ＧＯ.com', 'go.com'],
    ['other full stops', 'www.foo\u3002bar\uff0ecom\uff61', 'www.foo.bar.com.'],
    ['a soft hyphen is dropped', 'a\u00adb.example', 'ab.example'],
    ['a valid punycode label', 'XN--BCHER-KVA.example', 'xn--bcher-kva.example'],
    ['only a soft hyphen', '\u00ad', null],
    ['a bare "xn--"', 'xn--.example', null],
    ['punycode that decodes to a disallowed code point', 'xn--a.example', null],
    ['punycode that is not canonical', 'a.b.c.xn--pokxncvks', null],
    ['punycode of ASCII only', 'xn--abc-.example', null],
    ['U+FFFD', '\ufffd.example', null],
    ['U+FFFF', 'a\uffffb.example', null],
    ['a label begun by a combining mark', '\u0308a.example', null],
    ['a zero-width joiner out of place', 'a\u200db.example', null],
    ['a label written right to left', '\u05d0\u05d1.example', null],
    ['a compatibility mapping not converted here', 'ﬁ.example', null],
  ])('%s: %j → %j', (_case, domain, ascii) => {
    expect(domainToAscii(domain)).toBe(ascii);
  });

  it('converts each code point, alone and after a letter, as the standard does, or refuses it', () => {
    const wrong: string[] = [];
    let converted = 0;
    for (const ch of codePoints()) {
      for (const domain of [ch, `q${ch}`]) {
        // The reader checks forbidden code points and IPv4 forms after the conversion.
        const read = domainToAscii(domain) === null ? null : readUrl(`http://${domain}/`);
        if (read === null) continue;
        converted += 1;
        if (read.host !== standardHost(domain)) wrong.push(domain);
      }
    }
    expect(wrong).toEqual([]);
    // The tables cover the scripts of the world, not a handful of letters.
    expect(converted).toBeGreaterThan(200_000);
  });

  it('reads the ASCII form it makes as itself, as the web view reports it', () => {
    const wrong: string[] = [];
    for (const ch of codePoints()) {
      const ours = domainToAscii(`q${ch}`);
      if (ours !== null && domainToAscii(ours) !== ours) wrong.push(ours);
    }
    expect(wrong).toEqual([]);
  });

  it('reads mixed text and punycode as the standard does, or refuses it', () => {
    const piece = fc.oneof(
      fc.constantFrom('a', 'Z', '0', '-', '.', 'xn--', 'XN--', 'www', 'ß', 'ü', 'Ü', 'ç'),
      fc.constantFrom('\u0308', '\u0301', '\u00ad', '\u200b', '\u200c', '\u200d', '\u034f'),
      fc.constantFrom('\u3002', '\uff0e', 'Ａ', '％', '／', 'K', 'İ', 'ǅ', 'ﬁ', '①', 'ς', 'Σ'),
      fc.constantFrom('\u05d0', '\u0627', '\u0661', '\u0915', '\u094d', '你', 'ー', '☃', '😀'),
      fc.constantFrom('\ufffd', '\uffff', '\ufdd0', 'bcher-kva', 'ls8h', 'n3h', 'zca', '9ca'),
      fc.string({
        unit: fc.integer({ min: 0x21, max: 0x7e }).map((n) => String.fromCharCode(n)),
        maxLength: 3,
      }),
    );
    fc.assert(
      fc.property(fc.array(piece, { minLength: 1, maxLength: 8 }), (pieces) => {
        const host = pieces.join('');
        const read = readUrl(`https://${host}/`);
        if (read !== null) {
          expect(read.host).toBe(standardHost(host));
        }
      }),
      { numRuns: 5000 },
    );
  });
});

describe('the punycode codec', () => {
  /** The punycode package's answer, or null where it throws. */
  const packageDecode = (text: string) => {
    try {
      return punycode.decode(text);
    } catch {
      return null;
    }
  };

  it('encodes any text as the punycode package does, and decodes it back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 24 }), (text) => {
        const encoded = encode(text);
        expect(encoded).toBe(punycode.encode(text));
        expect(decode(encoded)).toBe(text);
      }),
      { numRuns: 5000 },
    );
  });

  it('decodes, or refuses, any ASCII text as the punycode package does', () => {
    const letters = 'abcdefghijklmnopqrstuvwxyz0123456789-AZ_';
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...letters), maxLength: 16 }), (text) => {
        expect(decode(text)).toBe(packageDecode(text));
      }),
      { numRuns: 20000 },
    );
  });

  it.each(['\u00e9', 'ü-', '99999999999', 'zzzzzzzzz9'])('refuses %j', (text) => {
    expect(decode(text)).toBeNull();
    expect(() => punycode.decode(text)).toThrow(RangeError);
  });
});

describe('hostForDisplay', () => {
  it.each([
    ['xn--bcher-kva.example', 'bücher.example'],
    ['shop.example.com', 'shop.example.com'],
    ['xn--6qqa088eba', '你好你好'],
    ['xn--a.example', 'xn--a.example'],
  ])('%j is shown as %j', (host, shown) => {
    expect(hostForDisplay(host)).toBe(shown);
  });
});

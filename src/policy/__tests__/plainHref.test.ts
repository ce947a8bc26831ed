// The site's root as the app's start reads it: a root already written as the
// URL reader writes it is taken as it is, without loading the reader; any
// other goes through the reader. The shortcut must never change a root.
import * as fc from 'fast-check';

import { isPlainHref, plainHrefHost } from '../plainHref';
import { asciiRootUrl } from '../siteProfile';
import { parseUrl } from '../url';
import { readUrl } from '../urlReader';

describe("the site's root at start", () => {
  it.each([
    ['https://example.com/', true],
    ['https://shop.example.co.uk/start/index.html', true],
    ["https://a-b.example/x_y~z!$&'()*+,;=:@/%20%C3%A9", true],
    ['https://example.com', false], // the reader adds the path's slash
    ['https://Example.com/', false],
    ['https://example.com:8443/', false],
    ['https://example.com/a/../b', false],
    ['https://example.com/a/%2e/b', false],
    ['https://example.com/./', false],
    ['https://xn--bcher-kva.example/', false],
    ['https://example.123/', false],
    ['https://example.com/?q=1', false],
    ['https://example.com/a b', false],
    ['https://bücher.example/', false],
  ])('%s is taken as it is: %s', (text, plain) => {
    expect(isPlainHref(text)).toBe(plain);
    if (plain) {
      expect(readUrl(text)?.href).toBe(text);
      expect(parseUrl(text).href).toBe(text);
      expect(plainHrefHost(text)).toBe(readUrl(text)?.host);
    }
  });

  it('gives every root the URL reader gives', () => {
    const label = fc.stringMatching(/^[a-z0-9-]{1,12}$/);
    const host = fc
      .tuple(fc.array(label, { maxLength: 3 }), label)
      .map(([labels, last]) => [...labels, last].join('.'));
    const pathPart = fc.constantFrom(
      ..."abcXYZ019-._~!$&'()*+,;=:@/%2e%2E%41%zz?#\\ é.".split(''),
      '..',
      '%2e',
      'xn--',
    );
    const path = fc.array(pathPart, { maxLength: 12 }).map((parts) => parts.join(''));
    const root = fc
      .tuple(
        fc.constantFrom('https://', 'https://', 'HTTPS://', 'http://'),
        host,
        fc.constantFrom('/', '', ':443/', ':8443/'),
        path,
      )
      .map(([scheme, h, port, p]) => `${scheme}${h}${port}${p}`);
    fc.assert(
      fc.property(root, (text) => {
        expect(asciiRootUrl(text)).toBe(readUrl(text)?.href ?? text);
        if (isPlainHref(text)) {
          expect(parseUrl(text).href).toBe(text);
          expect(plainHrefHost(text)).toBe(parseUrl(text).host);
        }
      }),
      { numRuns: 5000 },
    );
  });
});

import * as fc from 'fast-check';

import {
  EXTERNAL_SCHEMES,
  MAX_URL_TEXT_LENGTH,
  SHORT_LINK_HOST,
  _forceHttps,
  _isSameSite,
  routeDownloadRequest,
  routeLoadStart,
  routeNavigationRequest,
  routeNewWindowRequest,
  routeOpenExternal,
  type NavigationRoute,
  type RejectedUrl,
  type UrlAction,
} from '../navigation';
import { hostOf, parseUrl, tryParseUrl } from '../url';

const ROOT = 'https://example.com/';
const WWW_ROOT = 'https://www.example.com/';

/** A route flattened to [row, decision, action kind, URL acted on]. */
function summary(route: NavigationRoute): [unknown, string, string, string | null] {
  const url = route.action.kind === 'none' ? null : route.action.url.href;
  return [route.row, route.decision, route.action.kind, url];
}

function route(text: string | null, root = ROOT): NavigationRoute {
  return routeNavigationRequest(text, parseUrl(root));
}

function actedOn(action: UrlAction | RejectedUrl): [string, string | null] {
  return [action.kind, 'url' in action ? action.url.href : null];
}

describe('constants', () => {
  it('names exactly the six external schemes and the short-link host', () => {
    expect([...EXTERNAL_SCHEMES].sort()).toEqual(
      ['geo', 'intent', 'mailto', 'market', 'sms', 'tel'].sort(),
    );
    expect(SHORT_LINK_HOST).toBe('wa.me');
  });
});

describe('_forceHttps', () => {
  it('replaces only the scheme of an http URL and leaves the argument alone', () => {
    const original = parseUrl('HTTP://user:pw@Example.com:8080/a/b?q=1&r=%20#frag');
    const upgraded = _forceHttps(original);
    expect(upgraded.href).toBe('https://user:pw@example.com:8080/a/b?q=1&r=%20#frag');
    expect(original.href).toBe('http://user:pw@example.com:8080/a/b?q=1&r=%20#frag');
  });

  it.each(['https://example.com/', 'tel:123', 'about:blank', 'ws://example.com/', 'httpx://a/'])(
    'returns %s itself',
    (text) => {
      const url = parseUrl(text);
      expect(_forceHttps(url)).toBe(url);
    },
  );
});

describe('navigation routing', () => {
  it.each<[string, string | null, unknown, string, string, string | null]>([
    // root, reported URL, row, decision, action, URL acted on
    [ROOT, null, 'noUrl', 'allow', 'none', null],
    // Same site, any case, www on either side, subdomains at depth.
    [ROOT, 'https://example.com/a?b#c', 4, 'allow', 'none', null],
    [ROOT, 'HTTPS://EXAMPLE.COM/A', 4, 'allow', 'none', null],
    [ROOT, 'https://www.example.com/', 4, 'allow', 'none', null],
    [ROOT, 'https://WWW.Example.Com/', 4, 'allow', 'none', null],
    [ROOT, 'https://www.www.example.com/', 4, 'allow', 'none', null],
    [ROOT, 'https://a.b.c.d.example.com/x', 4, 'allow', 'none', null],
    [WWW_ROOT, 'https://example.com/', 4, 'allow', 'none', null],
    [WWW_ROOT, 'https://www.example.com/', 4, 'allow', 'none', null],
    [WWW_ROOT, 'https://shop.example.com/', 4, 'allow', 'none', null],
    // Only one leading www goes: a root with two keeps the second.
    [
      'https://www.www.example.com/',
      'https://example.com/',
      5,
      'cancel',
      'openBrowserTab',
      'https://example.com/',
    ],
    // Not the site: the root's text without a dot in front, shorter hosts, other sites.
    [ROOT, 'https://notexample.com/', 5, 'cancel', 'openBrowserTab', 'https://notexample.com/'],
    [ROOT, 'https://wwwexample.com/', 5, 'cancel', 'openBrowserTab', 'https://wwwexample.com/'],
    [ROOT, 'https://com/', 5, 'cancel', 'openBrowserTab', 'https://com/'],
    [ROOT, 'https://e.com/', 5, 'cancel', 'openBrowserTab', 'https://e.com/'],
    [
      ROOT,
      'https://example.com.evil.example/',
      5,
      'cancel',
      'openBrowserTab',
      'https://example.com.evil.example/',
    ],
    [WWW_ROOT, 'https://other.example/p', 5, 'cancel', 'openBrowserTab', 'https://other.example/p'],
    // Plain http, to the site or elsewhere: loaded in the web view as https.
    [ROOT, 'http://example.com/p?q', 3, 'cancel', 'loadInWebView', 'https://example.com/p?q'],
    [ROOT, 'HTTP://WWW.EXAMPLE.COM/', 3, 'cancel', 'loadInWebView', 'https://www.example.com/'],
    [ROOT, 'http://other.example/', 3, 'cancel', 'loadInWebView', 'https://other.example/'],
    // Short links: the exact host only, offered in the https form.
    [ROOT, 'https://wa.me/123', 1, 'cancel', 'offerToApp', 'https://wa.me/123'],
    [ROOT, 'HTTPS://WA.ME/123', 1, 'cancel', 'offerToApp', 'https://wa.me/123'],
    [ROOT, 'http://wa.me/123?text=hi', 1, 'cancel', 'offerToApp', 'https://wa.me/123?text=hi'],
    [ROOT, 'https://www.wa.me/123', 5, 'cancel', 'openBrowserTab', 'https://www.wa.me/123'],
    [ROOT, 'https://api.wa.me/123', 5, 'cancel', 'openBrowserTab', 'https://api.wa.me/123'],
    [ROOT, 'https://wa.me.example.com/', 4, 'allow', 'none', null],
    // The six external schemes, in any case.
    [ROOT, 'tel:+15551234', 1, 'cancel', 'offerToApp', 'tel:+15551234'],
    [ROOT, 'TEL:+15551234', 1, 'cancel', 'offerToApp', 'tel:+15551234'],
    [ROOT, 'mailto:a@example.com', 1, 'cancel', 'offerToApp', 'mailto:a@example.com'],
    [ROOT, 'sms:+15551234?body=hi', 1, 'cancel', 'offerToApp', 'sms:+15551234?body=hi'],
    [ROOT, 'geo:0,0?q=cafe', 1, 'cancel', 'offerToApp', 'geo:0,0?q=cafe'],
    [ROOT, 'market://details?id=x.y', 1, 'cancel', 'offerToApp', 'market://details?id=x.y'],
    [
      ROOT,
      'Intent://scan/#Intent;scheme=zxing;end',
      1,
      'cancel',
      'offerToApp',
      'intent://scan/#Intent;scheme=zxing;end',
    ],
    // Every other scheme stays in the web view, hosts or not.
    [ROOT, 'about:blank', 2, 'allow', 'none', null],
    [ROOT, 'data:text/html,<b>x</b>', 2, 'allow', 'none', null],
    [ROOT, 'javascript:void(0)', 2, 'allow', 'none', null],
    [ROOT, 'blob:https://example.com/0d5c', 2, 'allow', 'none', null],
    [ROOT, 'file:///sdcard/x.html', 2, 'allow', 'none', null],
    [ROOT, 'ABOUT:BLANK', 2, 'allow', 'none', null],
    [ROOT, 'custom:no-host-here', 2, 'allow', 'none', null],
    [ROOT, 'ftp://example.com/', 2, 'allow', 'none', null],
    // Text the strict parse rejects, and text too long to parse: cancelled.
    [ROOT, 'not a url', 'rejected', 'cancel', 'none', null],
    [ROOT, '', 'rejected', 'cancel', 'none', null],
    [ROOT, 'https://exa mple.com/', 'rejected', 'cancel', 'none', null],
    [ROOT, 'https://example.com:99999/', 'rejected', 'cancel', 'none', null],
    [ROOT, 'http://[::1/', 'rejected', 'cancel', 'none', null],
  ])('root %s: %s → row %s, %s, %s %s', (root, text, row, decision, kind, url) => {
    expect(summary(route(text, root))).toEqual([row, decision, kind, url]);
  });

  it('refuses text over the length limit before parsing it', () => {
    const fits = `https://example.com/${'a'.repeat(MAX_URL_TEXT_LENGTH - 20)}`;
    const tooLong = `${fits}a`;
    expect(fits.length).toBe(MAX_URL_TEXT_LENGTH);
    expect(route(fits).row).toBe(4);

    const result = route(tooLong);
    expect(result).toMatchObject({ row: 'rejected', decision: 'cancel' });
    expect(result.error).toBeInstanceOf(RangeError);
    expect(actedOn(routeNewWindowRequest(tooLong, parseUrl(ROOT)))[0]).toBe('rejected');
    expect(actedOn(routeDownloadRequest(tooLong))[0]).toBe('rejected');
    expect(actedOn(routeLoadStart(`http://${tooLong.slice(8)}a`))[0]).toBe('rejected');
    expect(actedOn(routeOpenExternal(tooLong))[0]).toBe('none');
  });
});

describe('hostile URLs', () => {
  // Every case: [reported text, same-site?, row]. Same-site only where the
  // parsed host is the root host or ends with "." plus it.
  it.each<[string, boolean | null, unknown]>([
    // userinfo and fragment tricks: the host is what follows the last "@" before the path
    ['https://example.com@evil.example/', false, 5],
    ['https://example.com:443@evil.example/', false, 5],
    ['https://evil.example#@example.com', false, 5],
    ['https://evil.example?@example.com', false, 5],
    ['https://evil.example:443@example.com/', true, 4],
    // backslashes count as slashes in http(s) URLs
    ['https://evil.example\\@example.com/', false, 5],
    ['https://evil.example\\.example.com/', false, 5],
    ['https:\\\\example.com\\path', true, 4],
    // tabs and newlines are dropped by the parser, as by the web view
    ['https://exa\tmple.com/', true, 4],
    ['https://evil.exa\nmple/.example.com', false, 5],
    ['https://evil.example\r\n.com/', true, 4],
    // percent-encoded hosts are decoded; forbidden characters fail the parse
    ['https://%65xample.com/', true, 4],
    ['https://evil%2Eexample.com/', true, 4],
    ['https://evil.example%2F.example.com/', null, 'rejected'],
    ['https://evil.example%23.example.com/', null, 'rejected'],
    ['https://evil.example%40example.com/', null, 'rejected'],
    ['https://evil.example%00.example.com/', null, 'rejected'],
    // non-ASCII hosts stay unmapped, so they are never trusted as the site
    ['https://ｅｘａｍｐｌｅ.com/', false, 5],
    ['https://exаmple.com/', false, 5], // Cyrillic а
    ['https://shop.ｅｘａｍｐｌｅ.com/', false, 5],
    ['https://evil.example／.example.com/', false, 5], // fullwidth solidus
    ['https://bücher.example.com/', false, 5],
    ['https://xn--bcher-kva.example.com/', true, 4],
    ['https://example%E3%80%82com/', true, 4], // ideographic full stop, mapped to "."
    // trailing dots make a different host
    ['https://example.com./', false, 5],
    ['https://evil.example.com./', false, 5],
    // ports play no part; a port cannot smuggle a host
    ['https://example.com:8443/', true, 4],
    ['https://evil.example:8443/', false, 5],
    ['https://example.com:443.evil.example/', null, 'rejected'],
    // IP hosts
    ['https://[::1]/', false, 5],
    ['https://[::ffff:127.0.0.1]:8443/', false, 5],
    ['https://127.0.0.1/', false, 5],
    ['https://0x7f.1/', false, 5],
  ])('%j: same-site %s, row %s', (text, sameSite, row) => {
    const root = parseUrl(ROOT);
    const parsed = tryParseUrl(text);
    if (sameSite === null) {
      expect(parsed).toBeNull();
    } else {
      expect(parsed).not.toBeNull();
      const url = parsed!;
      expect(_isSameSite(url, root)).toBe(sameSite);
      if (sameSite) {
        const host = hostOf(url).replace(/^www\./, '');
        expect(host === 'example.com' || host.endsWith('.example.com')).toBe(true);
      }
    }
    const result = routeNavigationRequest(text, root);
    expect(result.row).toBe(row);
    expect(result.decision).toBe(row === 4 ? 'allow' : 'cancel');
  });

  it('never treats a URL without a host as the site', () => {
    for (const text of ['data:,x', 'about:blank', 'mailto:a@example.com', 'file:///example.com']) {
      expect(_isSameSite(parseUrl(text), parseUrl(ROOT))).toBe(false);
    }
  });
});

describe('properties', () => {
  const labelArb = fc.oneof(
    fc.constantFrom('www', 'example', 'com', 'xample', 'notexample', 'ww', 'wa', 'me', 'sub'),
    fc.stringMatching(/^[a-z0-9](?:[a-z0-9-]{0,6}[a-z0-9])?$/),
  );
  const hostArb = fc
    .tuple(
      fc.array(labelArb, { minLength: 0, maxLength: 4 }),
      fc.constantFrom([], ['com'], ['example', 'com'], ['www', 'example', 'com']),
    )
    .map(([front, back]) => [...front, ...back].join('.'))
    .filter((host) => host.length > 0)
    .chain((host) => fc.mixedCase(fc.constant(host)));
  const urlArb = fc
    .tuple(
      fc.mixedCase(fc.constantFrom('http', 'https')),
      fc.option(fc.constantFrom('user@', 'example.com@', 'u:p@'), { nil: '' }),
      hostArb,
      fc.option(
        fc.integer({ min: 1, max: 65535 }).map((port) => `:${port}`),
        { nil: '' },
      ),
      fc.constantFrom('', '/', '/example.com', '/a?x=.example.com#www.example.com'),
    )
    .map(([scheme, userinfo, host, port, rest]) => `${scheme}://${userinfo}${host}${port}${rest}`);

  /** The rule in terms of labels: drop one leading www label, then compare label suffixes. */
  function expectedSameSite(host: string, rootHost: string): boolean {
    const labels = (h: string) => {
      const parts = h.toLowerCase().split('.');
      return parts[0] === 'www' && parts.length > 1 ? parts.slice(1) : parts;
    };
    const a = labels(host);
    const b = labels(rootHost);
    if (a.join('.') === '') return false;
    return a.length >= b.length && b.every((label, i) => a[a.length - b.length + i] === label);
  }

  it.each([ROOT, WWW_ROOT])('same-site follows the host rule for root %s', (rootText) => {
    const root = parseUrl(rootText);
    fc.assert(
      fc.property(urlArb, (text) => {
        const url = tryParseUrl(text);
        if (url === null) return; // e.g. an all-numeric host that is no valid IPv4 address
        expect(_isSameSite(url, root)).toBe(expectedSameSite(hostOf(url), hostOf(root)));
      }),
      { numRuns: 300 },
    );
  });

  it('routing never throws, and fails closed on what it cannot parse', () => {
    const root = parseUrl(ROOT);
    const textArb = fc.oneof(
      urlArb,
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc
        .tuple(
          fc.constantFrom('http:', 'https:', 'tel:', 'intent:', 'about:', 'HTTP://', 'https://'),
          fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
        )
        .map(([head, tail]) => head + tail),
    );
    fc.assert(
      fc.property(fc.option(textArb), (text) => {
        const result = routeNavigationRequest(text, root);
        expect(['allow', 'cancel']).toContain(result.decision);
        if (text !== null && tryParseUrl(text) === null) {
          expect(result).toMatchObject({ row: 'rejected', decision: 'cancel' });
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('routes of the other handlers', () => {
  const root = parseUrl(ROOT);

  it.each<[string | null, string, string | null]>([
    [null, 'none', null],
    ['https://www.example.com/p', 'loadInWebView', 'https://www.example.com/p'],
    ['http://shop.example.com/p', 'loadInWebView', 'https://shop.example.com/p'],
    ['http://other.example/p', 'openBrowserTab', 'https://other.example/p'],
    // no external-scheme routing here: these reach the browser tab, which refuses them
    ['about:blank', 'openBrowserTab', 'about:blank'],
    ['mailto:a@example.com', 'openBrowserTab', 'mailto:a@example.com'],
    ['https://wa.me/1', 'openBrowserTab', 'https://wa.me/1'],
    ['::', 'rejected', null],
  ])('new window %j → %s %s', (text, kind, url) => {
    expect(actedOn(routeNewWindowRequest(text, root))).toEqual([kind, url]);
  });

  it.each<[string, string, string | null]>([
    ['http://example.com/file.pdf', 'offerToApp', 'http://example.com/file.pdf'],
    ['HTTPS://Other.example/a.zip', 'offerToApp', 'https://other.example/a.zip'],
    ['not a url', 'rejected', null],
  ])('download %j → %s %s', (text, kind, url) => {
    expect(actedOn(routeDownloadRequest(text))).toEqual([kind, url]);
  });

  it.each<[string, string, string | null]>([
    ['http://shop.example.com/x', 'openBrowserTab', 'http://shop.example.com/x'],
    ['https://example.com/', 'openBrowserTab', 'https://example.com/'],
    ['tel:123', 'offerToApp', 'tel:123'],
    ['MAILTO:a@example.com', 'offerToApp', 'mailto:a@example.com'],
    ['javascript:void(0)', 'openBrowserTab', 'javascript:void(0)'],
    ['not a url', 'none', null],
  ])('openExternal %j → %s %s', (text, kind, url) => {
    expect(actedOn(routeOpenExternal(text))).toEqual([kind, url]);
  });

  it.each<[string, string, string | null]>([
    ['http://other.example/p?q#f', 'loadInWebView', 'https://other.example/p?q#f'],
    ['HTTP://example.com/', 'loadInWebView', 'https://example.com/'],
    // an https page is never loaded again, or it would load forever
    ['https://example.com/', 'none', null],
    ['not a url', 'rejected', null],
  ])('load start %j → %s %s', (text, kind, url) => {
    expect(actedOn(routeLoadStart(text))).toEqual([kind, url]);
  });
});

import * as fc from 'fast-check';

import {
  ENTRANCES,
  EXTERNAL_SCHEMES,
  MAX_URL_TEXT_LENGTH,
  SHORT_LINK_HOST,
  URL_KINDS,
  _forceHttps,
  _isSameSite,
  isHandoff,
  routeUrl,
  type Entrance,
  type RequestFlags,
  type Route,
  type UrlKind,
} from '../navigation';
import { asciiRootUrl } from '../siteProfile';
import { hostOf, parseUrl, tryParseUrl } from '../url';

const ROOT = 'https://example.com/';
const WWW_ROOT = 'https://www.example.com/';
/** The site owner's list in the tables below: a payment provider that must run in the app. */
const ALLOWED = ['https://pay.provider.example'];

function route(entrance: Entrance, url: string | null, root = ROOT): Route {
  return routeUrl({ entrance, url }, parseUrl(root), ALLOWED);
}

/**
 * An outcome in short: "allow", "cancel", or the effect ("load", "tab", "app",
 * "app*" with an intent fallback; "back" for going back to the page the
 * visitor was on, followed by "+" and what comes next).
 */
function outcome(result: Route): string {
  const { effect, decision } = result;
  switch (effect.kind) {
    case 'none':
      return decision === 'allow' ? 'allow' : 'cancel';
    case 'loadInWebView':
      return 'load';
    case 'openBrowserTab':
      return 'tab';
    case 'openInApp':
      return effect.intentFallback ? 'app*' : 'app';
    case 'leavePage':
      return effect.then.kind === 'none'
        ? 'back'
        : `back+${outcome({ ...result, effect: effect.then })}`;
  }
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

const LONG_PATH = `https://example.com/${'a'.repeat(MAX_URL_TEXT_LENGTH - 20)}`;

describe('routing: entrance × kind of URL', () => {
  // The columns, in order: navigation request (its answer, or the effect with
  // which it cancels), new window, page-script link, page-script page, load
  // start (whose load goes on), download, intent fallback, incoming link.
  const columns: readonly Entrance[] = ENTRANCES;
  type Row = [
    string,
    string | null,
    UrlKind,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  // prettier-ignore
  const rows: Row[] = [
    // what, URL, kind,                           nav       window  link    page    start   download fallback incoming
    ['no URL', null, 'noUrl',                     'allow',  'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['same host', 'https://example.com/a?b#c', 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'load'],
    ['host in capitals', 'HTTPS://EXAMPLE.COM/A', 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'load'],
    ['subdomain (no App Link)', 'https://a.b.shop.example.com/x', 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'cancel'],
    ['the root host on another port', 'https://example.com:8443/x', 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'cancel'],
    ['www variant', 'https://www.example.com/', 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'load'],
    ['the site over http', 'http://example.com/p?q', 'sitePageOverHttp', 'load', 'load', 'load', 'tab', 'load', 'tab', 'load', 'cancel'],
    ['a subdomain over http', 'HTTP://Shop.Example.com/', 'sitePageOverHttp', 'load', 'load', 'load', 'tab', 'load', 'tab', 'load', 'cancel'],
    ['other site', 'https://other.example/p', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['other site over http', 'http://other.example/p', 'otherSiteOverHttp', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['look-alike: no dot before the root', 'https://notexample.com/', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['look-alike: root as a label', 'https://example.com.evil.example/', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['look-alike: Cyrillic letter', 'https://ex\u0430mple.com/', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['look-alike: root in the userinfo', 'https://example.com@evil.example/', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['short link', 'https://wa.me/15550100', 'shortLink', 'app', 'app', 'app', 'app', 'back+app', 'tab', 'app', 'cancel'],
    ['short link over http', 'http://WA.ME/1?text=hi', 'shortLinkOverHttp', 'app', 'app', 'app', 'app', 'back+app', 'tab', 'app', 'cancel'],
    ['short-link look-alike in front', 'https://api.wa.me/1', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['short-link look-alike behind', 'https://wa.me.example.com/', 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'cancel'],
    ['tel', 'TEL:+15550100', 'appScheme', 'app', 'app', 'app', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['mailto', 'mailto:a@example.com?subject=Hi', 'appScheme', 'app', 'app', 'app', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['sms', 'sms:+15550100?body=hi', 'appScheme', 'app', 'app', 'app', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['geo', 'geo:0,0?q=cafe', 'appScheme', 'app', 'app', 'app', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['market', 'market://details?id=x.y', 'appScheme', 'app', 'app', 'app', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', 'appScheme', 'app*', 'app*', 'app*', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['intent with a fallback', 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end', 'appScheme', 'app*', 'app*', 'app*', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['javascript', 'javascript:void(0)', 'scriptUrl', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['javascript with the site as host', 'javascript://example.com/%0Aalert(1)', 'scriptUrl', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['data', 'data:text/html,<form>Sign in</form>', 'dataUrl', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['about', 'about:blank', 'about', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['blob made by the site', 'blob:https://example.com/0d5c', 'siteBlob', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['blob made by a subdomain', 'blob:https://shop.example.com/0d5c', 'siteBlob', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ["an ad's blob", 'blob:https://ads.example/0d5c', 'otherBlob', 'cancel', 'cancel', 'cancel', 'cancel', 'back', 'cancel', 'cancel', 'cancel'],
    ['blob made by the site over http', 'blob:http://example.com/0d5c', 'otherBlob', 'cancel', 'cancel', 'cancel', 'cancel', 'back', 'cancel', 'cancel', 'cancel'],
    ['blob of an opaque origin', 'blob:null/0d5c', 'otherBlob', 'cancel', 'cancel', 'cancel', 'cancel', 'back', 'cancel', 'cancel', 'cancel'],
    ['allowed origin', 'https://pay.provider.example/checkout?id=1', 'allowedOrigin', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'cancel'],
    ['allowed origin in capitals, default port', 'HTTPS://PAY.Provider.example:443/', 'allowedOrigin', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'cancel'],
    ['allowed host over http', 'http://pay.provider.example/', 'otherSiteOverHttp', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['allowed host on another port', 'https://pay.provider.example:8443/', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['subdomain of an allowed host', 'https://x.pay.provider.example/', 'otherSite', 'tab', 'tab', 'tab', 'tab', 'back+tab', 'tab', 'tab', 'cancel'],
    ['file', 'file:///sdcard/x.html', 'otherScheme', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['wss with the site as host', 'wss://example.com/', 'otherScheme', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['content with the site as host', 'content://example.com/', 'otherScheme', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ["an app's own scheme", 'whatsapp://send?phone=1', 'otherScheme', 'allow', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['malformed', 'https://exa mple.com/', 'refused', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['malformed port', 'https://example.com:99999/', 'refused', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['not absolute', 'not a url', 'refused', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['empty', '', 'refused', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['ideographic full stop', 'http://www.0x7f\u3002', 'refused', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
    ['at the cap', LONG_PATH, 'sitePage', 'allow', 'load', 'load', 'tab', 'allow', 'tab', 'load', 'load'],
    ['over the cap', `${LONG_PATH}a`, 'refused', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'cancel', 'cancel', 'cancel'],
  ];

  it.each(rows)('%s (%j) is %s', (_what, url, kind, ...expected) => {
    const results = columns.map((entrance) => route(entrance, url));
    expect(results.map((result) => result.kind)).toEqual(columns.map(() => kind));
    expect(results.map(outcome)).toEqual(expected);
  });

  it('covers every kind of URL', () => {
    expect(new Set(rows.map((row) => row[2]))).toEqual(new Set(URL_KINDS));
  });

  it('acts on the https form, except that a download is offered as reported', () => {
    const acted = (entrance: Entrance, text: string) => {
      const routed = route(entrance, text).effect;
      const effect = routed.kind === 'leavePage' ? routed.then : routed;
      return effect.kind === 'none' || effect.kind === 'leavePage' ? null : effect.url;
    };
    // An incoming link acts on pages of the site alone, as they came (below).
    for (const entrance of ENTRANCES.filter((e) => e !== 'incomingLink')) {
      const expected =
        entrance === 'download' ? 'http://other.example/p?q#f' : 'https://other.example/p?q#f';
      expect([entrance, acted(entrance, 'HTTP://Other.Example:80/p?q#f')]).toEqual([
        entrance,
        expected,
      ]);
    }
    expect(acted('navigationRequest', 'http://example.com:443/x')).toBe(
      'https://example.com:443/x',
    );
    expect(acted('newWindow', 'https://example.com\\a\\b')).toBe('https://example.com/a/b');
    expect(acted('navigationRequest', 'Intent://scan/#Intent;end')).toBe(
      'intent://scan/#Intent;end',
    );
    expect(acted('incomingLink', 'HTTPS://WWW.Example.com:443/p?q#f')).toBe(
      'https://www.example.com/p?q#f',
    );
  });

  it('answers the navigation request alone; other entrances leave nothing to the web view but a load', () => {
    for (const entrance of ENTRANCES.filter((e) => e !== 'navigationRequest')) {
      const decision = entrance === 'loadStart' ? 'allow' : 'cancel';
      for (const text of [null, 'https://example.com/', 'about:blank', 'javascript:void(0)']) {
        expect([entrance, text, route(entrance, text).decision]).toEqual([
          entrance,
          text,
          decision,
        ]);
      }
    }
  });

  it.each([
    // A root with www, and one with two of them: only one leading www goes.
    [WWW_ROOT, 'https://example.com/', 'sitePage'],
    [WWW_ROOT, 'https://shop.example.com/', 'sitePage'],
    ['https://www.www.example.com/', 'https://example.com/', 'otherSite'],
    ['https://www.www.example.com/', 'https://www.example.com/', 'otherSite'],
    // A shorter host, a host that only ends with the root's text.
    [ROOT, 'https://com/', 'otherSite'],
    [ROOT, 'https://wwwexample.com/', 'otherSite'],
  ])('root %s: %s is %s', (root, text, kind) => {
    expect(route('navigationRequest', text, root).kind).toBe(kind);
  });

  it.each([
    ['https://example.com:8443/', 'https://example.com:8443/a', 'load'],
    ['https://example.com:8443/', 'https://www.example.com:8443/a', 'load'],
    ['https://example.com:8443/', 'https://example.com/a', 'cancel'],
    ['https://www.example.com/', 'https://example.com/a', 'load'],
    ['https://127.0.0.1/', 'https://127.0.0.1/a', 'cancel'],
  ])(
    'root %s: the incoming link %s → %s (App Links hosts, on the root port)',
    (root, text, expected) => {
      expect(outcome(route('incomingLink', text, root))).toBe(expected);
    },
  );

  it('treats every hop of a redirect as a navigation request of its own', () => {
    // The site redirects to its plain http address, which redirects to another site.
    const hops = ['https://example.com/go', 'http://example.com/next', 'https://other.example/'];
    expect(hops.map((hop) => outcome(route('navigationRequest', hop)))).toEqual([
      'allow',
      'load',
      'tab',
    ]);
  });
});

describe('routing: what the web view tells of a navigation request', () => {
  const TAP: RequestFlags = { isForMainFrame: true, hasGesture: true, isRedirect: false };
  const BY_SCRIPT: RequestFlags = { isForMainFrame: true, hasGesture: false, isRedirect: false };
  const REDIRECT: RequestFlags = { isForMainFrame: true, hasGesture: false, isRedirect: true };
  const FRAME_TAP: RequestFlags = { isForMainFrame: false, hasGesture: true, isRedirect: false };
  const FRAME_SCRIPT: RequestFlags = {
    isForMainFrame: false,
    hasGesture: false,
    isRedirect: false,
  };

  const request = (url: string, flags?: RequestFlags) =>
    outcome(routeUrl({ entrance: 'navigationRequest', url, flags }, parseUrl(ROOT)));

  // Columns: no flags (taken as the page's own, by the visitor), a tap, a
  // page's script, a redirect hop, a frame's tap, a frame's script.
  it.each<[string, string, string, string, string, string, string]>([
    ['tel:+15550100', 'app', 'app', 'cancel', 'app', 'app', 'cancel'],
    ['intent://x#Intent;scheme=y;end', 'app*', 'app*', 'cancel', 'app*', 'app*', 'cancel'],
    ['https://wa.me/15550100', 'app', 'app', 'cancel', 'app', 'allow', 'allow'],
    ['https://other.example/', 'tab', 'tab', 'tab', 'tab', 'allow', 'allow'],
    ['http://other.example/', 'tab', 'tab', 'tab', 'tab', 'allow', 'allow'],
    ['https://example.com/next', 'allow', 'allow', 'allow', 'allow', 'allow', 'allow'],
    ['http://example.com/next', 'load', 'load', 'load', 'load', 'allow', 'allow'],
    ['data:text/html,<p>hi', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'allow'],
    ['about:blank', 'allow', 'allow', 'allow', 'allow', 'allow', 'allow'],
    // A frame shows its own blob; only the site's may replace the page.
    ['blob:https://ads.example/0d5c', 'cancel', 'cancel', 'cancel', 'cancel', 'allow', 'allow'],
    ['blob:https://example.com/0d5c', 'allow', 'allow', 'allow', 'allow', 'allow', 'allow'],
    ['not a url', 'cancel', 'cancel', 'cancel', 'cancel', 'cancel', 'cancel'],
  ])('%s', (url, ...expected) => {
    expect([
      request(url),
      request(url, TAP),
      request(url, BY_SCRIPT),
      request(url, REDIRECT),
      request(url, FRAME_TAP),
      request(url, FRAME_SCRIPT),
    ]).toEqual(expected);
  });

  it('reads the flags of navigation requests only', () => {
    for (const entrance of ENTRANCES.filter((e) => e !== 'navigationRequest')) {
      const url = 'tel:+15550100';
      const plain = routeUrl({ entrance, url }, parseUrl(ROOT));
      expect(routeUrl({ entrance, url, flags: FRAME_SCRIPT }, parseUrl(ROOT))).toEqual(plain);
    }
  });
});

describe('a root with a non-ASCII host', () => {
  // The web view reports the pages of https://bücher.example/ in ASCII.
  const root = asciiRootUrl('https://Bücher.example/start');

  it('is used in its ASCII form', () => {
    expect(root).toBe('https://xn--bcher-kva.example/start');
  });

  it.each<[string, UrlKind]>([
    ['https://xn--bcher-kva.example/a', 'sitePage'],
    ['https://shop.xn--bcher-kva.example/', 'sitePage'],
    ['https://bücher.example/a', 'sitePage'],
    ['http://www.xn--bcher-kva.example/', 'sitePageOverHttp'],
    ['https://xn--bcher-kva.example.evil.example/', 'otherSite'],
    ['https://bucher.example/', 'otherSite'],
  ])('%j is %s', (text, kind) => {
    expect(route('navigationRequest', text, root).kind).toBe(kind);
  });
});

describe('the root, read once for many requests', () => {
  it('is read again when another root is given, or the same one is changed in place', () => {
    const rootUri = parseUrl('https://example.com:8443/');
    const kindAt = (url: string) => routeUrl({ entrance: 'navigationRequest', url }, rootUri).kind;
    const appLink = (url: string, root: string) =>
      routeUrl({ entrance: 'incomingLink', url }, parseUrl(root)).effect.kind;
    expect(kindAt('https://example.com/')).toBe('sitePage');
    rootUri.hostname = 'other.example';
    expect(kindAt('https://example.com/')).toBe('otherSite');
    expect(kindAt('https://other.example/')).toBe('sitePage');
    // The App Links port is the root's own.
    expect(appLink('https://example.com:8443/a', 'https://example.com:8443/')).toBe(
      'loadInWebView',
    );
    expect(appLink('https://example.com:8443/a', 'https://example.com/')).toBe('none');
    expect(appLink('https://example.com/a', 'https://example.com/')).toBe('loadInWebView');
  });
});

describe('hostile URLs', () => {
  // Every case: [reported text, kind of the navigation request]. Same-site
  // only where the parsed host is the root host or ends with "." plus it.
  it.each<[string, UrlKind]>([
    // userinfo and fragment tricks: the host is what follows the last "@" before the path
    ['https://example.com@evil.example/', 'otherSite'],
    ['https://example.com:443@evil.example/', 'otherSite'],
    ['https://evil.example#@example.com', 'otherSite'],
    ['https://evil.example?@example.com', 'otherSite'],
    ['https://evil.example:443@example.com/', 'sitePage'],
    // backslashes count as slashes in http(s) URLs
    ['https://evil.example\\@example.com/', 'otherSite'],
    ['https://evil.example\\.example.com/', 'otherSite'],
    ['https:\\\\example.com\\path', 'sitePage'],
    // tabs and newlines are dropped by the parser, as by the web view
    ['https://exa\tmple.com/', 'sitePage'],
    ['https://evil.exa\nmple/.example.com', 'otherSite'],
    ['https://evil.example\r\n.com/', 'sitePage'],
    // percent-encoded hosts are decoded; forbidden characters fail the parse
    ['https://%65xample.com/', 'sitePage'],
    ['https://evil%2Eexample.com/', 'sitePage'],
    ['https://evil.example%2F.example.com/', 'refused'],
    ['https://evil.example%23.example.com/', 'refused'],
    ['https://evil.example%40example.com/', 'refused'],
    ['https://evil.example%00.example.com/', 'refused'],
    // non-ASCII hosts are read in their ASCII form, as the web view reads them
    ['https://ｅｘａｍｐｌｅ.com/', 'sitePage'],
    ['https://shop.ｅｘａｍｐｌｅ.com/', 'sitePage'],
    ['https://evil.example／.example.com/', 'refused'], // fullwidth solidus, mapped to "/"
    ['https://bücher.example.com/', 'sitePage'], // xn--bcher-kva.example.com
    ['https://exämple.com/', 'otherSite'], // xn--exmple-cua.com
    ['https://xn--/', 'refused'],
    ['https://\ufffd.example.com/', 'refused'],
    ['https://xn--bcher-kva.example.com/', 'sitePage'],
    ['https://example%E3%80%82com/', 'sitePage'], // ideographic full stop, mapped to "."
    ['https://example\uff0ecom/', 'sitePage'], // fullwidth full stop
    ['https://www.0x7f\uff0e/', 'refused'],
    // trailing dots make a different host
    ['https://example.com./', 'otherSite'],
    ['https://evil.example.com./', 'otherSite'],
    // ports play no part; a port cannot smuggle a host
    ['https://example.com:8443/', 'sitePage'],
    ['https://evil.example:8443/', 'otherSite'],
    ['https://example.com:443.evil.example/', 'refused'],
    // IP hosts
    ['https://[::1]/', 'otherSite'],
    ['https://[::ffff:127.0.0.1]:8443/', 'otherSite'],
    ['https://127.0.0.1/', 'otherSite'],
    ['https://0x7f.1/', 'otherSite'],
  ])('%j is %s', (text, kind) => {
    const result = route('navigationRequest', text);
    expect(result.kind).toBe(kind);
    expect(result.decision).toBe(kind === 'sitePage' ? 'allow' : 'cancel');
  });

  it('never treats a URL without a host as the site', () => {
    for (const text of ['data:,x', 'about:blank', 'mailto:a@example.com', 'file:///example.com']) {
      expect(_isSameSite(parseUrl(text), parseUrl(ROOT))).toBe(false);
    }
  });
});

/** The kinds of http and https URLs. */
const WEB_KINDS: readonly UrlKind[] = [
  'sitePage',
  'sitePageOverHttp',
  'otherSite',
  'otherSiteOverHttp',
  'shortLink',
  'shortLinkOverHttp',
];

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
        const sameSite = expectedSameSite(hostOf(url), hostOf(root));
        expect(_isSameSite(url, root)).toBe(sameSite);
        const { kind } = routeUrl({ entrance: 'navigationRequest', url: text }, root);
        if (hostOf(url) !== SHORT_LINK_HOST) {
          expect(kind.startsWith('sitePage')).toBe(sameSite);
        }
      }),
      { numRuns: 300 },
    );
  });

  // URL-shaped text with the characters that parsers disagree on: full-width
  // and ideographic dots, backslashes, "@", percent-escapes, spaces, controls.
  const trickyArb = fc
    .tuple(
      fc.constantFrom(
        'http://',
        'https://',
        'HTTP:',
        'https:\\\\',
        'intent://',
        'tel:',
        'wss://',
        '',
      ),
      fc.array(
        fc.oneof(
          fc.constantFrom('www', '0x7f', 'example', 'com', 'wa.me', '1', '255', '@', ':', '/'),
          fc.constantFrom('\\', '.', '\u3002', '\uff0e', '\uff61', '%2e', '%E3%80%82', '%', '#'),
          fc.constantFrom('?', '[', ']', ' ', '\t', '\u0000', '\ud800', '\u{1f600}', 'ｅ'),
          fc.string({ maxLength: 4 }),
        ),
        { maxLength: 12 },
      ),
    )
    .map(([head, pieces]) => head + pieces.join(''));
  const anyText = fc.oneof(
    trickyArb,
    urlArb,
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.string({ unit: 'grapheme', maxLength: 60 }),
  );

  it('no entrance throws, for any text', () => {
    const root = parseUrl(ROOT);
    fc.assert(
      fc.property(fc.constantFrom(...ENTRANCES), fc.option(anyText), (entrance, url) => {
        const result = routeUrl({ entrance, url }, root);
        expect(URL_KINDS).toContain(result.kind);
        expect(['allow', 'cancel']).toContain(result.decision);
      }),
      { numRuns: 2000 },
    );
  });

  it('acts only on URLs that read back as what was decided', () => {
    const root = parseUrl(ROOT);
    fc.assert(
      fc.property(fc.constantFrom(...ENTRANCES), anyText, (entrance, text) => {
        const routed = routeUrl({ entrance, url: text }, root).effect;
        const effect = routed.kind === 'leavePage' ? routed.then : routed;
        if (effect.kind === 'none' || effect.kind === 'leavePage') return;
        // The text acted on parses, with the full parser, to a URL of the decided kind.
        const url = tryParseUrl(effect.url);
        expect(url).not.toBeNull();
        const { kind } = routeUrl({ entrance: 'navigationRequest', url: url!.href }, root);
        switch (effect.kind) {
          case 'loadInWebView':
            expect(url!.protocol).toBe('https:');
            expect(_isSameSite(url!, root)).toBe(true);
            expect(kind).toBe('sitePage');
            break;
          case 'openBrowserTab':
            if (entrance === 'download') {
              // A download handed over goes to a browser as reported: any web address.
              expect(WEB_KINDS).toContain(kind);
              break;
            }
            expect(url!.protocol).toBe('https:');
            expect(kind).toBe(_isSameSite(url!, root) ? 'sitePage' : 'otherSite');
            break;
          case 'openInApp':
            expect(isHandoff(effect)).toBe(true);
            break;
        }
      }),
      { numRuns: 2000 },
    );
  });
});

import type { Browser, Page } from 'playwright-core';

import { PageScript, pageScriptFor } from '..';
import {
  bridgeCalls,
  installRecordingBridge,
  removeBridge,
} from '../../../testkit/recordingBridge';
import { launchBrowser, newFixtureContext } from '../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../testkit/fixtureServer';

jest.setTimeout(30_000);

let server: FixtureServer;
let browser: Browser;
let page: Page;
let choosersOpened = 0;

// The page's own listeners: they record what reached the page's elements and
// whether the click's default action had been prevented by then, and (unless
// told otherwise) keep the page where it is, as a client-side router would.
const pageListeners = (keepPage = true) => `<script>
  window.__pageSaw = [];
  window.addEventListener('click', function (event) { window.__lastClick = event; }, true);
  document.body.addEventListener('click', function (event) {
    window.__pageSaw.push({ id: event.target.id || event.target.parentNode.id, prevented: event.defaultPrevented });
    ${keepPage ? 'event.preventDefault();' : ''}
  });
</script>`;

const html = (body: string, head = '') =>
  `<!doctype html><html><head>${head}<title>fixture</title></head><body>${body}</body></html>`;

async function open(path: string, host = 'site.test'): Promise<string> {
  const url = server.url(host, path);
  await page.goto(url);
  return url;
}

async function inject(times = 1): Promise<void> {
  for (let run = 0; run < times; run += 1) await page.evaluate(PageScript);
}

const evaluate = <T>(expression: string) => page.evaluate<T>(expression);
const pageSaw = () => evaluate<{ id: string; prevented: boolean }[]>('window.__pageSaw');

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
  const context = await newFixtureContext(browser);
  await installRecordingBridge(context);
  page = await context.newPage();
  page.on('filechooser', () => {
    choosersOpened += 1;
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('viewport fix', () => {
  const cases: [string, string, string[]][] = [
    ['no tag', '', ['width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover']],
    [
      'empty content',
      '<meta name="viewport" content="">',
      ['width=device-width, initial-scale=1, viewport-fit=cover'],
    ],
    [
      'missing content',
      '<meta name="viewport">',
      ['width=device-width, initial-scale=1, viewport-fit=cover'],
    ],
    [
      'width key and user-scalable=no',
      '<meta name="viewport" content="width=320, user-scalable=no">',
      ['width=device-width, initial-scale=1, user-scalable=no, viewport-fit=cover'],
    ],
    [
      'a key in capitals',
      '<meta name="viewport" content="Width=320,Initial-Scale=2">',
      ['width=device-width, initial-scale=1, Width=320, Initial-Scale=2, viewport-fit=cover'],
    ],
    [
      'existing viewport-fit and maximum-scale',
      '<meta name="viewport" content="initial-scale=2, maximum-scale=3, viewport-fit=contain">',
      ['width=device-width, initial-scale=1, maximum-scale=3, viewport-fit=contain'],
    ],
    [
      'spaces, empty pieces and spaced keys',
      '<meta name="viewport" content=" width = 500 ,, initial-scale =0.5 , shrink-to-fit=no ">',
      ['width=device-width, initial-scale=1, shrink-to-fit=no, viewport-fit=cover'],
    ],
    [
      'two tags (only the first is fixed)',
      '<meta name="viewport" content="width=1"><meta name="viewport" content="initial-scale=3">',
      ['width=device-width, initial-scale=1, viewport-fit=cover', 'initial-scale=3'],
    ],
  ];

  beforeAll(() => {
    cases.forEach(([, head], index) => server.route(`/viewport/${index}`, html('', head)));
  });

  const viewportTags = () =>
    evaluate<string[]>(
      `Array.prototype.map.call(document.head.querySelectorAll('meta[name="viewport"]'),
        function (meta) { return meta.getAttribute('content'); })`,
    );

  it.each(cases.map((entry, index) => [...entry, index] as const))(
    '%s',
    async (_label, _head, expected, index) => {
      await open(`/viewport/${index}`);
      await inject();
      expect(await viewportTags()).toEqual(expected);
      await inject();
      expect(await viewportTags()).toEqual(expected);
    },
  );

  // Each tag of the document, in document order, as its parent's name and its content.
  const tagsInDocument = () =>
    evaluate<string[]>(
      `Array.prototype.map.call(document.querySelectorAll('meta[name="viewport"]'),
        function (meta) { return meta.parentNode.localName + ': ' + meta.getAttribute('content'); })`,
    );
  const FIXED = 'width=device-width, initial-scale=1, viewport-fit=cover';
  // A script that puts markup into the root element, before the head, as a page's script may.
  const putBeforeHead = (markup: string) =>
    `var made = document.createElement('template');
     made.innerHTML = ${JSON.stringify(markup)};
     document.documentElement.insertBefore(made.content, document.head);`;

  it.each([
    [
      'a tag in the body, none in the head',
      '',
      '<meta name="viewport" content="width=1">',
      '',
      ['body: ' + FIXED],
    ],
    [
      'a tag in the head and one in the body',
      '<meta name="viewport" content="width=1">',
      '<meta name="viewport" content="width=2">',
      '',
      ['head: ' + FIXED, 'body: width=2'],
    ],
    [
      'a tag that the page put before its head',
      '<meta name="viewport" content="width=1">',
      '',
      putBeforeHead('<meta name="viewport" content="width=2">'),
      ['html: ' + FIXED, 'head: width=1'],
    ],
    [
      'a tag in an element that the page put before its head',
      '<meta name="viewport" content="width=1">',
      '',
      putBeforeHead('<div><meta name="viewport" content="width=2"></div>'),
      ['div: ' + FIXED, 'head: width=1'],
    ],
  ])('fixes the first tag of the document: %s', async (label, head, body, rearrange, expected) => {
    const path = `/viewport-first/${encodeURIComponent(label)}`;
    server.route(path, html(body, head));
    await open(path);
    if (rearrange) await evaluate(rearrange);
    await inject();
    expect(await tagsInDocument()).toEqual(expected);
  });

  // What the fix is for, as a phone's browser engine applies viewport tags:
  // the page laid out at the screen's width. The engine applies the tag it
  // read last, so with two tags the second holds until the fix rewrites the
  // first.
  describe('as a phone lays the page out', () => {
    const SCREEN_WIDTH = 400;
    let phonePage: Page;

    beforeAll(async () => {
      const phone = await newFixtureContext(browser, {
        isMobile: true,
        viewport: { width: SCREEN_WIDTH, height: 700 },
      });
      phonePage = await phone.newPage();
    });

    afterAll(() => phonePage.context().close());

    // The layout width once the engine has drawn a frame.
    const layoutWidth = () =>
      phonePage.evaluate<number>(
        `new Promise(function (resolve) {
          requestAnimationFrame(function () {
            requestAnimationFrame(function () { resolve(document.documentElement.clientWidth); });
          });
        })`,
      );

    it.each([
      ['no tag', '', 980],
      ['a tag with a width of its own', '<meta name="viewport" content="width=320">', 320],
      [
        'two tags with widths of their own',
        '<meta name="viewport" content="width=500"><meta name="viewport" content="width=300">',
        300,
      ],
    ])('lays out at the screen width a page with %s', async (label, head, before) => {
      const path = `/viewport-phone/${encodeURIComponent(label)}`;
      server.route(path, html('<p>text</p>', head));
      await phonePage.goto(server.url('site.test', path));
      expect(await layoutWidth()).toBe(before);
      await phonePage.evaluate(PageScript);
      expect(await layoutWidth()).toBe(SCREEN_WIDTH);
    });
  });

  it('stops the whole script in a document with no head and no tag', async () => {
    server.route(
      '/no-head',
      html(`<a id="out" href="${server.url('other.test')}">out</a>${pageListeners()}`),
    );
    await open('/no-head');
    await evaluate('document.documentElement.removeChild(document.head)');

    await expect(page.evaluate(PageScript)).rejects.toThrow(/appendChild/);

    expect(
      await evaluate(`[
        window.__corvaneSpaNavigationTracking,
        /\\[native code\\]/.test(String(window.open)),
        /\\[native code\\]/.test(String(navigator.mediaDevices.getUserMedia)),
      ]`),
    ).toEqual([undefined, true, true]);
    await page.click('#out');
    await evaluate('history.pushState(null, "", "/moved")');
    expect(await pageSaw()).toEqual([{ id: 'out', prevented: false }]);
    expect(await bridgeCalls(page)).toStrictEqual([]);
  });
});

describe('URL-change tracking', () => {
  const settle = 'function (done) { setTimeout(done, 0); }';
  const actions: [string, string, string[]][] = [
    ['pushState', 'history.pushState({ n: 1 }, "", "/spa/a")', ['/spa/a']],
    ['replaceState', 'history.replaceState(null, "", "?q=1#top")', ['/spa?q=1#top']],
    ['a push to the current address', 'history.pushState(null, "", location.href)', ['/spa']],
    [
      'popstate after a push and a step back',
      `new Promise(function (resolve) {
        history.pushState(null, "", "/spa/b");
        addEventListener("popstate", function () { (${settle})(resolve); }, { once: true });
        history.back();
      })`,
      ['/spa/b', '/spa'],
    ],
    [
      // A fragment change fires popstate, then hashchange; each is reported.
      'a fragment change (popstate and hashchange)',
      `new Promise(function (resolve) {
        addEventListener("hashchange", function () { (${settle})(resolve); }, { once: true });
        location.hash = "part";
      })`,
      ['/spa#part', '/spa#part'],
    ],
  ];

  describe.each([1, 2])('after %i injection(s)', (injections) => {
    it.each(actions)('reports %s once', async (_label, action, paths) => {
      await open('/spa');
      await inject(injections);
      expect(await bridgeCalls(page)).toStrictEqual([]);

      await evaluate(action);

      expect(await bridgeCalls(page)).toStrictEqual(
        paths.map((path) => ['CorvaneUrlChanged', server.url('site.test', path)]),
      );
    });
  });

  it('reports nothing for a pushState that throws, and the page sees the exception', async () => {
    await open('/spa');
    await inject();
    const outcome = await evaluate(`(function () {
      try { history.pushState(null, "", ${JSON.stringify(server.url('other.test', '/x'))}); return "no error"; }
      catch (error) { return error.name; }
    })()`);
    expect(outcome).toBe('SecurityError');
    expect(await bridgeCalls(page)).toStrictEqual([]);
  });

  it("keeps the receiver, arguments and result of the page's own pushState", async () => {
    await open('/spa');
    await evaluate(`history.pushState = function () {
      window.__own = [this === history, arguments.length];
      return "own result";
    }`);
    await inject(2);
    expect(await evaluate('history.pushState(1, 2, 3)')).toBe('own result');
    expect(await evaluate('window.__own')).toEqual([true, 3]);
    expect(await bridgeCalls(page)).toStrictEqual([
      ['CorvaneUrlChanged', server.url('site.test', '/spa')],
    ]);
  });
});

describe('external-link interceptor', () => {
  type LinkCase = {
    label: string;
    id: string;
    host?: string;
    href: () => string;
    abs?: () => string;
  };

  const external: LinkCase[] = [
    { label: 'another site', id: 'other', href: () => server.url('other.test', '/x?y=1#z') },
    { label: 'a subdomain', id: 'sub', href: () => server.url('sub.site.test', '/') },
    { label: 'www added', id: 'www', href: () => server.url('www.site.test', '/p') },
    {
      label: 'www removed',
      id: 'bare',
      host: 'www.site.test',
      href: () => server.url('site.test', '/p'),
    },
    {
      label: 'plain http of the same host',
      id: 'http',
      href: () => server.url('site.test', '/p', 'http'),
    },
    { label: 'another port of the same host', id: 'port', href: () => 'https://site.test:1/p' },
    {
      label: 'a protocol-relative link',
      id: 'relative-other',
      href: () => `//other.test:${server.port}/r`,
      abs: () => server.url('other.test', '/r'),
    },
    {
      label: 'a slash and a backslash before another host',
      id: 'backslash-other',
      href: () => `/\\other.test:${server.port}/b`,
      abs: () => server.url('other.test', '/b'),
    },
    {
      label: 'a protocol-relative link split by a tab',
      id: 'tab-other',
      href: () => `/\t/other.test:${server.port}/t`,
      abs: () => server.url('other.test', '/t'),
    },
    { label: 'tel:', id: 'tel', href: () => 'tel:+15550100' },
    { label: 'mailto:', id: 'mail', href: () => 'mailto:someone@other.test' },
    { label: 'sms:', id: 'sms', href: () => 'sms:+15550100' },
    { label: 'geo:', id: 'geo', href: () => 'geo:0,0?q=somewhere' },
    { label: 'data:', id: 'data', href: () => 'data:text/html,<p>made up</p>' },
  ];

  const passing: LinkCase[] = [
    { label: 'a root-relative link', id: 'root-relative', href: () => '/next' },
    { label: 'a path-relative link', id: 'path-relative', href: () => 'next?x=1' },
    { label: 'a fragment-only link', id: 'fragment', href: () => '#section' },
    { label: 'a query-only link', id: 'query', href: () => '?page=2' },
    { label: 'a dot-relative link', id: 'dot-relative', href: () => '../up/next' },
    { label: 'a path with a colon after its first slash', id: 'colon-path', href: () => 'p/q:r' },
    { label: 'a path with a backslash for its slash', id: 'backslash-path', href: () => '\\next' },

    {
      label: 'an absolute link of the own origin',
      id: 'same',
      href: () => server.url('site.test', '/same'),
    },
    { label: 'an empty href', id: 'empty', href: () => '' },
    { label: 'an unresolvable href', id: 'broken', href: () => 'http://[broken' },
  ];

  beforeAll(() => {
    const anchors = [...external, ...passing]
      .map(({ id, href }) => `<a id="${id}" href="${href().replace(/"/g, '&quot;')}">${id}</a><br>`)
      .join('');
    server.route(
      '/links',
      html(
        `${anchors}<a id="nested" href="${server.url('other.test', '/n')}"><span id="inner">in</span></a>
        <a id="no-href">no href</a>${pageListeners()}`,
      ),
    );
  });

  it.each(external)(
    'stops a link to $label before the page sees it and reports it once',
    async ({ id, host, href, abs }) => {
      const pageUrl = await open('/links', host);
      await inject(3);

      await page.click(`#${id}`);

      expect(await bridgeCalls(page)).toStrictEqual([['openExternal', (abs ?? href)()]]);
      expect(await pageSaw()).toEqual([]);
      expect(await evaluate('[window.__lastClick.defaultPrevented, !!window.__ran]')).toEqual([
        true,
        false,
      ]);
      expect(page.url()).toBe(pageUrl);
    },
  );

  it('lets a relative link pass under a base element of another origin', async () => {
    server.route(
      '/based',
      html(
        `<a id="based" href="based/next">based</a><a id="rooted" href="/next">rooted</a>${pageListeners()}`,
        `<base href="${server.url('other.test', '/')}">`,
      ),
    );
    await open('/based');
    await inject(3);
    await page.click('#based');
    await page.click('#rooted');
    expect(await bridgeCalls(page)).toStrictEqual([]);
    expect(await pageSaw()).toEqual([
      { id: 'based', prevented: false },
      { id: 'rooted', prevented: false },
    ]);
  });

  it('stops a click on an element inside a link to another origin', async () => {
    await open('/links');
    await inject(3);
    await page.click('#inner');
    expect(await bridgeCalls(page)).toStrictEqual([
      ['openExternal', server.url('other.test', '/n')],
    ]);
    expect(await pageSaw()).toEqual([]);
  });

  it.each([...passing, { label: 'an anchor without href', id: 'no-href', href: () => '' }])(
    'lets $label pass untouched',
    async ({ id }) => {
      await open('/links');
      await inject(3);
      await page.click(`#${id}`);
      expect(await bridgeCalls(page)).toStrictEqual([]);
      expect(await pageSaw()).toEqual([{ id, prevented: false }]);
    },
  );

  it.each([
    ['there is no bridge', `delete window.CorvaneBridge`],
    ['the bridge has no call function', `window.CorvaneBridge = {}`],
  ])('navigates the page itself when %s', async (_label, setup) => {
    await open('/links');
    await inject(3);
    await evaluate(setup);
    const target = server.url('other.test', '/x?y=1#z');
    await Promise.all([page.waitForURL(target), page.click('#other')]);
    expect(server.requests).toContainEqual({ host: `other.test:${server.port}`, path: '/x' });
  });

  describe('javascript: links', () => {
    // A menu and a "load more" control as pages build them: the link's own
    // handler does the work, the javascript: URL is a no-op or a fallback.
    beforeAll(() => {
      server.route(
        '/script-links',
        html(
          `<a id="menu" href="javascript:void(0)" onclick="window.__menu = (window.__menu || 0) + 1">Menu</a>
          <a id="more" href=" JavaScript:window.__ran = true">Load more</a>
          <a id="nested" href="javascript:;"><span id="inner">More</span></a>
          <div id="list"></div>
          <script>
            document.getElementById('more').addEventListener('click', function () {
              document.getElementById('list').textContent = 'more items';
            });
          </script>${pageListeners(false)}`,
        ),
      );
    });

    it.each([
      ['an onclick attribute', '#menu', 'window.__menu', 1],
      [
        'a listener, and the URL itself',
        '#more',
        '[document.getElementById("list").textContent, window.__ran]',
        ['more items', true],
      ],
      ['a click on an element inside it', '#inner', 'window.__pageSaw.length', 1],
    ])('reach the page with %s, not the host', async (_label, selector, effect, expected) => {
      const pageUrl = await open('/script-links');
      await inject(3);
      await page.click(selector);
      await page.waitForTimeout(50);
      expect(await evaluate(effect)).toEqual(expected);
      expect(await bridgeCalls(page)).toStrictEqual([]);
      expect(await evaluate('window.__lastClick.defaultPrevented')).toBe(false);
      expect(page.url()).toBe(pageUrl);
    });
  });

  it('leaves the page undisturbed when the host call fails', async () => {
    await open('/links');
    await inject();
    await evaluate(`window.__bridgeRejects = true; window.__unhandled = 0;
      addEventListener('unhandledrejection', function () { window.__unhandled += 1; });`);
    await page.click('#other');
    await page.waitForTimeout(50);
    expect(await bridgeCalls(page)).toHaveLength(1);
    expect(await evaluate('window.__unhandled')).toBe(0);
  });
});

describe('file-input interceptor', () => {
  beforeAll(() => {
    server.route(
      '/file',
      html(
        `<input type="file" id="file"><label for="file" id="label">Choose</label>
        <input type="file" id="photo" accept="image/*" capture="environment">
        <button id="other">Other</button>${pageListeners(false)}`,
      ),
    );
  });

  const chooserAfter = async (action: () => Promise<unknown>) => {
    const before = choosersOpened;
    await action();
    await page.waitForTimeout(100);
    return choosersOpened - before;
  };

  it("opens the page's chooser without the script (the chooser is observed)", async () => {
    await open('/file');
    await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), page.click('#file')]);
  });

  it.each<[string, () => Promise<unknown>, { id: string; prevented: boolean }[]]>([
    ['a click on the file input', () => page.click('#file'), []],
    // The label's own click passes; the click it hands to the input is swallowed.
    ['a click on its label', () => page.click('#label'), [{ id: 'label', prevented: false }]],
    [
      'a click elsewhere while the input has focus',
      () =>
        evaluate(
          `document.getElementById('file').focus(); document.getElementById('other').click()`,
        ),
      [],
    ],
    [
      // A text node has no element around it to search; the focused input still counts.
      "a script's click on a text node while the input has focus",
      () =>
        evaluate(
          `document.getElementById('file').focus();
          document.getElementById('other').firstChild.dispatchEvent(
            new MouseEvent('click', { bubbles: true, cancelable: true }))`,
        ),
      [],
    ],
  ])('swallows %s and reports the page address once', async (_label, action, seen) => {
    const pageUrl = await open('/file');
    await inject(3);
    expect(await chooserAfter(action)).toBe(0);
    expect(await bridgeCalls(page)).toStrictEqual([['openExternal', pageUrl, 'page']]);
    expect(await pageSaw()).toEqual(seen);
  });

  it('swallows the click without the bridge and reports nothing', async () => {
    await open('/file');
    await inject();
    await removeBridge(page);
    expect(await chooserAfter(() => page.click('#file'))).toBe(0);
    expect(await bridgeCalls(page)).toStrictEqual([]);
    expect(await pageSaw()).toEqual([]);
  });

  it.each(['#file', '#label', '#photo'])(
    "leaves %s to the web view's own chooser with the in-app choice, and reports nothing",
    async (selector) => {
      await open('/file');
      for (let run = 0; run < 3; run += 1)
        await page.evaluate(pageScriptFor({ fileInputs: 'inApp' }));
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', { timeout: 5000 }),
        page.click(selector),
      ]);
      expect(await chooser.element().evaluate((input) => (input as HTMLInputElement).id)).toBe(
        selector === '#photo' ? 'photo' : 'file',
      );
      expect(await bridgeCalls(page)).toStrictEqual([]);
      expect((await pageSaw()).every(({ prevented }) => !prevented)).toBe(true);
    },
  );

  it('lets other clicks pass while no file input has focus', async () => {
    await open('/file');
    await inject();
    await page.click('#other');
    expect(await bridgeCalls(page)).toStrictEqual([]);
    expect(await pageSaw()).toEqual([{ id: 'other', prevented: false }]);
  });
});

describe('camera and microphone interceptor', () => {
  const ownGetUserMedia = `window.__own = [];
    navigator.mediaDevices.getUserMedia = function (constraints) {
      window.__own.push([this === navigator.mediaDevices, constraints]);
      return Promise.resolve("own stream");
    };`;
  const request = `Promise.race([
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      function (value) { return value; },
      function () { return "rejected"; }),
    new Promise(function (resolve) { setTimeout(function () { resolve("pending"); }, 200); }),
  ])`;

  it('hands the request to the host once and never settles, with the bridge', async () => {
    const pageUrl = await open('/media');
    await evaluate(ownGetUserMedia);
    await inject(3);
    expect(await evaluate(request)).toBe('pending');
    expect(await bridgeCalls(page)).toStrictEqual([['openExternal', pageUrl, 'page']]);
    expect(await evaluate('window.__own')).toEqual([]);
  });

  it("runs the page's own function without the bridge", async () => {
    await open('/media');
    await evaluate(ownGetUserMedia);
    await inject(3);
    await removeBridge(page);
    expect(await evaluate(request)).toBe('own stream');
    expect(await evaluate('window.__own')).toEqual([[true, { video: true }]]);
  });

  it('installs the later sections on a page without media devices', async () => {
    await open('/media');
    await evaluate(`Object.defineProperty(navigator, 'mediaDevices', { value: undefined })`);
    await inject();
    expect(await evaluate(`window.open(${JSON.stringify(server.url('other.test'))})`)).toBeNull();
    expect(await bridgeCalls(page)).toStrictEqual([['openExternal', server.url('other.test')]]);
  });
});

describe('window-open hook', () => {
  const ownOpen = `window.__opens = [];
    window.open = function () {
      window.__opens.push([this === window, arguments.length, Array.prototype.slice.call(arguments)]);
      return "own window";
    };`;

  const cases: {
    label: string;
    call: () => string;
    bridge: boolean;
    value: string | null;
    message?: () => string;
    ownArgs?: () => unknown[];
  }[] = [
    {
      label: 'another origin with the bridge returns null',
      call: () => `window.open(${JSON.stringify(server.url('other.test', '/w'))}, "n", "popup")`,
      bridge: true,
      value: null,
      message: () => server.url('other.test', '/w'),
    },
    {
      label: 'a relative URL of another origin with the bridge returns null',
      call: () => `window.open("//other.test:${server.port}/w")`,
      bridge: true,
      value: null,
      message: () => server.url('other.test', '/w'),
    },
    {
      label: 'a tel: URL with the bridge returns null',
      call: () => 'window.open("tel:+15550100")',
      bridge: true,
      value: null,
      message: () => 'tel:+15550100',
    },
    {
      label: 'the own origin goes to the page',
      call: () => 'window.open("/w", "n", "popup")',
      bridge: true,
      value: 'own window',
      ownArgs: () => ['/w', 'n', 'popup'],
    },
    {
      label: 'no URL goes to the page',
      call: () => 'window.open()',
      bridge: true,
      value: 'own window',
      ownArgs: () => [],
    },
    {
      label: 'another origin without the bridge goes to the page',
      call: () => `window.open(${JSON.stringify(server.url('other.test', '/w'))})`,
      bridge: false,
      value: 'own window',
      ownArgs: () => [server.url('other.test', '/w')],
    },
  ];

  it.each(cases)('$label', async ({ call, bridge, value, message, ownArgs }) => {
    await open('/open');
    await evaluate(ownOpen);
    await inject(3);
    if (!bridge) await removeBridge(page);

    expect(await evaluate(call())).toBe(value);
    expect(await bridgeCalls(page)).toStrictEqual(message ? [['openExternal', message()]] : []);
    const own = ownArgs?.();
    expect(await evaluate('window.__opens')).toEqual(own ? [[true, own.length, own]] : []);
  });

  it("opens a window of the own origin through the browser's own function", async () => {
    await open('/open');
    await inject(2);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      evaluate('void window.open("/popup")'),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(server.url('site.test', '/popup'));
    await popup.close();
  });
});

describe('repeated injection into one document', () => {
  // The listeners on the document and the window, as the browser's own tools list them.
  async function listenersOf(
    target: 'document' | 'window',
  ): Promise<{ type: string; useCapture: boolean; passive: boolean }[]> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      return listeners.map(({ type, useCapture, passive }) => ({ type, useCapture, passive }));
    } finally {
      await cdp.detach();
    }
  }

  async function documentClickListeners() {
    return (await listenersOf('document')).filter((listener) => listener.type === 'click');
  }

  beforeAll(() => {
    server.route(
      '/again',
      html(
        `<a id="own" href="/next">own</a><a id="out" href="${server.url('other.test', '/x')}">out</a>
        <input type="file" id="file">${pageListeners()}`,
        '<meta name="viewport" content="width=320">',
      ),
    );
  });

  it('adds one click listener, in the capture phase, whatever the number of injections', async () => {
    await open('/again');
    await inject();
    const once = await documentClickListeners();
    expect(once).toEqual([expect.objectContaining({ useCapture: true })]);
    await inject(9);
    expect(await documentClickListeners()).toEqual(once);
  });

  it('adds every other listener of its own once too: history, sharing, pull reports', async () => {
    await open('/again');
    await inject();
    const once = { document: await listenersOf('document'), window: await listenersOf('window') };
    expect(once.document.map((listener) => listener.type).sort()).toEqual([
      'click',
      'touchend',
      'touchstart',
    ]);
    await inject(9);
    expect({
      document: await listenersOf('document'),
      window: await listenersOf('window'),
    }).toEqual(once);
  });

  it("leaves the page's touches to go on without waiting: each touch listener of its own is passive", async () => {
    await open('/again');
    // Without the engine's reading of the activation, the sharing section
    // counts taps from the start (with it, from the first share, by the same
    // listeners).
    await evaluate('delete Navigator.prototype.userActivation');
    await inject(3);
    const touchListeners = [
      ...(await listenersOf('document')),
      ...(await listenersOf('window')),
    ].filter((listener) => listener.type.startsWith('touch'));
    expect(touchListeners.map((listener) => listener.type).sort()).toEqual([
      'touchend',
      'touchend',
      'touchmove',
      'touchstart',
      'touchstart',
    ]);
    expect(touchListeners.every((listener) => listener.passive)).toBe(true);
  });

  it('adds them again in a new document', async () => {
    await open('/again');
    await inject(3);
    await open('/again');
    expect(await documentClickListeners()).toHaveLength(0);
    await inject();
    await page.click('#out');
    expect(await bridgeCalls(page)).toStrictEqual([
      ['openExternal', server.url('other.test', '/x')],
    ]);
  });

  it('decides each click once, before a listener the page added between injections', async () => {
    await open('/again');
    await inject();
    await evaluate(`window.__later = [];
      document.addEventListener('click', function (event) {
        window.__later.push(event.target.id);
        event.preventDefault();
      }, true);`);
    await inject(4);

    await page.click('#out');
    await page.click('#own');
    await page.click('#file');

    expect(await bridgeCalls(page)).toStrictEqual([
      ['openExternal', server.url('other.test', '/x')],
      ['openExternal', server.url('site.test', '/again'), 'page'],
    ]);
    expect(await evaluate('window.__later')).toEqual(['own']);
    expect(await pageSaw()).toEqual([{ id: 'own', prevented: true }]);
  });

  it('fixes the viewport again, and wraps the functions the page put in place since', async () => {
    await open('/again');
    await inject();
    // The page, as a client-side router might, changes its viewport and puts
    // its own window.open and getUserMedia in place after the first injection.
    await evaluate(`document.querySelector('meta[name="viewport"]').setAttribute('content', 'width=480, user-scalable=no');
      window.open = function () { return 'own window'; };
      navigator.mediaDevices.getUserMedia = function () { return Promise.resolve('own stream'); };`);
    await inject();

    expect(
      await evaluate(`document.querySelector('meta[name="viewport"]').getAttribute('content')`),
    ).toBe('width=device-width, initial-scale=1, user-scalable=no, viewport-fit=cover');
    expect(
      await evaluate(`window.open(${JSON.stringify(server.url('other.test', '/w'))})`),
    ).toBeNull();
    expect(await evaluate(`window.open('/w')`)).toBe('own window');
    await evaluate('void navigator.mediaDevices.getUserMedia({ video: true })');
    expect(await bridgeCalls(page)).toStrictEqual([
      ['openExternal', server.url('other.test', '/w')],
      ['openExternal', server.url('site.test', '/again'), 'page'],
    ]);
  });
});

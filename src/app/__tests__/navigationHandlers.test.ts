import * as fc from 'fast-check';

import { parseUrl, schemeOf, type Url } from '../../policy/url';
import type { OpenMode, UrlOpener } from '../../platform/urlOpener/types';
import type { WebViewController } from '../../platform/webview/types';
import { createNavigationHandlers, type NavigationHandlers } from '../navigationHandlers';

/** A promise with its resolve function, to hold a platform call open. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Records every platform call, in order, as one line of text. */
class FakeUrlOpener implements UrlOpener {
  /** Whether an app takes what is handed to it in externalApp mode. */
  appTakes = true;
  openResult: Promise<boolean> | null = null;
  constructor(private readonly log: string[]) {}

  canOpen(url: Url): Promise<boolean> {
    // Never asked: an app hidden from the question may still take the URL.
    this.log.push(`canOpen ${url.href}`);
    return Promise.resolve(true);
  }

  open(url: Url, mode: OpenMode): Promise<boolean> {
    // Like the real tab: other schemes are refused, asynchronously, and nothing opens.
    if (mode === 'browserTab' && !['http', 'https'].includes(schemeOf(url))) {
      return Promise.reject(new Error(`browser tab refuses ${url.href}`));
    }
    this.log.push(`open ${url.href} ${mode}`);
    return this.openResult ?? Promise.resolve(mode === 'browserTab' || this.appTakes);
  }
}

class FakeController implements WebViewController {
  loadResult: Promise<void> | null = null;
  hasHistory = true;
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  loadRequest(url: string): Promise<void> {
    this.log.push(`${this.name} load ${url}`);
    return this.loadResult ?? Promise.resolve();
  }
  reload = () => Promise.reject(new Error('not used'));
  stopLoading = () => Promise.reject(new Error('not used'));
  canGoBack = () => Promise.resolve(this.hasHistory);
  goBack = () => {
    this.log.push(`${this.name} back`);
    return Promise.resolve();
  };
  evaluateScript = () => Promise.reject(new Error('not used'));
  currentUrl = () => Promise.reject(new Error('not used'));
  addScriptHandler = () => {
    throw new Error('not used');
  };
}

/** By default the visitor has just touched the web view, so one hand-off may follow. */
function setup({ withController = true, touched = true } = {}) {
  const log: string[] = [];
  const urlOpener = new FakeUrlOpener(log);
  const reporting = new FakeController('reporting', log);
  const current = withController ? new FakeController('current', log) : null;
  const currentController = jest.fn(() => current);
  // Each test starts a minute in; hand-offs are counted on this clock.
  const clock = { now: 60_000 };
  const handlers = createNavigationHandlers({
    rootUri: parseUrl('https://example.com/'),
    urlOpener,
    currentController,
    now: () => clock.now,
  });
  if (touched) handlers.visitorTouched();
  return { log, urlOpener, reporting, currentController, handlers, clock };
}

/** Lets pending promise callbacks run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation request', () => {
  it.each<[string | null, boolean, string, string[]]>([
    [null, true, 'allow', []],
    ['https://www.example.com/a', true, 'allow', []],
    ['about:blank', true, 'allow', []],
    ['data:text/html,<form>', true, 'cancel', []],
    ['tel:+15551234', true, 'cancel', ['open tel:+15551234 externalApp']],
    ['tel:+15551234', false, 'cancel', ['open tel:+15551234 externalApp']],
    ['http://wa.me/1', true, 'cancel', ['open https://wa.me/1 externalApp']],
    ['http://example.com/p', true, 'cancel', ['reporting load https://example.com/p']],
    ['http://other.example/p', true, 'cancel', ['open https://other.example/p browserTab']],
    ['https://other.example/p', true, 'cancel', ['open https://other.example/p browserTab']],
    ['https://exa mple.com/', true, 'cancel', []],
  ])('%j (an app can open it: %s) → %s, then %j', async (url, canOpen, decision, calls) => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.appTakes = canOpen;
    const outcome = handlers.onNavigationRequest(reporting, url);
    expect(outcome.decision).toBe(decision);
    // The answer is given before any platform call starts.
    expect(log).toEqual([]);
    await expect(outcome.done).resolves.toBeUndefined();
    expect(log).toEqual(calls);
  });

  it('tries the app without asking first, and answers before the hand-over ends', async () => {
    const { log, urlOpener, reporting, handlers } = setup();
    const open = deferred<boolean>();
    urlOpener.openResult = open.promise;
    let settled = false;
    const outcome = handlers.onNavigationRequest(reporting, 'mailto:a@example.com');
    expect(outcome.decision).toBe('cancel');
    void outcome.done.then(() => (settled = true));

    await flush();
    expect(log).toEqual(['open mailto:a@example.com externalApp']);
    expect(settled).toBe(false);
    open.resolve(false); // no app: nothing else happens for a link without a fallback
    await flush();
    expect(settled).toBe(true);
    expect(log).toEqual(['open mailto:a@example.com externalApp']);
  });

  it('ends with the failure of a platform call', async () => {
    const { urlOpener, reporting, handlers } = setup();
    urlOpener.openResult = Promise.reject(new Error('no activity'));
    await expect(
      handlers.onNavigationRequest(reporting, 'https://other.example/').done,
    ).rejects.toThrow('no activity');
    reporting.loadResult = Promise.reject(new Error('gone'));
    await expect(
      handlers.onNavigationRequest(reporting, 'http://x.example.com/').done,
    ).rejects.toThrow('gone');
  });

  it('decides each hop of a redirect on its own', async () => {
    const { log, reporting, handlers } = setup();
    const hops = ['https://example.com/go', 'http://example.com/next', 'https://other.example/'];
    const outcomes = hops.map((hop) => handlers.onNavigationRequest(reporting, hop));
    expect(outcomes.map((o) => o.decision)).toEqual(['allow', 'cancel', 'cancel']);
    await Promise.all(outcomes.map((o) => o.done));
    expect(log).toEqual([
      'reporting load https://example.com/next',
      'open https://other.example/ browserTab',
    ]);
  });
});

describe('new-window request', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['https://www.example.com/p', ['current load https://www.example.com/p']],
    ['http://shop.example.com/p', ['current load https://shop.example.com/p']],
    ['http://other.example/p', ['open https://other.example/p browserTab']],
    ['https://wa.me/1', ['open https://wa.me/1 externalApp']],
    ['mailto:a@example.com', ['open mailto:a@example.com externalApp']],
    // Nothing but web addresses loads in the web view, whatever the host.
    ['wss://example.com/', []],
    ['javascript://example.com/%0Aalert(1)', []],
    ['content://example.com/', []],
    ['foo://example.com/', []],
    ['about:blank', []],
    ['not a url', []],
  ])('%j → false, after %j', async (url, calls) => {
    const { log, handlers } = setup();
    await expect(handlers.onNewWindowRequest(url)).resolves.toBe(false);
    expect(log).toEqual(calls);
  });

  it('loads nothing for a same-site window while there is no web view', async () => {
    const { log, currentController, handlers } = setup({ withController: false });
    await expect(handlers.onNewWindowRequest('https://example.com/p')).resolves.toBe(false);
    expect(currentController).toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});

describe('download request', () => {
  it.each<[string, boolean, string[]]>([
    // To a browser, whatever apps there are: the site's own links come back to this app.
    ['http://example.com/report.pdf', true, ['open http://example.com/report.pdf browserTab']],
    ['https://other.example/a.zip', false, ['open https://other.example/a.zip browserTab']],
    ['blob:https://example.com/0d5c', true, []],
    ['data:application/pdf;base64,JVBERi0=', true, []],
    ['::', true, []],
  ])('%j (an app can open it: %s) → %j', async (url, canOpen, calls) => {
    const { log, urlOpener, handlers } = setup();
    urlOpener.appTakes = canOpen;
    await expect(handlers.onDownloadRequest(url)).resolves.toBeUndefined();
    expect(log).toEqual(calls);
  });
});

describe('openExternal target', () => {
  it.each<[string, string[]]>([
    // The site's own other hosts stay in the app, as https.
    ['https://shop.example.com/x', ['current load https://shop.example.com/x']],
    ['https://www.example.com/', ['current load https://www.example.com/']],
    ['http://example.com/about', ['current load https://example.com/about']],
    // Other sites open in the tab, upgraded.
    ['HTTPS://Other.example/a', ['open https://other.example/a browserTab']],
    ['http://other.example/a', ['open https://other.example/a browserTab']],
    ['https://wa.me/1', ['open https://wa.me/1 externalApp']],
    ['tel:123', ['open tel:123 externalApp']],
    // What neither the tab nor an app can take does nothing.
    ['javascript:void(0)', []],
    ['data:text/html,x', []],
    ['about:blank', []],
    ['not a url', []],
  ])('a link %j → %j', async (text, calls) => {
    const { log, handlers } = setup();
    await expect(handlers.openExternalTarget(text, 'link')).resolves.toBeUndefined();
    expect(log).toEqual(calls);
  });

  it('opens the page the script is on in the tab, for what the web view cannot do', async () => {
    const { log, handlers } = setup();
    await handlers.openExternalTarget('https://example.com/form', 'page');
    expect(log).toEqual(['open https://example.com/form browserTab']);
  });
});

describe('load-start upgrade', () => {
  it.each<[string, string[]]>([
    ['http://example.com/p?q#f', ['reporting load https://example.com/p?q#f']],
    // Another site's page, let in without a question (a POST): back to the
    // page the visitor was on, and the address in the tab.
    ['http://other.example/p', ['reporting back', 'open https://other.example/p browserTab']],
    ['https://other.example/', ['reporting back', 'open https://other.example/ browserTab']],
    // An ad's own document put in the page's place: back, and nothing else.
    ['blob:https://ads.example/0d5c', ['reporting back']],
    // An https page of the site is never loaded again, or it would load forever.
    ['https://example.com/', []],
    ['blob:https://example.com/0d5c', []],
    ['http://exa mple.com/', []],
  ])('%j → %j', async (url, calls) => {
    const { log, reporting, currentController, handlers } = setup();
    await expect(handlers.loadStartUpgrade(reporting, url)).resolves.toBeUndefined();
    expect(log).toEqual(calls);
    expect(currentController).not.toHaveBeenCalled();
  });
});

describe('a page let in without a question', () => {
  it('goes back to the root when there is no page before it', async () => {
    const { log, reporting, handlers } = setup();
    reporting.hasHistory = false;
    await handlers.loadStartUpgrade(reporting, 'https://other.example/thanks');
    expect(log).toEqual([
      'reporting load https://example.com/',
      'open https://other.example/thanks browserTab',
    ]);
  });

  it('leaves the page even when the tab may not open', async () => {
    const { log, reporting, handlers } = setup({ touched: false });
    await handlers.openExternalTarget('https://other.example/a', 'link');
    await handlers.loadStartUpgrade(reporting, 'https://other.example/b');
    expect(log).toEqual(['open https://other.example/a browserTab', 'reporting back']);
  });
});

describe('allowed origins', () => {
  it("keep the provider's pages in the web view from every entrance", async () => {
    const log: string[] = [];
    const reporting = new FakeController('reporting', log);
    const current = new FakeController('current', log);
    const handlers = createNavigationHandlers({
      rootUri: parseUrl('https://example.com/'),
      allowedOrigins: ['https://pay.provider.example'],
      urlOpener: new FakeUrlOpener(log),
      currentController: () => current,
    });
    const page = 'https://pay.provider.example/checkout';
    expect(handlers.onNavigationRequest(reporting, page).decision).toBe('allow');
    await handlers.loadStartUpgrade(reporting, page);
    await handlers.onNewWindowRequest(page);
    await handlers.openExternalTarget(page, 'link');
    expect(log).toEqual([`current load ${page}`, `current load ${page}`]);
  });
});

describe('intent link that no app takes', () => {
  const intentTo = (fallback: string) =>
    `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it.each<[string, string, string[]]>([
    [
      'same site: loaded in the web view',
      'https://www.example.com/app',
      ['load https://www.example.com/app'],
    ],
    ['the site over http: loaded as https', 'http://example.com/p', ['load https://example.com/p']],
    [
      'other site: the browser tab',
      'http://other.example/p',
      ['open https://other.example/p browserTab'],
    ],
    ['short link: offered to apps', 'https://wa.me/1', ['open https://wa.me/1 externalApp']],
  ])('routes its fallback address anew (%s)', async (_case, fallback, calls) => {
    const url = intentTo(fallback);
    // Tapped and handed over by the page script, opened as a window, or navigated to.
    const entrances = {
      link: (h: NavigationHandlers) => h.openExternalTarget(url, 'link'),
      window: (h: NavigationHandlers) => h.onNewWindowRequest(url),
      navigation: (h: NavigationHandlers, c: WebViewController) =>
        h.onNavigationRequest(c, url).done,
    };
    for (const [name, enter] of Object.entries(entrances)) {
      const { log, urlOpener, reporting, handlers } = setup();
      urlOpener.appTakes = false;
      await enter(handlers, reporting);
      const web = name === 'navigation' ? 'reporting' : 'current';
      expect([name, log]).toEqual([
        name,
        [`open ${url} externalApp`, ...calls.map((call) => call.replace(/^load /, `${web} load `))],
      ]);
    }
  });

  it.each([
    ['without a fallback address', 'intent://scan/#Intent;scheme=zxing;end'],
    ['with a script fallback', intentTo('javascript:alert(1)')],
  ])('opens nothing %s', async (_case, url) => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.appTakes = false;
    await expect(handlers.onNavigationRequest(reporting, url).done).resolves.toBeUndefined();
    expect(log).toEqual([`open ${url} externalApp`]);
  });

  it('is opened, not its fallback, when an app takes it', async () => {
    const { log, reporting, handlers } = setup();
    const url = intentTo('https://example.com/app');
    await handlers.onNavigationRequest(reporting, url).done;
    expect(log).toEqual([`open ${url} externalApp`]);
  });

  it('ends with the failure of the fallback load', async () => {
    const { urlOpener, reporting, handlers } = setup();
    urlOpener.appTakes = false;
    reporting.loadResult = Promise.reject(new Error('gone'));
    await expect(
      handlers.onNavigationRequest(reporting, intentTo('https://example.com/')).done,
    ).rejects.toThrow('gone');
  });
});

describe('hand-offs', () => {
  const tap = { isForMainFrame: true, hasGesture: true, isRedirect: false };
  const byScript = { isForMainFrame: true, hasGesture: false, isRedirect: false };
  const hop = { isForMainFrame: true, hasGesture: false, isRedirect: true };
  const noGesture = { isUserGesture: false };

  it('without a touch: no app at all, and one browser tab a second', async () => {
    const { log, reporting, handlers, clock } = setup({ touched: false });
    // A frame of another site opens window after window from a timer.
    const windows = Array.from({ length: 200 }, (_, i) =>
      handlers.onNewWindowRequest(`https://ads.example/${i}`, noGesture),
    );
    await expect(Promise.all(windows)).resolves.toEqual(windows.map(() => false));
    await handlers.onNewWindowRequest('sms:+19005550100?body=win', noGesture);
    await handlers.openExternalTarget('sms:+15550100?body=win', 'link');
    await handlers.onDownloadRequest('https://other.example/a.zip');
    await handlers.onNavigationRequest(reporting, 'https://other.example/x').done;
    expect(log).toEqual(['open https://ads.example/0 browserTab']);

    // Loads in the web view are no hand-offs.
    await handlers.onNavigationRequest(reporting, 'http://example.com/a').done;
    await handlers.openExternalTarget('https://shop.example.com/', 'link');
    expect(log.slice(1)).toEqual([
      'reporting load https://example.com/a',
      'current load https://shop.example.com/',
    ]);

    clock.now += 1000;
    await handlers.onDownloadRequest('https://other.example/a.zip');
    await handlers.onDownloadRequest('https://other.example/b.zip');
    await handlers.openExternalTarget('https://other.example/c', 'link');
    // A download handed over goes to a browser tab, under the same bound.
    expect(log.slice(3)).toEqual(['open https://other.example/a.zip browserTab']);
  });

  it("lets the visitor's tap through a window flood", async () => {
    const { log, reporting, handlers, clock } = setup({ touched: false });
    const flood = async () => {
      for (let i = 0; i < 50; i += 1) {
        clock.now += 20;
        await handlers.onNewWindowRequest(`https://ads.example/${clock.now}`, noGesture);
      }
    };
    for (let tapNo = 0; tapNo < 5; tapNo += 1) {
      await flood();
      handlers.visitorTouched();
      await flood();
      await handlers.onNavigationRequest(reporting, 'tel:+15550100', tap).done;
    }
    expect(log.filter((line) => line.startsWith('open tel:'))).toEqual(
      Array.from({ length: 5 }, () => 'open tel:+15550100 externalApp'),
    );
    // The flood got its trickle and no more: one tab a second of its 10 s.
    expect(log.filter((line) => line.includes('ads.example')).length).toBe(10);
  });

  it('allows one hand-off per touch, within the window of the touch', async () => {
    const { log, reporting, handlers, clock } = setup({ touched: false });
    handlers.visitorTouched();
    await handlers.onNavigationRequest(reporting, 'tel:+15550100', tap).done;
    await handlers.onNavigationRequest(reporting, 'tel:+15550101', tap).done;
    handlers.visitorTouched();
    clock.now += 5000;
    await handlers.openExternalTarget('mailto:a@example.com', 'link');
    handlers.visitorTouched();
    clock.now += 4999;
    await handlers.onDownloadRequest('https://other.example/a.zip');
    expect(log).toEqual([
      'open tel:+15550100 externalApp',
      'open https://other.example/a.zip browserTab',
    ]);
  });

  it('starts the bound from a hand-off on a touch, so a burst after a tap stays a trickle', async () => {
    const { log, handlers, clock } = setup();
    const windows = Array.from({ length: 20 }, (_, i) => `https://ads.example/${i}`);
    for (const url of windows) await handlers.onNewWindowRequest(url);
    clock.now += 1000;
    for (const url of windows) await handlers.onNewWindowRequest(url);
    expect(log).toEqual([
      'open https://ads.example/0 browserTab',
      'open https://ads.example/0 browserTab',
    ]);
  });

  it("never lets a request without a gesture use the visitor's touch", async () => {
    const { log, reporting, handlers } = setup();
    // An ad frame's timer fires just after the visitor touched the page.
    await handlers.onNewWindowRequest('sms:+19005550100?body=win', noGesture);
    await handlers.onNavigationRequest(reporting, 'sms:+19005550100', byScript).done;
    expect(log).toEqual([]);
    // The touch is still the visitor's own.
    await handlers.onNewWindowRequest('sms:+15550100', { isUserGesture: true });
    expect(log).toEqual(['open sms:+15550100 externalApp']);
  });

  it.each<[string, boolean, typeof tap, string[]]>([
    ['a tapped link', true, tap, ['open sms:+15550100 externalApp']],
    ['a link the page followed by itself', true, byScript, []],
    ['a tapped link with no touch on record', false, tap, []],
  ])(
    'sends a redirect to an app on by the start of its chain: %s',
    async (_case, touched, start, calls) => {
      const { log, reporting, handlers, clock } = setup({ touched });
      const first = handlers.onNavigationRequest(reporting, 'https://example.com/go', start);
      expect(first.decision).toBe('allow');
      // A slow server: the hop comes after the window of the touch.
      clock.now += 6000;
      const next = handlers.onNavigationRequest(reporting, 'sms:+15550100', hop);
      expect(next.decision).toBe('cancel');
      await next.done;
      expect(log).toEqual(calls);
    },
  );

  it("admits the host's own hand-offs by the same touch", async () => {
    const { log, reporting, handlers } = setup();
    expect(handlers.admitOwnHandoff('otherApp')).toBe(true);
    expect(handlers.admitOwnHandoff('otherApp')).toBe(false);
    await handlers.onNavigationRequest(reporting, 'tel:+15550100', tap).done;
    expect(log).toEqual([]);
  });

  it('counts an intent link and its fallback as one', async () => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.appTakes = false;
    const url = `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('https://other.example/')};end`;
    await handlers.onNavigationRequest(reporting, url).done;
    expect(log).toEqual([`open ${url} externalApp`, 'open https://other.example/ browserTab']);
  });
});

describe('any text', () => {
  it('never makes a handler fail', async () => {
    const { handlers, reporting, clock } = setup();
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc
        .tuple(
          fc.constantFrom(
            'http://',
            'https://',
            'intent://x#Intent;S.browser_fallback_url=',
            'tel:',
          ),
          fc.array(
            fc.constantFrom(
              'www.',
              '0x7f',
              '\u3002',
              '\uff0e',
              '%E3%80%82',
              '@',
              ':',
              '\\',
              '%',
              'a',
            ),
            { maxLength: 8 },
          ),
        )
        .map(([head, pieces]) => head + pieces.join('')),
    );
    await fc.assert(
      fc.asyncProperty(text, async (url) => {
        clock.now += 1000;
        await handlers.onNavigationRequest(reporting, url).done;
        await handlers.onNewWindowRequest(url);
        await handlers.onDownloadRequest(url);
        await handlers.openExternalTarget(url, 'link');
        await handlers.openExternalTarget(url, 'page');
        await handlers.loadStartUpgrade(reporting, url);
      }),
      { numRuns: 300 },
    );
  });
});

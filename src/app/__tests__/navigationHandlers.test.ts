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
  canOpenAnswer: boolean | Promise<boolean> = true;
  openResult: Promise<boolean> | null = null;
  constructor(private readonly log: string[]) {}

  canOpen(url: Url): Promise<boolean> {
    this.log.push(`canOpen ${url.href}`);
    return Promise.resolve(this.canOpenAnswer);
  }

  open(url: Url, mode: OpenMode): Promise<boolean> {
    // Like the real tab: other schemes are refused, asynchronously, and nothing opens.
    if (mode === 'browserTab' && !['http', 'https'].includes(schemeOf(url))) {
      return Promise.reject(new Error(`browser tab refuses ${url.href}`));
    }
    this.log.push(`open ${url.href} ${mode}`);
    return this.openResult ?? Promise.resolve(true);
  }
}

class FakeController implements WebViewController {
  loadResult: Promise<void> | null = null;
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
  canGoBack = () => Promise.reject(new Error('not used'));
  goBack = () => Promise.reject(new Error('not used'));
  evaluateScript = () => Promise.reject(new Error('not used'));
  currentUrl = () => Promise.reject(new Error('not used'));
  addScriptHandler = () => {
    throw new Error('not used');
  };
}

function setup({ withController = true } = {}) {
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
    ['tel:+15551234', true, 'cancel', ['canOpen tel:+15551234', 'open tel:+15551234 externalApp']],
    ['tel:+15551234', false, 'cancel', ['canOpen tel:+15551234']],
    [
      'http://wa.me/1',
      true,
      'cancel',
      ['canOpen https://wa.me/1', 'open https://wa.me/1 externalApp'],
    ],
    ['http://example.com/p', true, 'cancel', ['reporting load https://example.com/p']],
    ['http://other.example/p', true, 'cancel', ['open https://other.example/p browserTab']],
    ['https://other.example/p', true, 'cancel', ['open https://other.example/p browserTab']],
    ['https://exa mple.com/', true, 'cancel', []],
  ])('%j (an app can open it: %s) → %s, then %j', async (url, canOpen, decision, calls) => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.canOpenAnswer = canOpen;
    const outcome = handlers.onNavigationRequest(reporting, url);
    expect(outcome.decision).toBe(decision);
    // The answer is given before any platform call starts.
    expect(log).toEqual([]);
    await expect(outcome.done).resolves.toBeUndefined();
    expect(log).toEqual(calls);
  });

  it('opens in the external app only after the app check has answered', async () => {
    const { log, urlOpener, reporting, handlers } = setup();
    const canOpen = deferred<boolean>();
    const open = deferred<boolean>();
    urlOpener.canOpenAnswer = canOpen.promise;
    urlOpener.openResult = open.promise;
    let settled = false;
    const { done } = handlers.onNavigationRequest(reporting, 'mailto:a@example.com');
    void done.then(() => (settled = true));

    await flush();
    expect(log).toEqual(['canOpen mailto:a@example.com']);
    canOpen.resolve(true);
    await flush();
    expect(log).toEqual(['canOpen mailto:a@example.com', 'open mailto:a@example.com externalApp']);
    expect(settled).toBe(false);
    open.resolve(false); // a failed hand-over is not looked at
    await flush();
    expect(settled).toBe(true);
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
    ['https://wa.me/1', ['canOpen https://wa.me/1', 'open https://wa.me/1 externalApp']],
    [
      'mailto:a@example.com',
      ['canOpen mailto:a@example.com', 'open mailto:a@example.com externalApp'],
    ],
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
    urlOpener.canOpenAnswer = canOpen;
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
    ['https://wa.me/1', ['canOpen https://wa.me/1', 'open https://wa.me/1 externalApp']],
    ['tel:123', ['canOpen tel:123', 'open tel:123 externalApp']],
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
    ['http://other.example/p', ['open https://other.example/p browserTab']],
    // An https page is never loaded again, or it would load forever.
    ['https://example.com/', []],
    ['https://other.example/', []],
    ['http://exa mple.com/', []],
  ])('%j → %j', async (url, calls) => {
    const { log, reporting, currentController, handlers } = setup();
    await expect(handlers.loadStartUpgrade(reporting, url)).resolves.toBeUndefined();
    expect(log).toEqual(calls);
    expect(currentController).not.toHaveBeenCalled();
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
    ['short link: offered to apps', 'https://wa.me/1', ['canOpen https://wa.me/1']],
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
      urlOpener.canOpenAnswer = false;
      await enter(handlers, reporting);
      const web = name === 'navigation' ? 'reporting' : 'current';
      expect([name, log]).toEqual([
        name,
        [`canOpen ${url}`, ...calls.map((call) => call.replace(/^load /, `${web} load `))],
      ]);
    }
  });

  it.each([
    ['without a fallback address', 'intent://scan/#Intent;scheme=zxing;end'],
    ['with a script fallback', intentTo('javascript:alert(1)')],
  ])('opens nothing %s', async (_case, url) => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.canOpenAnswer = false;
    await expect(handlers.onNavigationRequest(reporting, url).done).resolves.toBeUndefined();
    expect(log).toEqual([`canOpen ${url}`]);
  });

  it('is opened, not its fallback, when an app takes it', async () => {
    const { log, reporting, handlers } = setup();
    const url = intentTo('https://example.com/app');
    await handlers.onNavigationRequest(reporting, url).done;
    expect(log).toEqual([`canOpen ${url}`, `open ${url} externalApp`]);
  });

  it('ends with the failure of the fallback load', async () => {
    const { urlOpener, reporting, handlers } = setup();
    urlOpener.canOpenAnswer = false;
    reporting.loadResult = Promise.reject(new Error('gone'));
    await expect(
      handlers.onNavigationRequest(reporting, intentTo('https://example.com/')).done,
    ).rejects.toThrow('gone');
  });
});

describe('hand-offs', () => {
  it('lets one through a second, from every entrance, and drops the rest silently', async () => {
    const { log, reporting, handlers, clock } = setup();
    // A frame of another site opens window after window, with no tap.
    const windows = Array.from({ length: 200 }, (_, i) =>
      handlers.onNewWindowRequest(`https://ads.example/${i}`),
    );
    await expect(Promise.all(windows)).resolves.toEqual(windows.map(() => false));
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
    expect(log.slice(3)).toEqual(['open https://other.example/a.zip browserTab']);
  });

  it('counts an intent link and its fallback as one', async () => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.canOpenAnswer = false;
    const url = `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('https://other.example/')};end`;
    await handlers.onNavigationRequest(reporting, url).done;
    expect(log).toEqual([`canOpen ${url}`, 'open https://other.example/ browserTab']);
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

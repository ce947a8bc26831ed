import { parseUrl, schemeOf, type Url } from '../../policy/url';
import type { OpenMode, UrlOpener } from '../../platform/urlOpener/types';
import type { WebViewController } from '../../platform/webview/types';
import { createNavigationHandlers } from '../navigationHandlers';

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
  const handlers = createNavigationHandlers({
    rootUri: parseUrl('https://example.com/'),
    urlOpener,
    currentController,
  });
  return { log, urlOpener, reporting, currentController, handlers };
}

/** Lets pending promise callbacks run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation request', () => {
  it.each<[string | null, boolean, string, string[]]>([
    [null, true, 'allow', []],
    ['https://www.example.com/a', true, 'allow', []],
    ['about:blank', true, 'allow', []],
    ['tel:+15551234', true, 'cancel', ['canOpen tel:+15551234', 'open tel:+15551234 externalApp']],
    ['tel:+15551234', false, 'cancel', ['canOpen tel:+15551234']],
    [
      'http://wa.me/1',
      true,
      'cancel',
      ['canOpen https://wa.me/1', 'open https://wa.me/1 externalApp'],
    ],
    ['http://example.com/p', true, 'cancel', ['reporting load https://example.com/p']],
    ['http://other.example/p', true, 'cancel', ['reporting load https://other.example/p']],
    ['https://other.example/p', true, 'cancel', ['open https://other.example/p browserTab']],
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

  it('cancels text that does not parse, does nothing and ends with the failure', async () => {
    const { log, reporting, handlers } = setup();
    const outcome = handlers.onNavigationRequest(reporting, 'https://exa mple.com/');
    expect(outcome.decision).toBe('cancel');
    await expect(outcome.done).rejects.toThrow();
    expect(log).toEqual([]);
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
    await expect(handlers.onNavigationRequest(reporting, 'http://x.example/').done).rejects.toThrow(
      'gone',
    );
  });
});

describe('new-window request', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['https://www.example.com/p', ['current load https://www.example.com/p']],
    ['http://shop.example.com/p', ['current load https://shop.example.com/p']],
    ['http://other.example/p', ['open https://other.example/p browserTab']],
    ['https://wa.me/1', ['open https://wa.me/1 browserTab']],
  ])('%j → false, after %j', async (url, calls) => {
    const { log, handlers } = setup();
    await expect(handlers.onNewWindowRequest(url)).resolves.toBe(false);
    expect(log).toEqual(calls);
  });

  it.each(['about:blank', 'mailto:a@example.com', 'not a url'])(
    '%j ends in failure and opens nothing',
    async (url) => {
      const { log, handlers } = setup();
      await expect(handlers.onNewWindowRequest(url)).rejects.toThrow();
      expect(log).toEqual([]);
    },
  );

  it('loads nothing for a same-site window while there is no web view', async () => {
    const { log, currentController, handlers } = setup({ withController: false });
    await expect(handlers.onNewWindowRequest('https://example.com/p')).resolves.toBe(false);
    expect(currentController).toHaveBeenCalled();
    expect(log).toEqual([]);
  });
});

describe('download request', () => {
  it.each<[string, boolean, string[]]>([
    [
      'http://example.com/report.pdf',
      true,
      ['canOpen http://example.com/report.pdf', 'open http://example.com/report.pdf externalApp'],
    ],
    ['https://other.example/a.zip', false, ['canOpen https://other.example/a.zip']],
  ])('%j (an app can open it: %s) → %j', async (url, canOpen, calls) => {
    const { log, urlOpener, handlers } = setup();
    urlOpener.canOpenAnswer = canOpen;
    await expect(handlers.onDownloadRequest(url)).resolves.toBeUndefined();
    expect(log).toEqual(calls);
  });

  it('ends in failure for text that does not parse', async () => {
    const { log, handlers } = setup();
    await expect(handlers.onDownloadRequest('::')).rejects.toThrow();
    expect(log).toEqual([]);
  });
});

describe('openExternal target', () => {
  it.each<[string, string[]]>([
    ['http://shop.example.com/x', ['open http://shop.example.com/x browserTab']],
    ['https://example.com/', ['open https://example.com/ browserTab']],
    ['HTTPS://Other.example/a', ['open https://other.example/a browserTab']],
    ['not a url', []],
  ])('%j → %j', async (text, calls) => {
    const { log, handlers } = setup();
    await expect(handlers.openExternalTarget(text)).resolves.toBeUndefined();
    expect(log).toEqual(calls);
  });

  it('offers links of other apps to them, as a tapped link would be', async () => {
    const { log, handlers } = setup();
    await handlers.openExternalTarget('tel:123');
    expect(log).toEqual(['canOpen tel:123', 'open tel:123 externalApp']);
  });

  it('ends with the browser tab refusing other schemes', async () => {
    const { log, handlers } = setup();
    await expect(handlers.openExternalTarget('javascript:void(0)')).rejects.toThrow();
    expect(log).toEqual([]);
  });
});

describe('load-start upgrade', () => {
  it('loads the https form on the controller that reported the load', async () => {
    const { log, reporting, currentController, handlers } = setup();
    await handlers.loadStartUpgrade(reporting, 'http://other.example/p?q#f');
    expect(log).toEqual(['reporting load https://other.example/p?q#f']);
    expect(currentController).not.toHaveBeenCalled();
  });

  it('leaves an https page alone and ends in failure for text that does not parse', async () => {
    const { log, reporting, handlers } = setup();
    await handlers.loadStartUpgrade(reporting, 'https://example.com/');
    await expect(handlers.loadStartUpgrade(reporting, 'http://exa mple.com/')).rejects.toThrow();
    expect(log).toEqual([]);
  });
});

describe('intent link that no app takes', () => {
  const intentTo = (fallback: string) =>
    `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it.each<[string, string, string[]]>([
    [
      'same site: loaded in the web view',
      'https://www.example.com/app',
      ['reporting load https://www.example.com/app'],
    ],
    [
      'plain http: loaded as https',
      'http://other.example/p',
      ['reporting load https://other.example/p'],
    ],
    [
      'other site: the browser tab',
      'https://other.example/p',
      ['open https://other.example/p browserTab'],
    ],
    ['short link: offered to apps', 'https://wa.me/1', ['canOpen https://wa.me/1']],
  ])('routes its fallback address anew (%s)', async (_case, fallback, calls) => {
    const { log, urlOpener, reporting, handlers } = setup();
    urlOpener.canOpenAnswer = false;
    const url = intentTo(fallback);
    const outcome = handlers.onNavigationRequest(reporting, url);
    expect(outcome.decision).toBe('cancel');
    await expect(outcome.done).resolves.toBeUndefined();
    expect(log).toEqual([`canOpen ${parseUrl(url).href}`, ...calls]);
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

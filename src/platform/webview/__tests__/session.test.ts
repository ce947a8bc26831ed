import { WebViewSession, type NativeWebViewHandle } from '../session';
import {
  MESSAGE_TAG,
  bridgeInstallerScript,
  evaluationScript,
  settleScript,
} from '../bridgeScripts';
import type { WebViewEventHandlers } from '../types';
import { recordingHandlers } from './support/recordingHandlers';

type HostEvent = [string, ...unknown[]];

/** A host that records the events the session reports. */
function recordingHost(): { events: HostEvent[]; handlers: WebViewEventHandlers } {
  const events: HostEvent[] = [];
  const handlers = recordingHandlers(events, {
    onReceivedError: (_c, request, error) => events.push(['error', request, error]),
    onNavigationRequest: (_c, url) => {
      events.push(['navigation', url]);
      return url?.startsWith('https://') ? 'allow' : 'cancel';
    },
  });
  return { events, handlers };
}

function setup(overrides: Partial<WebViewEventHandlers> = {}) {
  const host = recordingHost();
  const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
  const injected: string[] = [];
  const handle: NativeWebViewHandle & { loads: string[]; reloads: number; backs: number } = {
    loads: [],
    reloads: 0,
    backs: 0,
    injectJavaScript: (script) => injected.push(script),
    reload() {
      this.reloads += 1;
    },
    goBack() {
      this.backs += 1;
    },
    loadUrl(url) {
      this.loads.push(url);
    },
  };
  let nonce = 0;
  const session = new WebViewSession({
    handlers: { ...host.handlers, ...overrides },
    bridgeRootHost: 'www.example.com',
    handle: () => handle,
    makeNonce: () => `nonce-${(nonce += 1)}`,
    setTimer: (callback, ms) => {
      const timer = { callback, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  const runTimers = () => {
    for (const timer of timers.splice(0)) {
      if (!timer.cleared) timer.callback();
    }
  };
  return { session, events: host.events, injected, handle, runTimers, timers };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('load events as the library sends them', () => {
  it('a successful load: start, progress as integers, then stop', () => {
    const { session, events, runTimers } = setup();
    session.loadStart({ url: 'https://example.com/', canGoBack: false });
    session.progress({ progress: 0.1 });
    session.progress({ progress: 0.555 });
    session.loadFinish({ url: 'https://example.com/', canGoBack: false });
    session.progress({ progress: 1 });
    runTimers();
    expect(events).toEqual([
      ['loadStart', 'https://example.com/'],
      ['progress', 10],
      ['progress', 56],
      ['progress', 100],
      ['loadStop', 'https://example.com/'],
    ]);
  });

  it('a failed main-frame load reports the error, and neither a load stop nor its error page', async () => {
    const { session, events, runTimers, injected, timers } = setup();
    session.loadStart({ url: 'https://example.com/' });
    // The library's order, in one batch: a finish, the error, then the load
    // start of the web view's own error page under the failed address.
    session.loadFinish({ url: 'https://example.com/next' });
    session.loadError(
      { url: 'https://example.com/next', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      true,
    );
    session.loadStart({ url: 'https://example.com/next', canGoBack: true });
    runTimers();
    expect(events).toEqual([
      ['loadStart', 'https://example.com/'],
      [
        'error',
        { url: 'https://example.com/next', isForMainFrame: true },
        { description: 'net::ERR_NAME_NOT_RESOLVED', type: 'HOST_LOOKUP' },
      ],
    ]);
    expect(await session.controller.currentUrl()).toBe('https://example.com/next');
    expect(await session.controller.canGoBack()).toBe(true);
    // The error page has no message channel: a script's value cannot come back.
    await expect(session.controller.evaluateScript('history.length > 1')).resolves.toBeUndefined();
    expect(injected).toEqual(['history.length > 1\ntrue;']);
    expect(timers).toEqual([]);
    // The next commit, of the same address or another, is a load again.
    session.loadStart({ url: 'https://example.com/next' });
    expect(events.at(-1)).toEqual(['loadStart', 'https://example.com/next']);
  });

  it('a sub-resource error leaves the next load start of the page alone', () => {
    const { session, events } = setup();
    session.loadError({ url: 'https://example.com/a.png', code: 3, description: 'd' }, false);
    session.loadStart({ url: 'https://example.com/a.png' });
    expect(events.map((e) => e[0])).toEqual(['error', 'loadStart']);
  });

  it('a redirect asks about each address and loads the last', () => {
    const { session, events, runTimers } = setup();
    expect(session.shouldStartLoad('https://example.com/old')).toBe(true);
    expect(session.shouldStartLoad('https://example.com/new')).toBe(true);
    session.loadStart({ url: 'https://example.com/new' });
    session.loadFinish({ url: 'https://example.com/new' });
    runTimers();
    expect(events.map((e) => e[0])).toEqual(['navigation', 'navigation', 'loadStart', 'loadStop']);
  });

  it('two finishes of one document give two load stops, in order', () => {
    const { session, events, runTimers } = setup();
    session.loadFinish({ url: 'https://example.com/a' });
    session.loadFinish({ url: 'https://example.com/a' });
    session.loadStart({ url: 'https://example.com/b' });
    runTimers();
    expect(events).toEqual([
      ['loadStop', 'https://example.com/a'],
      ['loadStop', 'https://example.com/a'],
      ['loadStart', 'https://example.com/b'],
    ]);
  });

  it.each([
    [-6, 'CONNECT'],
    [-8, 'TIMEOUT'],
    [-11, 'FAILED_SSL_HANDSHAKE'],
    [3, 'SSL_ERROR'],
    [-99, 'UNKNOWN'],
    ['x', 'UNKNOWN'],
  ])('error code %p is reported as %p', (code, type) => {
    const { session, events } = setup();
    session.loadError({ url: 'https://example.com/', code, description: 'd' }, false);
    expect(events).toEqual([
      ['error', { url: 'https://example.com/', isForMainFrame: false }, { description: 'd', type }],
    ]);
  });
});

describe('navigation requests', () => {
  it('a throwing handler cancels instead of failing', () => {
    const { session } = setup({
      onNavigationRequest: () => {
        throw new Error('bad');
      },
    });
    expect(session.shouldStartLoad('https://example.com/')).toBe(false);
  });

  it('an empty URL reaches the host as none', () => {
    const { session, events } = setup();
    session.shouldStartLoad('');
    expect(events).toEqual([['navigation', null]]);
  });

  const flags = { isForMainFrame: true, hasGesture: false, isRedirect: true };
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['all three flags', flags, flags],
    [
      'a frame navigation',
      { ...flags, isForMainFrame: false },
      { ...flags, isForMainFrame: false },
    ],
    ['no request', undefined, undefined],
    ['a flag missing', { isForMainFrame: true, hasGesture: true }, undefined],
    ['a flag that is not a boolean', { ...flags, hasGesture: 'true' }, undefined],
  ])('the request flags reach the host: %s', (_case, request, expected) => {
    const received: unknown[][] = [];
    const { session } = setup({
      onNavigationRequest: (...args) => {
        received.push(args.slice(1));
        return 'allow';
      },
    });
    expect(session.shouldStartLoad('https://example.com/', request)).toBe(true);
    expect(received).toEqual([
      expected === undefined ? ['https://example.com/'] : ['https://example.com/', expected],
    ]);
  });
});

describe('controller', () => {
  it('tracks the page and its history from commits and progress, not from finishes', async () => {
    const { session } = setup();
    const page = async () => [
      await session.controller.currentUrl(),
      await session.controller.canGoBack(),
    ];
    expect(await page()).toEqual([null, false]);
    session.loadStart({ url: 'https://example.com/a', canGoBack: true });
    expect(await page()).toEqual(['https://example.com/a', true]);
    session.progress({ url: 'https://example.com/b', canGoBack: false, progress: 0.5 });
    expect(await page()).toEqual(['https://example.com/b', false]);
    // The finish of a navigation that was dropped carries the dropped address.
    session.loadFinish({ url: 'https://other.example/', canGoBack: true });
    expect(await page()).toEqual(['https://example.com/b', true]);
  });

  it('loads a URL through the library with no headers', async () => {
    const { session, handle } = setup();
    await session.controller.loadRequest('https://example.com/x');
    expect(handle.loads).toEqual(['https://example.com/x']);
  });

  it("evaluateScript completes with the value the site's page posts back under its nonce", async () => {
    const { session, injected, runTimers } = setup();
    const value = session.controller.evaluateScript('1 + 1;');
    expect(injected[0]).toContain('"nonce-1"');
    const result = (posted: unknown) =>
      JSON.stringify({
        tag: MESSAGE_TAG,
        kind: 'result',
        nonce: 'nonce-1',
        hasValue: true,
        value: posted,
      });
    // A frame of another site that learned the nonce cannot answer for the page.
    session.message({ data: result('forged'), url: 'https://attacker.example' });
    session.message({ data: result(true), url: 'https://example.com' });
    runTimers();
    await expect(value).resolves.toBe(true);
  });

  it('loads only web addresses, and refuses others with a clear error', async () => {
    const { session, handle } = setup();
    for (const url of [
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'intent://x#Intent;end',
      'data:,x',
      'nope',
    ]) {
      await expect(session.controller.loadRequest(url)).rejects.toThrow('only http and https');
    }
    await session.controller.loadRequest('http://example.com/');
    expect(handle.loads).toEqual(['http://example.com/']);
  });

  it('a reply that never comes completes with none after the bounded wait', async () => {
    const { session, runTimers } = setup();
    const value = session.controller.evaluateScript('1');
    runTimers();
    await expect(value).resolves.toBeUndefined();
  });

  it('on a page of another site the script runs and completes with none at once', async () => {
    const { session, injected, timers } = setup();
    session.loadStart({ url: 'https://other.example/page' });
    await expect(
      session.controller.evaluateScript('window.scrollTo(0, 0);'),
    ).resolves.toBeUndefined();
    expect(injected).toEqual(['window.scrollTo(0, 0);\ntrue;']);
    expect(timers).toEqual([]);
  });

  it('after removal every call does nothing and completes with none', async () => {
    const { session, handle, injected } = setup();
    session.loadStart({ url: 'https://example.com/a', canGoBack: true });
    const pending = session.controller.evaluateScript('1');
    session.dispose();
    await expect(pending).resolves.toBeUndefined();
    await session.controller.reload();
    await session.controller.goBack();
    await session.controller.loadRequest('https://example.com/');
    expect(await session.controller.canGoBack()).toBe(false);
    expect(await session.controller.currentUrl()).toBeNull();
    expect(await session.controller.evaluateScript('1')).toBeUndefined();
    expect([handle.reloads, handle.backs, handle.loads.length, injected.length]).toEqual([
      0, 0, 0, 1,
    ]);
  });
});

describe('script bridge messages', () => {
  const call = (name: string, args: unknown[], id = 1) =>
    JSON.stringify({ tag: MESSAGE_TAG, kind: 'call', id, name, args });

  function withHandler() {
    const context = setup();
    const calls: (readonly unknown[])[] = [];
    context.session.controller.addScriptHandler('openExternal', async (args) => {
      calls.push(args);
      return 'done';
    });
    return { ...context, calls };
  }

  it.each([
    'https://example.com',
    'https://www.example.com',
    'https://shop.example.com',
    'https://a.b.example.com/page',
  ])('a call from %s reaches the handler and is settled in the page', async (sender) => {
    const { session, calls, injected } = withHandler();
    session.message({ data: call('openExternal', ['https://other.example/'], 7), url: sender });
    await flush();
    expect(calls).toEqual([['https://other.example/']]);
    expect(injected.at(-1)).toContain('settle(7, true, "done")');
  });

  it.each([
    'http://example.com',
    'https://example.com:8443',
    'https://shop.example.com:444',
    'https://evilexample.com',
    'https://example.com.evil.test',
    'https://other.example',
    'null',
    undefined,
  ])('a call from %p is dropped', async (sender) => {
    const { session, calls, injected } = withHandler();
    session.message({ data: call('openExternal', ['x']), url: sender });
    await flush();
    expect(calls).toEqual([]);
    expect(injected).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not ours', JSON.stringify({ kind: 'call', id: 1, name: 'openExternal', args: [] })],
    ['no id', JSON.stringify({ tag: MESSAGE_TAG, kind: 'call', name: 'openExternal', args: [] })],
    [
      'args not a list',
      JSON.stringify({ tag: MESSAGE_TAG, kind: 'call', id: 1, name: 'openExternal', args: 'x' }),
    ],
    ['unknown kind', JSON.stringify({ tag: MESSAGE_TAG, kind: 'other' })],
    ['a number', 42],
    ['an unknown handler', call('nope', [])],
    [
      'an unknown nonce',
      JSON.stringify({ tag: MESSAGE_TAG, kind: 'result', nonce: 'zzz', hasValue: true, value: 1 }),
    ],
  ])('a malformed message (%s) is ignored', async (_name, data) => {
    const { session, calls, injected } = withHandler();
    expect(() => session.message({ data, url: 'https://example.com' })).not.toThrow();
    await flush();
    expect(calls).toEqual([]);
    expect(injected).toEqual([]);
  });

  it("refuses a message over 64 KiB, and a stranger's, before parsing it", () => {
    const { session, calls } = withHandler();
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const padded = call('openExternal', ['https://other.example/', 'x'.repeat(64 * 1024)]);
      session.message({ data: padded, url: 'https://example.com' });
      session.message({ data: call('openExternal', ['x']), url: 'https://other.example' });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect(calls).toEqual([]);
  });

  it('a failing handler settles the page call as failed', async () => {
    const { session, injected } = setup();
    session.controller.addScriptHandler('openExternal', async () => {
      throw new Error('refused');
    });
    session.message({ data: call('openExternal', []), url: 'https://example.com' });
    await flush();
    expect(injected.at(-1)).toContain('settle(1, false, "refused")');
  });
});

describe('page scripts of the bridge', () => {
  // Runs a script against a fake page with the library's channel object.
  function runInPage(
    script: string,
    location: { protocol: string; hostname: string; port?: string },
  ) {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      location: { port: '', ...location },
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    };
    new Function('window', script)(window);
    return { window, posted };
  }

  it.each([
    ['www.example.com', 'https:', 'example.com', '', true],
    ['www.example.com', 'https:', 'WWW.example.com', '', true],
    ['www.example.com', 'https:', 'deep.sub.example.com', '', true],
    ['www.example.com', 'http:', 'example.com', '', false],
    ['www.example.com', 'https:', 'example.com', '8443', false],
    ['www.example.com', 'https:', 'notexample.com', '', false],
    ['www.example.com', 'https:', 'example.com.evil.test', '', false],
    ['example.com:8443', 'https:', 'shop.example.com', '8443', true],
    ['example.com:8443', 'https:', 'example.com', '', false],
  ])(
    'with root %s the bridge is placed in a %s//%s:%s page: %p',
    (root, protocol, hostname, port, placed) => {
      const { window } = runInPage(bridgeInstallerScript(root), { protocol, hostname, port });
      expect(
        typeof (window.CorvaneBridge as { callHandler?: unknown } | undefined)?.callHandler,
      ).toBe(placed ? 'function' : 'undefined');
    },
  );

  it("the late answer to a call of an earlier document settles none of the next one's calls", async () => {
    type Bridge = { callHandler: (name: string) => Promise<unknown> };
    const page = { protocol: 'https:', hostname: 'example.com' };
    const earlier = runInPage(bridgeInstallerScript('example.com'), page);
    void (earlier.window.CorvaneBridge as Bridge).callHandler('CorvaneShare');
    const { id } = JSON.parse(earlier.posted[0]) as { id: number };

    const next = runInPage(bridgeInstallerScript('example.com'), page);
    let settled = false;
    (next.window.CorvaneBridge as Bridge).callHandler('CorvaneShare').then(
      () => (settled = true),
      () => (settled = true),
    );
    new Function('window', settleScript(id, true, 'shared'))(next.window);
    await Promise.resolve();
    expect(settled).toBe(false);
    // Its own answer still settles it.
    const own = (JSON.parse(next.posted[0]) as { id: number }).id;
    new Function('window', settleScript(own, true, 'shared'))(next.window);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('evaluation posts the value of an expression followed by a semicolon', () => {
    const { posted } = runInPage(
      evaluationScript('(function () { return 40 + 2; })();', 'n1', 'example.com'),
      {
        protocol: 'https:',
        hostname: 'example.com',
      },
    );
    expect(JSON.parse(posted[0])).toEqual({
      tag: MESSAGE_TAG,
      kind: 'result',
      nonce: 'n1',
      hasValue: true,
      value: 42,
    });
  });

  it('a throwing script posts no value', () => {
    const { posted } = runInPage(
      evaluationScript('(function () { throw new Error("x"); })()', 'n2', 'example.com'),
      {
        protocol: 'https:',
        hostname: 'example.com',
      },
    );
    expect(JSON.parse(posted[0])).toMatchObject({ nonce: 'n2', hasValue: false });
  });
});

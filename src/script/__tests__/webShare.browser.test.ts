// navigator.share and navigator.canShare as the page script gives them to the
// site's pages, in a real Chromium: taps are real clicks, so the page has the
// user activation a browser gives it, and the share goes over the recording
// bridge, which answers as the app would ("shared" or "dismissed").
import type { Browser, Page } from 'playwright-core';

import { MAX_SHARE_JSON_LENGTH, PageScript } from '..';
import { installRecordingBridge, removeBridge } from '../../../testkit/recordingBridge';
import {
  evaluatorWithoutGesture,
  launchBrowser,
  newFixtureContext,
} from '../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../testkit/fixtureServer';

jest.setTimeout(30_000);

let server: FixtureServer;
let browser: Browser;
let page: Page;
// Every script the test runs in the page runs as the app's do, with no user
// gesture: only the taps give the page an activation.
let evaluate: <T>(expression: string) => Promise<T>;

// Each button runs its script from its click handler and keeps how each share
// it started ended: "resolved", or the name of the error.
const sharePage = `<!doctype html><html><head><title>share</title><base href="/base/"></head><body>
<button id="run">Run</button>
<script>
  window.__outcomes = [];
  window.__run = function () {};
  window.__note = function (promise) {
    promise.then(
      function () { window.__outcomes.push('resolved'); },
      function (error) { window.__outcomes.push(error.name); }
    );
  };
  document.getElementById('run').addEventListener('click', function () { window.__run(); });
</script></body></html>`;

const outcomes = () => evaluate<string[]>('window.__outcomes');
const shareCalls = async () =>
  (await evaluate<unknown[][]>('window.__bridgeCalls.slice()'))
    .filter(([name]) => name === 'CorvaneShare')
    .map(([, content]) => content);

/**
 * Opens the page with the script and the bridge; `answer` is how the app
 * answers a share, `before` a script run in the page before the page script.
 */
async function open(answer = `function () { return 'shared'; }`, before = ''): Promise<void> {
  await page.goto(server.url('site.test', '/share'));
  if (before) await evaluate(before);
  await evaluate(PageScript);
  await evaluate(`window.__bridgeAnswer = ${answer}`);
}

/** Taps the button, which runs `script` in its click handler. */
async function tapRunning(script: string): Promise<void> {
  await evaluate(`window.__run = function () { ${script} }`);
  await page.click('#run');
}

/** Waits (without a gesture, which Playwright's own waiting would give) until `test` holds. */
async function until(test: string): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 5000; ) {
    if (await evaluate<boolean>(test)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting until ${test}`);
}

const settled = (count: number) => until(`window.__outcomes.length >= ${count}`);

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startFixtureServer({ '/share': sharePage }),
    launchBrowser(),
  ]);
  const context = await newFixtureContext(browser);
  await installRecordingBridge(context);
  page = await context.newPage();
  evaluate = await evaluatorWithoutGesture(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('navigator.share', () => {
  it('hands the share to the app on a tap and resolves when the sheet has closed', async () => {
    await open(`function () { return new Promise(function (r) { window.__close = r; }); }`);
    await tapRunning(
      `window.__note(navigator.share({ title: 'Orvantis', text: 'Look', url: 'page?x=1#y' }))`,
    );
    await until('typeof window.__close === "function"');
    expect(await outcomes()).toEqual([]);
    await evaluate(`window.__close('shared')`);
    await settled(1);
    expect(await outcomes()).toEqual(['resolved']);
    // The URL is read against the page's base URL, as a browser reads it.
    expect(await shareCalls()).toEqual([
      { title: 'Orvantis', text: 'Look', url: server.url('site.test', '/base/page?x=1#y') },
    ]);
  });

  it.each<[string, string, string]>([
    ['a dismissed sheet', `function () { return 'dismissed'; }`, 'AbortError'],
    ['a failed share', `function () { throw new Error('no sheet'); }`, 'AbortError'],
  ])('rejects after %s', async (_label, answer, error) => {
    await open(answer);
    await tapRunning(`window.__note(navigator.share({ text: 'Look' }))`);
    await settled(1);
    expect(await outcomes()).toEqual([error]);
  });

  it('refuses a share without a user gesture and asks the app nothing', async () => {
    await open();
    await evaluate(`window.__note(navigator.share({ text: 'Look' }))`);
    await settled(1);
    expect(await outcomes()).toEqual(['NotAllowedError']);
    expect(await shareCalls()).toEqual([]);
  });

  it('accepts a share started shortly after a tap, as the activation lasts', async () => {
    await open();
    await tapRunning(
      `setTimeout(function () { window.__note(navigator.share({ text: 'Later' })); }, 300)`,
    );
    await settled(1);
    expect(await outcomes()).toEqual(['resolved']);
  });

  it('refuses a second share while one is under way, in the same tap or a later one', async () => {
    await open(`function () { return new Promise(function (r) { window.__close = r; }); }`);
    await tapRunning(
      `window.__note(navigator.share({ text: 'one' })); window.__note(navigator.share({ text: 'two' }));`,
    );
    await settled(1);
    expect(await outcomes()).toEqual(['InvalidStateError']);
    await tapRunning(`window.__note(navigator.share({ text: 'three' }))`);
    await settled(2);
    expect(await outcomes()).toEqual(['InvalidStateError', 'InvalidStateError']);
    await evaluate(`window.__close('shared')`);
    await settled(3);
    expect(await outcomes()).toEqual(['InvalidStateError', 'InvalidStateError', 'resolved']);
    expect(await shareCalls()).toEqual([{ title: null, text: 'one', url: null }]);
  });

  it('refuses a share that would have a tap used up by an earlier one in the same handler', async () => {
    await open();
    await tapRunning(
      `navigator.share({ text: 'one' }).then(function () { window.__note(navigator.share({ text: 'two' })); })`,
    );
    await settled(1);
    expect(await outcomes()).toEqual(['NotAllowedError']);
  });

  // The activation is the engine's (navigator.userActivation) where it has
  // one, and otherwise the time of the last tap; either way each share uses
  // up its tap.
  describe.each<[string, string]>([
    ["with the engine's reading of the activation", ''],
    ['in an engine without navigator.userActivation', 'delete Navigator.prototype.userActivation'],
  ])('%s', (_label, before) => {
    it('takes one share for each tap, and none without a new one', async () => {
      await open(undefined, before);
      await tapRunning(`window.__note(navigator.share({ text: 'one' }))`);
      await settled(1);
      await tapRunning(`window.__note(navigator.share({ text: 'two' }))`);
      await settled(2);
      await evaluate(`window.__note(navigator.share({ text: 'three' }))`);
      await settled(3);
      expect(await outcomes()).toEqual(['resolved', 'resolved', 'NotAllowedError']);
      expect((await shareCalls()).map((content) => (content as { text: string }).text)).toEqual([
        'one',
        'two',
      ]);
    });
  });

  it.each<[string, string, string]>([
    ['nothing to share', `{}`, 'TypeError'],
    ['no argument', ``, 'TypeError'],
    ['only unknown members', `{ image: 'x' }`, 'TypeError'],
    ['a URL that does not parse', `{ url: 'http://[broken' }`, 'TypeError'],
    ['a javascript: URL', `{ text: 'x', url: 'javascript:alert(1)' }`, 'TypeError'],
    ['a data: URL', `{ url: 'data:text/plain,x' }`, 'TypeError'],
    ['a number for the data', `5`, 'TypeError'],
    ['an empty list of files alone', `{ files: [] }`, 'TypeError'],
    ['files', `{ files: [new File(['x'], 'a.txt', { type: 'text/plain' })] }`, 'NotAllowedError'],
    ['files with a text', `{ text: 'x', files: [new File(['x'], 'a.txt')] }`, 'NotAllowedError'],
    [
      'something that is not a file among the files',
      `{ text: 'x', files: ['a.txt'] }`,
      'TypeError',
    ],
    ['a 1 MB text', `{ text: 'x'.repeat(1024 * 1024) }`, 'NotAllowedError'],
  ])('rejects %s and asks the app nothing', async (_label, data, error) => {
    await open();
    await tapRunning(`window.__note(navigator.share(${data}))`);
    await settled(1);
    expect(await outcomes()).toEqual([error]);
    expect(await shareCalls()).toEqual([]);
  });

  it('shares an empty list of files with a text, as nothing but the text', async () => {
    await open();
    await tapRunning(`window.__note(navigator.share({ text: 'x', files: [] }))`);
    await settled(1);
    expect(await outcomes()).toEqual(['resolved']);
    expect(await shareCalls()).toEqual([{ title: null, text: 'x', url: null }]);
  });

  it('takes the longest share and refuses one character more', async () => {
    // The JSON text of [null, text, null] is the text's length plus 14.
    const longest = MAX_SHARE_JSON_LENGTH - 14;
    await open();
    await tapRunning(`window.__note(navigator.share({ text: 'x'.repeat(${longest}) }))`);
    await settled(1);
    await tapRunning(`window.__note(navigator.share({ text: 'x'.repeat(${longest + 1}) }))`);
    await settled(2);
    expect(await outcomes()).toEqual(['resolved', 'NotAllowedError']);
  });

  it('reads the texts as strings', async () => {
    await open();
    await tapRunning(
      `window.__note(navigator.share({ title: 7, text: { toString: function () { return 'obj'; } } }))`,
    );
    await settled(1);
    expect(await shareCalls()).toEqual([{ title: '7', text: 'obj', url: null }]);
  });
});

describe('navigator.canShare', () => {
  it.each<[string, string, boolean]>([
    ['a text', `{ text: 'x' }`, true],
    ['an empty title', `{ title: '' }`, true],
    ['an http URL', `{ url: 'http://a.b' }`, true],
    ['a relative URL', `{ url: 'page' }`, true],
    ['an empty URL (the page itself)', `{ url: '' }`, true],
    ['nothing', ``, false],
    ['an empty object', `{}`, false],
    ['a port out of range', `{ url: 'http://a.b:65536' }`, false],
    ['a file: URL', `{ url: 'file:///usr/' }`, false],
    ['files', `{ files: [new File(['x'], 'a.txt')] }`, false],
    ['files with a text', `{ text: 'x', files: [new File(['x'], 'a.txt')] }`, false],
    ['a 1 MB text', `{ text: 'x'.repeat(1024 * 1024) }`, false],
  ])('answers for %s without a gesture', async (_label, data, expected) => {
    await open();
    expect(await evaluate(`navigator.canShare(${data})`)).toBe(expected);
    expect(await shareCalls()).toEqual([]);
  });

  it('throws for data that is not an object, as Web IDL does', async () => {
    await open();
    expect(
      await evaluate(
        `(function () { try { navigator.canShare(5); return 'no error'; } catch (e) { return e.name; } })()`,
      ),
    ).toBe('TypeError');
  });
});

describe('where the page script gives no share', () => {
  it('leaves a page without the bridge, a page of another site, as it is', async () => {
    await page.goto(server.url('other.test', '/share'));
    await removeBridge(page);
    await evaluate(PageScript);
    expect(await evaluate('[typeof navigator.share, typeof navigator.canShare]')).toEqual([
      'undefined',
      'undefined',
    ]);
  });

  it("keeps a share function of the web view's own and installs once per document", async () => {
    await page.goto(server.url('site.test', '/share'));
    await evaluate(`navigator.share = function own() { return 'own'; }`);
    await evaluate(PageScript);
    expect(await evaluate('[navigator.share.name, typeof navigator.canShare]')).toEqual([
      'own',
      'undefined',
    ]);
    await page.goto(server.url('site.test', '/share'));
    await evaluate(PageScript);
    await evaluate('window.__installed = navigator.share');
    await evaluate(PageScript);
    expect(await evaluate('navigator.share === window.__installed')).toBe(true);
  });
});

// The page script's report of the page's theme colour, for a header that
// follows it, in a real Chromium: the tag that applies (its media query
// honoured), a change of it by a single-page app, a change of the colour
// scheme, a page with none, and builds that do not follow it.
import type { Browser, Page } from 'playwright-core';

import { pageScriptFor } from '..';
import { HANDLER_NAMES } from '../bridgeNames';
import { bridgeCalls, installRecordingBridge } from '../../../testkit/recordingBridge';
import { launchBrowser } from '../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../testkit/fixtureServer';

jest.setTimeout(30_000);

let server: FixtureServer;
let browser: Browser;
let page: Page;

const following = pageScriptFor({ fileInputs: 'browserTab', reportsThemeColor: true });

const themed = `<!doctype html><html><head><title>themed</title>
<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#101010">
<meta name="theme-color" content=" #336699 ">
</head><body><p>page</p>
<script>
  window.moveOn = function () {
    history.pushState({}, '', '/next');
    document.querySelector('meta:not([media])').setAttribute('content', '#AA0000');
  };
  window.ready = true;
</script></body></html>`;

async function open(html: string, script = following): Promise<void> {
  server.route('/page', html);
  await page.goto(server.url('site.test', '/page'));
  await page.waitForFunction('window.ready === true');
  await page.evaluate(script);
}

/** The colours told so far, once `count` have come (observers call back after a task). */
async function told(count: number): Promise<unknown[]> {
  await page.waitForFunction(
    `(window.__bridgeCalls || []).filter(function (c) { return c[0] === '${HANDLER_NAMES.themeColor}'; }).length >= ${count}`,
    undefined,
    { timeout: 5000 },
  );
  return (await bridgeCalls(page))
    .filter(([name]) => name === HANDLER_NAMES.themeColor)
    .map(([, color]) => color);
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  await installRecordingBridge(context);
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the page's theme colour", () => {
  it('tells the tag whose media query holds, and each change a page or the phone makes', async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await open(themed);
    expect(await told(1)).toEqual(['#336699']);
    await page.evaluate('window.moveOn()');
    expect(await told(2)).toEqual(['#336699', '#AA0000']);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await told(3)).toEqual(['#336699', '#AA0000', '#101010']);
    // A later run tells it again, once, and installs nothing twice.
    await page.evaluate(following);
    await page.evaluate("document.title = 'changed'");
    expect(await told(4)).toEqual(['#336699', '#AA0000', '#101010', '#101010']);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await told(5)).toEqual(['#336699', '#AA0000', '#101010', '#101010', '#AA0000']);
  });

  it('tells none for a page without a tag, and a tag a page adds later', async () => {
    await open('<!doctype html><html><head></head><body><script>window.ready = true</script>');
    expect(await told(1)).toEqual([null]);
    await page.evaluate(`(function () {
      var tag = document.createElement('meta');
      tag.name = 'theme-color';
      tag.content = 'rgb(0, 128, 0)';
      document.head.appendChild(tag);
    })()`);
    expect(await told(2)).toEqual([null, 'rgb(0, 128, 0)']);
  });

  it('tells nothing in builds whose header keeps its own colour', async () => {
    await open(themed, pageScriptFor({ fileInputs: 'browserTab' }));
    await page.evaluate('window.moveOn()');
    await page.evaluate('new Promise(function (resolve) { setTimeout(resolve, 100); })');
    expect(await bridgeCalls(page)).toEqual(
      expect.not.arrayContaining([expect.arrayContaining([HANDLER_NAMES.themeColor])]),
    );
  });
});

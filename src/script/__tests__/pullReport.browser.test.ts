// The page script's report at each touch start of whether a pull-to-refresh
// may start there, in a real Chromium with a touch screen: the touches are
// real touch events (CDP Input.dispatchTouchEvent), on layouts pages have
// (an inner list, nested scrollers, a carousel, a map's canvas, a drawing
// area that takes touches itself, a modal).
import type { Browser, CDPSession, Page } from 'playwright-core';

import { PageScript } from '..';
import {
  bridgeCalls,
  installRecordingBridge,
  removeBridge,
} from '../../../testkit/recordingBridge';
import { launchBrowser } from '../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../testkit/fixtureServer';

jest.setTimeout(30_000);

let server: FixtureServer;
let browser: Browser;
let page: Page;
let touchScreen: CDPSession;

const layouts = `<!doctype html><html><head><title>layouts</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 14px sans-serif; }
  .box { height: 40px; margin: 4px; }
  .list { overflow-y: auto; }
  .list p { height: 30px; margin: 0; }
  .row { display: flex; overflow-x: auto; }
  .row div { flex: 0 0 300px; height: 30px; }
  #filler { height: 2000px; }
</style></head><body>
<p id="plain" class="box">Plain content</p>
<div id="list" class="box list">${'<p>message</p>'.repeat(10)}</div>
<div id="outer" class="box list" style="height: 90px">
  <div id="inner" class="box list">${'<p>item</p>'.repeat(10)}</div>
  ${'<p>more</p>'.repeat(6)}
</div>
<div id="short" class="box list"><p>fits</p></div>
<div id="contained" class="box list" style="overscroll-behavior-y: contain">${'<p>x</p>'.repeat(10)}</div>
<div id="carousel" class="box row"><div>one</div><div>two</div><div>three</div></div>
<div id="map" class="box" style="touch-action: none"><span id="marker">marker</span></div>
<div id="slider" class="box" style="touch-action: pan-x">slider</div>
<div id="pannable" class="box" style="touch-action: pan-y pinch-zoom">pannable</div>
<div id="easy" class="box" style="touch-action: manipulation">easy</div>
<canvas id="canvas" class="box" width="200" height="40" style="display: block"></canvas>
<div id="drawing" class="box">drawing</div>
<div id="host" class="box"></div>
<div id="filler"></div>
<script>
  document.getElementById('drawing').addEventListener('touchstart', function (event) {
    event.preventDefault();
  }, { passive: false });
  var shadow = document.getElementById('host').attachShadow({ mode: 'open' });
  shadow.innerHTML = '<div id="shadowed" style="height: 40px; overflow-y: auto">' +
    '<p style="height: 400px; margin: 0">in a shadow root</p></div>';
</script>
</body></html>`;

const bodyScroller = `<!doctype html><html style="height: 100%; overflow: hidden"><head>
<title>body scroller</title></head>
<body style="height: 100%; margin: 0; overflow-y: auto"><p id="top">top</p>
<div style="height: 3000px"></div></body></html>`;

const modal = `<!doctype html><html><head><title>modal</title></head><body style="margin: 0">
<div id="dialog" style="position: fixed; inset: 40px; overflow-y: auto; background: #eee">
<p id="line" style="height: 50px">line</p>${'<p style="height: 50px">line</p>'.repeat(20)}</div>
</body></html>`;

async function open(path: string, html: string): Promise<void> {
  server.route(path, html);
  await page.goto(server.url('site.test', path));
  await page.evaluate(PageScript);
}

async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
}

async function touch(...selectors: string[]): Promise<void> {
  const points = [];
  for (const selector of selectors) points.push(await centreOf(selector));
  // One finger after the other, as a hand puts them down.
  for (let count = 1; count <= points.length; count += 1) {
    await touchScreen.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: points.slice(0, count),
    });
  }
}

async function lift(): Promise<void> {
  await touchScreen.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The reports so far, once `count` have arrived (touch events may be handled after CDP answers). */
async function reports(count: number): Promise<unknown[]> {
  await page.waitForFunction(
    `(window.__bridgeCalls || []).filter(function (c) { return c[0] === 'CorvanePullAllowed'; }).length >= ${count}`,
    undefined,
    { timeout: 5000 },
  );
  return (await bridgeCalls(page))
    .filter(([name]) => name === 'CorvanePullAllowed')
    .map(([, allowed]) => allowed);
}

/** Touches and lifts the finger; the report of the touch start. */
async function reportFor(selector: string): Promise<unknown> {
  const before = (await bridgeCalls(page)).length;
  await touch(selector);
  const [allowed] = (await reports(1 + before)).slice(before);
  await lift();
  return allowed;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  await installRecordingBridge(context);
  page = await context.newPage();
  touchScreen = await context.newCDPSession(page);
});

afterEach(async () => {
  // No finger is left on the screen for the next test.
  await lift().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the pull report at touch start', () => {
  it.each<[string, string, string, boolean]>([
    ['plain content at the top of the page', '', '#plain', true],
    ['a list at its top', '', '#list', true],
    ['a list scrolled down', `list.scrollTop = 100`, '#list', false],
    ['plain content beside a list scrolled down', `list.scrollTop = 100`, '#plain', true],
    [
      'an inner list at its top in an outer one scrolled down',
      `outer.scrollTop = 10`,
      '#inner',
      false,
    ],
    [
      'an inner list scrolled down in an outer one at its top',
      `inner.scrollTop = 50`,
      '#inner',
      false,
    ],
    ['both at their tops', '', '#inner', true],
    ['a list whose content fits, so it cannot scroll', '', '#short', true],
    ['a list at its top that keeps its over-scroll', '', '#contained', false],
    ['a carousel at its first item', '', '#carousel', false],
    ['an element that takes every touch (a map)', '', '#map', false],
    ['a child of one that takes every touch', '', '#marker', false],
    ['an element that pans only sideways', '', '#slider', false],
    ['an element that lets vertical panning through', '', '#pannable', true],
    ['an element with touch-action manipulation', '', '#easy', true],
    ['a canvas', '', '#canvas', false],
    [
      'a list in a shadow root, scrolled down',
      `host.shadowRoot.getElementById('shadowed').scrollTop = 50`,
      '#host',
      false,
    ],
    ['anything when the page is scrolled down', `scrollTo(0, 30)`, '#plain', false],
  ])('%s', async (_label, setup, selector, allowed) => {
    await open('/layouts', layouts);
    // Every element is on screen at the top of the page.
    expect(
      await page.evaluate(`document.getElementById('host').getBoundingClientRect().bottom`),
    ).toBeLessThan(915);
    if (setup !== '') await page.evaluate(setup);
    expect(await reportFor(selector)).toBe(allowed);
  });

  it('refuses a touch whose start the page itself takes (its preventDefault)', async () => {
    await open('/layouts', layouts);
    await touch('#drawing');
    expect(await reports(2)).toEqual([true, false]);
    await lift();
    expect(await reports(3)).toEqual([true, false, true]);
  });

  it('refuses a second finger (a pinch), and allows again once all fingers are up', async () => {
    await open('/layouts', layouts);
    await touch('#plain', '#list');
    expect(await reports(2)).toEqual([true, false]);
    await lift();
    expect(await reports(3)).toEqual([true, false, true]);
  });

  it('reports the end of a refused touch only, and once for repeated injections', async () => {
    await open('/layouts', layouts);
    await page.evaluate(PageScript);
    await page.evaluate(PageScript);
    expect(await reportFor('#carousel')).toBe(false);
    expect(await reports(2)).toEqual([false, true]);
    expect(await reportFor('#plain')).toBe(true);
    await page.waitForTimeout(100);
    expect(await reports(3)).toEqual([false, true, true]);
  });

  it('allows pulls again when a page leaves during a refused touch', async () => {
    await open('/layouts', layouts);
    await touch('#canvas');
    expect(await reports(1)).toEqual([false]);
    // The next page's document has its own calls; the report went before it left.
    await page.evaluate(`addEventListener('pagehide', function () {
      sessionStorage.setItem('reports', JSON.stringify(window.__bridgeCalls));
    })`);
    await page.goto(server.url('site.test', '/next'));
    await lift();
    expect(JSON.parse(await page.evaluate<string>(`sessionStorage.getItem('reports')`))).toEqual([
      ['CorvanePullAllowed', false],
      ['CorvanePullAllowed', true],
    ]);
  });

  it('treats a body that scrolls inside the root as an inner scroller', async () => {
    await open('/body', bodyScroller);
    expect(await reportFor('#top')).toBe(true);
    await page.evaluate('document.body.scrollTop = 200');
    expect(await reportFor('body')).toBe(false);
  });

  it('refuses a pull in a modal whose content is scrolled down', async () => {
    await open('/modal', modal);
    expect(await reportFor('#line')).toBe(true);
    await page.evaluate(`document.getElementById('dialog').scrollTop = 120`);
    expect(await reportFor('#dialog')).toBe(false);
  });

  it('sends nothing, and breaks nothing, without the bridge', async () => {
    await open('/layouts', layouts);
    await removeBridge(page);
    await touch('#carousel');
    await lift();
    await page.waitForTimeout(100);
    expect(await bridgeCalls(page)).toEqual([]);
  });
});

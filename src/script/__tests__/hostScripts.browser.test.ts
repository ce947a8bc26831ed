import type { Browser, BrowserContext, Page } from 'playwright-core';

import { historyBackScript, scrollToTopScript } from '..';
import { launchBrowser, newFixtureContext } from '../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../testkit/fixtureServer';

jest.setTimeout(30_000);

let server: FixtureServer;
let browser: Browser;
let context: BrowserContext;
let opener: Page;

/** A tab whose history holds exactly one entry, as a fresh web view's does. */
async function freshTab(path: string): Promise<Page> {
  const [tab] = await Promise.all([
    opener.waitForEvent('popup'),
    opener.evaluate(`void window.open(${JSON.stringify(server.url('site.test', path))})`),
  ]);
  await tab.waitForLoadState();
  return tab;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startFixtureServer({
      '/tall': '<!doctype html><html><body><div style="height: 5000px">tall</div></body></html>',
    }),
    launchBrowser(),
  ]);
  context = await newFixtureContext(browser);
  opener = await context.newPage();
  await opener.goto(server.url('site.test', '/opener'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('history-back script', () => {
  it('is false on a page with one history entry, and stays put', async () => {
    const tab = await freshTab('/only');
    expect(await tab.evaluate('history.length')).toBe(1);
    expect(await tab.evaluate(historyBackScript)).toBe(false);
    await tab.waitForTimeout(100);
    expect(tab.url()).toBe(server.url('site.test', '/only'));
    await tab.close();
  });

  it('is true with an entry to go back to, and goes back', async () => {
    const tab = await freshTab('/first');
    await tab.evaluate('history.pushState(null, "", "/second")');
    expect(await tab.evaluate(historyBackScript)).toBe(true);
    await tab.waitForURL(server.url('site.test', '/first'));
    await tab.close();
  });

  it('is false back at the first entry, although entries ahead make the history longer', async () => {
    const tab = await freshTab('/first');
    await tab.evaluate('history.pushState(null, "", "/second")');
    await tab.evaluate('history.back()');
    await tab.waitForURL(server.url('site.test', '/first'));
    expect(await tab.evaluate('history.length')).toBe(2);
    expect(await tab.evaluate(historyBackScript)).toBe(false);
    await tab.waitForTimeout(100);
    expect(tab.url()).toBe(server.url('site.test', '/first'));
    await tab.close();
  });

  it('is false when the page has no history object', async () => {
    const tab = await freshTab('/first');
    await tab.evaluate(`history.pushState(null, "", "/second");
      Object.defineProperty(window, "history", { value: undefined })`);
    expect(await tab.evaluate(historyBackScript)).toBe(false);
    await tab.close();
  });
});

describe('scroll-to-top script', () => {
  it('scrolls the page back to its top', async () => {
    const page = await context.newPage();
    await page.goto(server.url('site.test', '/tall'));
    await page.evaluate('window.scrollTo(0, 3000)');
    expect(await page.evaluate('window.scrollY')).toBe(3000);
    await page.evaluate(scrollToTopScript);
    await page.waitForFunction('window.scrollY === 0 && window.scrollX === 0');
    await page.close();
  });
});

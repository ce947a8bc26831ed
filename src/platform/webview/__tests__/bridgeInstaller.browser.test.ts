import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SITE_HOST_CASES } from '../../../policy/__tests__/siteHostCases';
import { pageSiteHostRule } from '../../../policy/siteHost';
import { launchBrowser, newFixtureContext } from '../../../../testkit/browser';
import { startFixtureServer, type FixtureServer } from '../../../../testkit/fixtureServer';
import { BRIDGE_GLOBAL } from '../../../script/bridgeNames';
import { bridgeInstallerScript } from '../bridgeScripts';

jest.setTimeout(30_000);

let server: FixtureServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startFixtureServer(), launchBrowser()]);
  context = await newFixtureContext(browser);
  // The library's message channel, which the installer needs to find.
  await context.addInitScript('window.ReactNativeWebView = { postMessage: function () {} };');
  page = await context.newPage();
  await page.goto(server.url('site.test', '/'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the site-host rule in the page, as the bridge installer embeds it', () => {
  it('is embedded in the installer', () => {
    expect(bridgeInstallerScript('example.com')).toContain(pageSiteHostRule);
  });

  it('decides every case as the app does', async () => {
    const decided = await page.evaluate(
      `(${JSON.stringify(SITE_HOST_CASES)}).map(function (row) {
        return (${pageSiteHostRule})(row[0], row[1]);
      })`,
    );
    expect(decided).toEqual(SITE_HOST_CASES.map(([, , expected]) => expected));
  });

  it.each([
    ['site.test', true],
    ['www.site.test', true],
    ['shop.site.test', true],
    ['notsite.test', false],
    ['site.test.other.test', false],
  ])('places the bridge in a page of %s: %p', async (host, placed) => {
    const tab = await context.newPage();
    try {
      await tab.goto(server.url(host, '/'));
      await tab.evaluate(bridgeInstallerScript(`site.test:${server.port}`));
      expect(await tab.evaluate(`typeof window[${JSON.stringify(BRIDGE_GLOBAL)}]`)).toBe(
        placed ? 'object' : 'undefined',
      );
    } finally {
      await tab.close();
    }
  });
});

// Drives the app in the preview device as a user would: taps in the page and
// on the app's own controls, the back key, the network switch. Assertions
// read what the screen shows and what the demo site's server received.
import fs from 'node:fs';
import path from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { demoHostsFor } from '../../preview/lib/demoSite';
import { builtSite, startPreview } from '../../preview/lib/preview';

export type Preview = Awaited<ReturnType<typeof startPreview>>;
export type Device = Preview['device'];
export type DemoSite = NonNullable<Preview['demo']>;
export type DemoRequest = DemoSite['requests'][number];

const WAIT_MS = 10_000;

/** The demo site's host names, known before any app is open (for tables of cases). */
export const hosts = demoHostsFor(builtSite().rootUrl);

/** Polls until `test` holds; fails with `what` after a while. */
export async function waitUntil(
  what: string,
  test: () => boolean | Promise<boolean>,
  ms = WAIT_MS,
): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    let ok = false;
    try {
      ok = await test();
    } catch {
      ok = false;
    }
    if (ok) return;
    if (Date.now() > until) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits a little and checks that `test` still holds (for things that must not happen). */
export async function stillHolds(test: () => boolean | Promise<boolean>, ms = 600) {
  await new Promise((resolve) => setTimeout(resolve, ms));
  return test();
}

export interface App {
  readonly preview: Preview;
  readonly device: Device;
  readonly demo: DemoSite;
  /** The app's page, the phone's screen. */
  readonly screen: Page;
  /** The web view's frame; fails when the web view is not on screen. */
  webView(): Frame;
  /** The address the web view shows now, if there is a web view. */
  webViewUrl(): string | null;
  /** Waits until the web view shows `url`, has finished loading it and has run the page script. */
  waitForPage(url: string): Promise<Frame>;
  /**
   * Waits until the page in the web view has set its ready mark (`data-ready`
   * on its root element), which a page that acts on its own as it arrives
   * sets once it has done so.
   */
  waitForReadyMark(): Promise<void>;
  /** Taps an element of the page in the web view. */
  tap(selector: string): Promise<void>;
  /** Taps an element of a frame (found by `frame`) inside the page in the web view. */
  tapInFrame(frame: string, selector: string): Promise<void>;
  openMenu(): Promise<void>;
  chooseFromMenu(label: 'Copy link' | 'Open in browser' | 'Reload'): Promise<void>;
  offlinePageShown(): Promise<boolean>;
  /** Whether the page that says the site cannot be reached is shown. */
  unreachablePageShown(): Promise<boolean>;
  /** Whether the page that says the site's certificate is not valid is shown. */
  certificatePageShown(): Promise<boolean>;
  mainScreenShown(): Promise<boolean>;
  /** The requests the demo site received for a path (and host, by default the site's). */
  requestsFor(pathAndQuery: string, host?: string): DemoRequest[];
  /** Writes a screenshot of the screen to .tmp/screenshots (npm run screenshots makes the ones in docs/). */
  saveScreenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

// Tests leave tracked files alone: their screenshots go to the ignored .tmp folder.
const SCREENSHOTS = path.resolve(__dirname, '..', '..', '.tmp', 'screenshots');

/**
 * Opens the app in a new preview device, around the demo site, and waits for
 * its first page; `fileInputs` and `site` (settings by their site.json names)
 * make those choices in place of site.json's.
 */
export async function openApp(
  options: {
    slowMs?: number;
    appLinks?: boolean;
    fileInputs?: 'browserTab' | 'inApp';
    downloads?: 'inApp' | 'handOver';
    offline?: 'offlinePage' | 'sitePages';
    site?: Record<string, unknown>;
  } = {},
): Promise<App> {
  const preview = await startPreview({
    build: false,
    slowMs: options.slowMs,
    appLinks: options.appLinks,
    fileInputs: options.fileInputs,
    downloads: options.downloads,
    offline: options.offline,
    siteChanges: options.site,
  });
  const { device } = preview;
  const demo = preview.demo;
  if (demo === null) throw new Error('the preview has no demo site');
  const screen = device.app;

  const webView = (): Frame => {
    const frame = device.webViewFrame();
    if (frame === null) throw new Error('no web view on screen');
    return frame;
  };

  const app: App = {
    preview,
    device,
    demo,
    screen,
    webView,
    webViewUrl: () => device.webViewFrame()?.url() ?? null,
    async waitForPage(url) {
      await waitUntil(`the web view has loaded ${url}`, async () => {
        const frame = device.webViewFrame();
        if (frame === null || frame.url() !== url) return false;
        if ((await screen.locator('[role="progressbar"]').count()) > 0) return false;
        // The page script marks each document it has been run in. (Read with no
        // user gesture, which Playwright's evaluate would give the page.)
        return (
          (await device.readWebView('window.__corvaneSpaNavigationTracking === true')) === true
        );
      });
      return webView();
    },
    async waitForReadyMark() {
      await waitUntil(
        'the page has set its ready mark',
        async () =>
          (await device.readWebView(
            "document.documentElement.getAttribute('data-ready') === 'true'",
          )) === true,
      );
    },
    async tap(selector) {
      await device.tapWebView(webView().locator(selector));
    },
    async tapInFrame(frame, selector) {
      await device.tapWebView(webView().frameLocator(frame).locator(selector));
    },
    async openMenu() {
      await screen.getByLabel('Menu').click();
      await waitUntil('the menu is open', () =>
        screen.getByRole('menuitem', { name: 'Reload' }).isVisible(),
      );
    },
    async chooseFromMenu(label) {
      await app.openMenu();
      await screen.getByRole('menuitem', { name: label }).click();
    },
    offlinePageShown: () => screen.getByText('No Internet Connection').isVisible(),
    unreachablePageShown: () => screen.getByText("The site can't be reached").isVisible(),
    certificatePageShown: () =>
      screen.getByText("This site's certificate is not valid").isVisible(),
    mainScreenShown: () => screen.getByLabel('Scroll to top').isVisible(),
    requestsFor(pathAndQuery, host = demo.hosts.root) {
      return demo.requests.filter((r) => r.host === host && r.path === pathAndQuery);
    },
    async saveScreenshot(name) {
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      // Let animations and the pointer's hover settle.
      await screen.mouse.move(0, device.screen.height - 1);
      await screen.waitForTimeout(300);
      await device.screenshot(path.join(SCREENSHOTS, `${name}.png`));
    },
    close: () => preview.close(),
  };

  await app.waitForPage(demo.url('/'));
  return app;
}

export type OpenOptions = Parameters<typeof openApp>[0];

/**
 * The app a test file drives, set up by one of the three ways below; the
 * object stands for the app open at the time (reading it with none open
 * fails), so the file's tests and helpers name it once.
 */
export interface AppUnderTest extends App {
  /** Opens a fresh app before each test of the enclosing block and closes it after. */
  openBeforeEachTest(options?: OpenOptions): void;
  /** Opens one app before the enclosing block's tests, which share it, and closes it after them. */
  openBeforeAllTests(options?: OpenOptions): void;
  /** Opens a fresh app now, inside a test, with options of its own; it is closed after the test. */
  open(options?: OpenOptions): Promise<App>;
}

/** The app of a test file: call once at the file's top level. */
export function appUnderTest(): AppUnderTest {
  let current: App | null = null;
  let openedByTest = false;
  const close = async () => {
    const open = current;
    current = null;
    await open?.close();
  };
  afterEach(async () => {
    if (!openedByTest) return;
    openedByTest = false;
    await close();
  });
  const controls: Pick<AppUnderTest, 'openBeforeEachTest' | 'openBeforeAllTests' | 'open'> = {
    openBeforeEachTest(options) {
      beforeEach(async () => {
        current = await openApp(options);
      });
      afterEach(close);
    },
    openBeforeAllTests(options) {
      beforeAll(async () => {
        current = await openApp(options);
      });
      afterAll(close);
    },
    async open(options) {
      await close();
      current = await openApp(options);
      openedByTest = true;
      return current;
    },
  };
  return new Proxy(controls, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      // Not a promise, and nothing to print for a matcher's or a symbol's look.
      if (typeof key === 'symbol' || key === 'then' || key === 'asymmetricMatch') {
        return current === null ? undefined : Reflect.get(current, key);
      }
      if (current === null) throw new Error(`no app is open (reading ${key})`);
      return current[key as keyof App];
    },
  }) as AppUnderTest;
}

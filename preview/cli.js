#!/usr/bin/env node
// @ts-check
// npm run preview: the app in a phone-sized Chromium window, around the site
// of site.json (the demo site while site.json is the demo's, or another site
// with --site URL). Without a display it runs headless,
// takes the app through its main screen, menu and offline page, and writes
// screenshots of each.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { startBarePage } = require('./lib/bare');
const { startDemoSite } = require('./lib/demoSite');
const { launchPhoneBrowser, phoneContextOptions } = require('./lib/device');
const { FetchError, readCaFile } = require('../tools/fetchBounded');
const { SiteSettingsError } = require('../tools/siteSettings');
const { PreviewError, builtSite, startPreview } = require('./lib/preview');
const { PROJECT_DIR, ensureWebBuild } = require('./lib/webBuild');

const USAGE = `Usage: npm run preview [-- options]
  --site URL     wrap this site instead of site.json's (needs a network)
  --ca FILE      trust this certificate authority (PEM) too, for a staging site
  --headless     run without a window even where there is a display
  --out DIR      where a headless run writes its screenshots (default .tmp/preview)
  --rebuild      build the web app even if it is up to date
  --file-inputs browserTab|inApp
                 where file inputs go, in place of site.json's choice
  --downloads inApp|handOver
                 what downloads do, in place of site.json's choice (files are
                 saved in the device's Downloads folder, under .tmp/downloads)
  --offline offlinePage|sitePages
                 what shows without a network, in place of site.json's choice
  --bare         show the same first page in a bare iframe, for comparison
  --link URL     start the app by a link, as a tap on it in another app does
  --no-app-links the site's links are not verified: the browser tab keeps them
Keys in the window: Escape = back, F6 = the system kills the web view's renderer,
  F7 = keyboard on/off, F8 = network off/on, F9 = pull down to reload.
Keys in the terminal: b = back, c = kill the renderer, k = keyboard on/off,
  n = network off/on, p = pull down to reload, a = App Links on/off,
  s = screenshot, r = start the app again, q = quit.`;

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ site?: string, ca?: string, link?: string, headless: boolean, out: string, rebuild: boolean, bare: boolean, appLinks: boolean, fileInputs?: 'browserTab' | 'inApp', downloads?: 'inApp' | 'handOver', offline?: 'offlinePage' | 'sitePages' }} */
  const options = {
    headless: false,
    out: path.join(PROJECT_DIR, '.tmp', 'preview'),
    rebuild: false,
    bare: false,
    appLinks: true,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--site') options.site = value();
    else if (arg === '--ca') options.ca = value();
    else if (arg === '--out') options.out = path.resolve(value());
    else if (arg === '--headless') options.headless = true;
    else if (arg === '--rebuild') options.rebuild = true;
    else if (arg === '--bare') options.bare = true;
    else if (arg === '--link') options.link = value();
    else if (arg === '--no-app-links') options.appLinks = false;
    else if (arg === '--file-inputs') {
      const choice = value();
      if (choice !== 'browserTab' && choice !== 'inApp') {
        throw new Error('--file-inputs takes browserTab or inApp');
      }
      options.fileInputs = choice;
    } else if (arg === '--downloads') {
      const choice = value();
      if (choice !== 'inApp' && choice !== 'handOver') {
        throw new Error('--downloads takes inApp or handOver');
      }
      options.downloads = choice;
    } else if (arg === '--offline') {
      const choice = value();
      if (choice !== 'offlinePage' && choice !== 'sitePages') {
        throw new Error('--offline takes offlinePage or sitePages');
      }
      options.offline = choice;
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  if (options.site !== undefined) {
    const site = new URL(options.site);
    if (site.protocol !== 'https:') throw new Error('--site takes an https URL');
    options.site = site.href;
  }
  return options;
}

/** Finds Chromium, or installs Debian's package when run as root (the test command does the same). */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return;
  const found = spawnSync('bash', [path.join(PROJECT_DIR, 'scripts', 'ensure-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const executable = (found.stdout ?? '').trim();
  if (found.status !== 0 || executable === '') {
    throw new Error('The preview needs Chromium: see the README.');
  }
  process.env.CHROMIUM_PATH = executable;
}

function hasDisplay() {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** @param {string} line */
const say = (line) => console.log(`[preview] ${line}`);

/**
 * @param {() => Promise<boolean>} test
 * @param {number} ms
 */
async function waitFor(test, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await test().catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** @param {ReturnType<typeof parseArgs>} options */
async function runBare(options) {
  const profile = builtSite();
  const demo =
    options.site === undefined ? await startDemoSite({ rootUrl: profile.rootUrl }) : null;
  const url = options.site ?? profile.rootUrl;
  const bare = await startBarePage(url);
  const headless = options.headless || !hasDisplay();
  const browser = await launchPhoneBrowser({
    hostResolverRules: demo?.hostResolverRules,
    trustedCertificates: demo?.certificates,
    headless,
  });
  const context = await browser.newContext(phoneContextOptions());
  const page = await context.newPage();
  const askedAt = Date.now();
  demo?.events.once('request', (request) => {
    say(`first request (${request.host}${request.path}) after ${request.at - askedAt} ms`);
  });
  await page.goto(bare.url);
  await page.waitForTimeout(1500);
  if (headless) {
    fs.mkdirSync(options.out, { recursive: true });
    const file = path.join(options.out, 'bare.png');
    await page.screenshot({ path: file });
    say(`wrote ${file}`);
    await browser.close();
  } else {
    say('close the window to stop');
    await new Promise((resolve) => browser.once('disconnected', resolve));
  }
  await Promise.all([bare.close(), demo?.close()]);
}

/** @param {ReturnType<typeof parseArgs>} options */
async function run(options) {
  if (options.rebuild) ensureWebBuild({ force: true, log: say });
  const headless = options.headless || !hasDisplay();
  if (headless && !options.headless) say('no display: running headless and writing screenshots');
  const preview = await startPreview({
    site: options.site,
    headless,
    keys: !headless,
    appLinks: options.appLinks,
    link: options.link,
    fileInputs: options.fileInputs,
    downloads: options.downloads,
    offline: options.offline,
    ca: options.ca === undefined ? undefined : readCaFile(options.ca),
    log: say,
  });
  const { device, demo } = preview;
  say(`the device's Downloads folder: ${path.relative(PROJECT_DIR, device.downloads.folder)}`);
  demo?.events.once('markerRequest', (request) => {
    say(
      `first request with X-Corvane-App after ${request.at - device.appRequestedAt} ms ` +
        `(from asking for the app's page)`,
    );
  });
  say(
    `${preview.profile.siteName} around ${preview.profile.rootUrl}${demo ? ' (the demo site)' : ''}`,
  );
  const mainScreen = () => device.app.getByLabel('Scroll to top').isVisible();
  const loaded = async () =>
    (await device.app.locator('[role="progressbar"]').count()) === 0 && (await mainScreen());

  if (headless) {
    fs.mkdirSync(options.out, { recursive: true });
    /** @param {string} name */
    const shot = async (name) => {
      const file = path.join(options.out, `${name}.png`);
      await device.screenshot(file);
      say(`wrote ${file}`);
    };
    await waitFor(loaded, 20000);
    await device.app.waitForTimeout(500);
    if (!(await mainScreen())) {
      say('the site could not be shown: the app shows its offline page');
      await shot('offline');
      await preview.close();
      return;
    }
    await shot('main');
    await device.app.getByLabel('Menu').click();
    await waitFor(() => device.app.getByRole('menuitem', { name: 'Reload' }).isVisible(), 5000);
    await device.app.waitForTimeout(400);
    await shot('menu');
    await device.app.mouse.click(device.screen.width / 2, device.screen.height - 200);
    device.setNetwork(false);
    await waitFor(() => device.app.getByText('No Internet Connection').isVisible(), 5000);
    await shot('offline');
    device.setNetwork(true);
    await waitFor(loaded, 20000);
    await preview.close();
    return;
  }

  say(USAGE.slice(USAGE.indexOf('Keys in the window')));
  say(
    device.appLinks
      ? 'App Links on: a page of the site that the browser tab goes to opens in the app'
      : 'App Links off: the browser tab keeps pages of the site',
  );
  let shots = 0;
  const actions = {
    back: () => device.pressBack(),
    network: () => device.setNetwork(!device.online),
    pull: () => device.pullToRefresh(),
    renderer: () => device.killWebViewRenderer(),
    keyboard: () => device.toggleKeyboard(),
    screenshot: async () => {
      fs.mkdirSync(options.out, { recursive: true });
      shots += 1;
      const file = path.join(options.out, `screen-${shots}.png`);
      await device.screenshot(file);
      say(`wrote ${file}`);
    },
    restart: () => device.restart(),
    appLinks: () => device.setAppLinks(!device.appLinks),
  };
  device.events.on('key', (name) => {
    const action = actions[/** @type {keyof typeof actions} */ (name)];
    if (action) Promise.resolve(action()).catch(() => undefined);
  });
  const stop = async () => {
    await preview.close();
    process.exit(0);
  };
  device.browser.once('disconnected', () => {
    Promise.all([preview.app.close(), preview.demo?.close()]).then(() => process.exit(0));
  });
  process.once('SIGINT', stop);
  if (process.stdin.isTTY) {
    process.stdin.setRawMode(true);
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (key) => {
      /** @type {Record<string, () => unknown>} */
      const byKey = {
        b: actions.back,
        c: actions.renderer,
        k: actions.keyboard,
        n: actions.network,
        p: actions.pull,
        a: actions.appLinks,
        s: actions.screenshot,
        r: actions.restart,
        q: stop,
        '\u0003': stop,
      };
      const action = byKey[String(key)];
      if (action) Promise.resolve(action()).catch(() => undefined);
    });
  }
}

(async () => {
  const options = parseArgs(process.argv.slice(2));
  ensureChromium();
  if (options.bare) await runBare(options);
  else await run(options);
})().catch((error) => {
  // What the owner can mend is said in their words; anything else keeps its stack.
  const known =
    error instanceof PreviewError ||
    error instanceof FetchError ||
    error instanceof SiteSettingsError;
  console.error(known ? `npm run preview: ${error.message}` : error);
  process.exit(1);
});

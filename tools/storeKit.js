#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run store-kit`: what the Play Console asks for besides the App
// Bundle, written to store-kit/ (never committed): phone screenshots of the
// app around the site of site.json at 1080 x 1920 (9:16, a ratio Play
// accepts), taken in the device preview; the 512 px store icon; a 1024 x 500
// feature graphic; and a checklist of what the console will ask, with the
// privacy policy's address checked.
//
//   npm run store-kit -- [--privacy-policy URL] [--ca FILE] [--out DIR]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { FetchError, fetchBounded, readCaFile, withSystemRoots } = require('./fetchBounded');
const { decodePng, encodePng } = require('./images/png');
const { createImage, drawImage, parseColor, resize } = require('./images/raster');
const { siteImages } = require('./images/siteImages');
const { HEADER_COLOR, SiteSettingsError, isDemoSite, readSiteSettings } = require('./siteSettings');

/** The pictures' sizes, as the Play Console takes them. */
const SIZES = Object.freeze({
  screenshot: { width: 1080, height: 1920 },
  icon: { width: 512, height: 512 },
  featureGraphic: { width: 1024, height: 500 },
});

const DEFAULT_OUT = 'store-kit';

/** Bad input, in one line. */
class StoreKitError extends Error {}

/**
 * @param {string[]} args
 * @returns {{ privacyPolicy: string | null, ca: string | null, out: string }}
 */
function parseArgs(args) {
  /** @type {{ privacyPolicy: string | null, ca: string | null, out: string }} */
  const options = { privacyPolicy: null, ca: null, out: DEFAULT_OUT };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new StoreKitError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--privacy-policy') options.privacyPolicy = value();
    else if (arg === '--ca') options.ca = value();
    else if (arg === '--out') options.out = value();
    else throw new StoreKitError(`unknown argument ${arg} (known: --privacy-policy, --ca, --out)`);
  }
  return options;
}

/**
 * A screen's picture as Play takes it: scaled to the width, then the top
 * 9:16 of it (the header and the page; the rest of a tall phone's screen is
 * more of the page).
 * @param {import('./images/png').RgbaImage} screen
 */
function storeScreenshot(screen) {
  const { width, height } = SIZES.screenshot;
  const scaledHeight = Math.round((screen.height * width) / screen.width);
  const scaled =
    screen.width === width ? screen : resize(screen, width, Math.max(height, scaledHeight));
  const out = createImage(width, height);
  out.data.set(scaled.data.subarray(0, width * height * 4));
  return out;
}

/**
 * The feature graphic: the app's icon, centred on the header's colour.
 * @param {import('./images/png').RgbaImage} icon
 */
function featureGraphic(icon) {
  const { width, height } = SIZES.featureGraphic;
  const out = createImage(width, height, parseColor(HEADER_COLOR));
  const side = 320;
  const square = createImage(side, side);
  drawImage(square, icon, 0, 0, side);
  for (let y = 0; y < side; y++) {
    const row =
      ((Math.round((height - side) / 2) + y) * width + Math.round((width - side) / 2)) * 4;
    for (let x = 0; x < side; x++) {
      const from = (y * side + x) * 4;
      const alpha = square.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) {
        const to = row + x * 4 + c;
        out.data[to] = Math.round(square.data[from + c] * alpha + out.data[to] * (1 - alpha));
      }
    }
  }
  return out;
}

/**
 * @param {string | null} privacyPolicy
 * @param {import('./fetchBounded').Network} network
 * @returns {Promise<string>} the checklist's line for it
 */
async function privacyPolicyLine(privacyPolicy, network) {
  if (privacyPolicy === null) {
    return '- [ ] PROBLEM privacy policy: give its address with --privacy-policy URL; the console asks for one (Policy > App content > Privacy policy)';
  }
  try {
    const answer = await fetchBounded(privacyPolicy, {
      maxBytes: 2 * 1024 * 1024,
      network,
      accept: 'text/html',
      redirects: () => null,
    });
    if (answer.status < 200 || answer.status >= 300) {
      return `- [ ] PROBLEM privacy policy ${privacyPolicy} answers ${answer.status}: the console needs a page it can open`;
    }
    return `- [x] privacy policy ${privacyPolicy} answers (${answer.status}): give it under Policy > App content > Privacy policy`;
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    return `- [ ] PROBLEM privacy policy: ${error.message}`;
  }
}

/**
 * @param {object} options
 * @param {string[]} options.args
 * @param {string} options.projectRoot
 * @param {(line: string) => void} options.log
 * @param {import('./fetchBounded').Network} [options.network]
 * @param {(out: string, ca: string | undefined) => Promise<string[]>} [options.takeScreenshots]
 *   the preview's screenshots, as PNG files written into `out`
 * @returns {Promise<string[]>} the files written
 */
async function runStoreKit({
  args,
  projectRoot,
  log,
  network = {},
  takeScreenshots = previewScreenshots,
}) {
  const options = parseArgs(args);
  const site = readSiteSettings(projectRoot);
  /** @type {import('./fetchBounded').Network} */
  const net = { ...network };
  let ca;
  if (options.ca !== null) {
    try {
      ca = readCaFile(options.ca);
    } catch (error) {
      if (error instanceof FetchError) throw new StoreKitError(error.message);
      throw error;
    }
    net.ca = withSystemRoots(ca);
  }
  const out = path.resolve(projectRoot, options.out);
  fs.mkdirSync(out, { recursive: true });
  /** @type {string[]} */
  const written = [];
  const write = (/** @type {string} */ name, /** @type {Buffer | string} */ content) => {
    fs.writeFileSync(path.join(out, name), content);
    written.push(path.join(options.out, name));
  };

  const images = siteImages(site, projectRoot);
  const icon = decodePng(fs.readFileSync(path.resolve(projectRoot, images.icon)));
  write('icon-512.png', encodePng(resize(icon, SIZES.icon.width, SIZES.icon.height)));
  write('feature-graphic.png', encodePng(featureGraphic(icon)));

  const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'store-kit-'));
  try {
    const files = await takeScreenshots(shots, ca);
    for (const [index, file] of files.entries()) {
      write(
        `screenshot-${index + 1}.png`,
        encodePng(storeScreenshot(decodePng(fs.readFileSync(file)))),
      );
    }
  } finally {
    fs.rmSync(shots, { recursive: true, force: true });
  }

  const checklist = [
    `# Store kit for ${site.siteName} (${site.androidPackage})`,
    '',
    'What the Play Console asks for, and where it is:',
    '',
    ...(isDemoSite(site)
      ? [
          "- [ ] PROBLEM site.json is still the demo's: these pictures show the demo site; run `npm run init -- https://your-site/` first",
        ]
      : []),
    `- [x] app bundle: \`npm run build:aab\`, version ${site.versionName} (code ${site.versionCode}); raise versionCode for every upload`,
    `- [x] app icon, 512 x 512: icon-512.png`,
    `- [x] feature graphic, 1024 x 500: feature-graphic.png`,
    `- [x] phone screenshots, 1080 x 1920: ${written
      .filter((f) => /screenshot-/.test(f))
      .map((f) => path.basename(f))
      .join(', ')} (2 to 8 are taken)`,
    await privacyPolicyLine(options.privacyPolicy, net),
    '- [ ] short description (at most 80 characters) and full description (at most 4000)',
    '- [ ] App content: data safety form, content rating questionnaire, target audience, ads, and app access (a test account if pages need signing in)',
    '- [ ] a new personal developer account must run a closed test with at least 12 testers for 14 days before it may apply for production access: start with Test and release > Closed testing',
    "- [ ] App Links: `npm run assetlinks` with the app signing key's fingerprint from Test and release > App integrity, published on each host, then `npm run doctor`",
    '',
  ];
  write('CHECKLIST.md', checklist.join('\n'));
  log(`Wrote ${written.join(', ')}`);
  for (const line of checklist.filter((l) => l.includes('PROBLEM')))
    log(line.replace('- [ ] ', ''));
  return written;
}

/**
 * The app's main screen and its menu, from the device preview around the
 * site of site.json, at the width of a store screenshot.
 * @param {string} out
 * @param {string | undefined} ca
 * @returns {Promise<string[]>}
 */
async function previewScreenshots(out, ca) {
  const { startPreview } = require('../preview/lib/preview');
  const preview = await startPreview({ headless: true, ca });
  try {
    const { device } = preview;
    const screen = device.app;
    // Rendered at the store's width: 1080 pixels across the phone's screen.
    const cdp = await screen.context().newCDPSession(screen);
    const { width, height } = screen.viewportSize() ?? { width: 412, height: 915 };
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: SIZES.screenshot.width / width,
      mobile: true,
    });
    const mainScreen = () => screen.getByLabel('Scroll to top').isVisible();
    await waitFor(
      async () =>
        (await screen.locator('[role="progressbar"]').count()) === 0 && (await mainScreen()),
      30_000,
    );
    await screen.waitForTimeout(500);
    const files = [path.join(out, 'main.png'), path.join(out, 'menu.png')];
    await screen.screenshot({ path: files[0], animations: 'disabled', caret: 'hide' });
    await screen.getByLabel('Menu').click();
    await waitFor(() => screen.getByRole('menuitem', { name: 'Reload' }).isVisible(), 5000);
    await screen.waitForTimeout(400);
    await screen.screenshot({ path: files[1], animations: 'disabled', caret: 'hide' });
    return files;
  } finally {
    await preview.close();
  }
}

/**
 * @param {() => Promise<boolean>} test
 * @param {number} ms
 */
async function waitFor(test, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await test().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new StoreKitError('the app did not show the site in the preview (see npm run preview)');
}

if (require.main === module) {
  runStoreKit({
    args: process.argv.slice(2),
    projectRoot: path.resolve(__dirname, '..'),
    log: (line) => console.log(line),
  }).catch((error) => {
    const { PreviewError } = require('../preview/lib/preview');
    if (
      !(
        error instanceof StoreKitError ||
        error instanceof SiteSettingsError ||
        error instanceof PreviewError
      )
    ) {
      throw error;
    }
    console.error(`npm run store-kit: ${error.message}`);
    process.exitCode = 1;
  });
}

module.exports = { SIZES, StoreKitError, featureGraphic, runStoreKit, storeScreenshot };

// Time to first request, in the device preview: from the moment the device
// starts loading an app's page to the moment the demo site receives that
// app's first request for the root URL. The app is measured against the bare
// web-view app (bench/support/webViewApp.mjs: nothing but a full-screen
// react-native-webview, built for the web and run in the same device, whose
// web view is the device's as the app's is), and beside a bare page that
// holds only an iframe of the same URL. Both ends of each figure are read on
// one clock, Date.now() in this process: the start just before the page is
// asked for, the end when the demo site's server takes the request.
//
// For the two apps the device also tells where the time went (its startup
// timeline): fetching the page and its script, running the script (bundle
// evaluation), the first render up to the web view's frame in the page, the
// web view's creation, the device letting its first document go out (the
// first decision), and the request on its way to the server.
//
// Every run starts afresh: its own demo site, servers and browser. The three
// kinds of run take turns, in a different order each round, after one run of
// each that is not counted; figures are medians. Run alone:
// node bench/first-request.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from './support/run.mjs';
import { EXPORT_ENV, writeWebViewApp } from './support/webViewApp.mjs';

const require = createRequire(import.meta.url);
const { startBarePage } = require('../preview/lib/bare.js');
const { startDemoSite } = require('../preview/lib/demoSite.js');
const { launchPhoneBrowser, phoneContextOptions } = require('../preview/lib/device.js');
const { builtSite, startPreview } = require('../preview/lib/preview.js');
const { PROJECT_DIR, ensureWebBuild } = require('../preview/lib/webBuild.js');
const { MIN_TICKS } = require('./support/figures.cjs');

const RUNS = 7;
const WAIT_MS = 30_000;
/**
 * The aim for the app against the bare web-view app: a guard against a
 * start-up that grows. The preview charges the app for evaluating the whole
 * web build, react-dom and react-native-web among it, which the phone never
 * runs; the phone's own path is the phone-path part's.
 */
export const FIRST_REQUEST_AIM = 1.25;

/** The phases of a start, each from the end of the one before, as the table names them. */
const PHASES = [
  ['page and script fetched', 'bundleFetched'],
  ['bundle evaluation', 'bundleEvaluated'],
  ['first render, to the web view in the page', 'webViewInserted'],
  ['web view mount, to its creation', 'webViewCreated'],
  ['first decision, its first document let out', 'firstDecision'],
  ['request on its way to the site', 'request'],
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The preview's Chromium: CHROMIUM_PATH, else found (or installed) as the tests do. */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return;
  process.env.CHROMIUM_PATH = execFileSync('bash', ['scripts/ensure-chromium.sh'], {
    cwd: PROJECT_DIR,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

/**
 * The first request in the demo site's log that `test` accepts, or else the
 * next such request to arrive.
 */
function firstRequest(demo, test, what) {
  const logged = demo.requests.find(test);
  if (logged !== undefined) return Promise.resolve(logged);
  return new Promise((resolve, reject) => {
    const onRequest = (request) => {
      if (!test(request)) return;
      clearTimeout(timer);
      demo.events.off('request', onRequest);
      resolve(request);
    };
    const timer = setTimeout(() => {
      demo.events.off('request', onRequest);
      reject(new Error(`the demo site received no ${what} within ${WAIT_MS / 1000} s`));
    }, WAIT_MS);
    demo.events.on('request', onRequest);
  });
}

/** Whether a request of the demo site's log is for the URL. */
function isFor(url, request) {
  const target = new URL(url);
  return (
    request.scheme === 'https' &&
    request.host === target.hostname &&
    request.path === `${target.pathname}${target.search}`
  );
}

/**
 * Each phase's length in milliseconds, from the device's timeline and the
 * time the site took the request. A step that the app reached before the one
 * listed ahead of it (a web view asked for while its render is still being
 * committed) ends its phase at once.
 */
function phasesOf(timeline, requestAt) {
  const at = { ...timeline, request: requestAt };
  let previous = timeline.appRequested;
  return PHASES.map(([, step]) => {
    const end = Math.max(previous, at[step] ?? previous);
    const length = end - previous;
    previous = end;
    return length;
  });
}

/**
 * One start of an app's web build in a fresh preview.
 * @param {string} rootUrl
 * @param {string | undefined} distDir the web build (the app's own by default)
 * @param {boolean} marked whether its first request carries the marker header
 */
async function previewRun(rootUrl, distDir, marked) {
  const preview = await startPreview({ build: false, headless: true, distDir });
  try {
    const request = await firstRequest(
      preview.demo,
      (r) => isFor(rootUrl, r),
      `request for ${rootUrl}`,
    );
    if (marked && request.marker === null) {
      throw new Error(`the app's first request for ${rootUrl} has no marker header`);
    }
    const timeline = preview.device.startup;
    return { ms: request.at - timeline.appRequested, phases: phasesOf(timeline, request.at) };
  } finally {
    await preview.close();
  }
}

/** One load of the bare page in a fresh browser; milliseconds to the iframe's request. */
async function bareRun(rootUrl) {
  const demo = await startDemoSite({ rootUrl });
  let bare = null;
  let browser = null;
  try {
    bare = await startBarePage(rootUrl);
    browser = await launchPhoneBrowser({
      hostResolverRules: demo.hostResolverRules,
      trustedCertificates: demo.certificates,
      headless: true,
    });
    const context = await browser.newContext(phoneContextOptions());
    const page = await context.newPage();
    const startedAt = Date.now();
    await page.goto(bare.url);
    const request = await firstRequest(demo, (r) => isFor(rootUrl, r), `request for ${rootUrl}`);
    return { ms: request.at - startedAt, phases: [] };
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all([bare?.close(), demo.close()]);
  }
}

/** Builds the bare web-view app for the web into `dir`; completes with its build's folder. */
function buildWebViewApp(dir, rootUrl) {
  const root = join(dir, 'app');
  const out = join(dir, 'dist-web');
  writeWebViewApp(root, rootUrl);
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: EXPORT_ENV,
    what: 'web build of the web-view app',
  }).then(() => out);
}

/**
 * @param {{ runs?: number, log?: (line: string) => void }} [options]
 */
export async function measureFirstRequest({ runs = RUNS, log = () => {} } = {}) {
  ensureChromium();
  ensureWebBuild({ quiet: true, log });
  const { rootUrl } = builtSite();
  const scratch = mkdtempSync(join(tmpdir(), 'bench-first-request-'));
  try {
    const webViewDist = await buildWebViewApp(scratch, rootUrl);
    const kinds = {
      app: () => previewRun(rootUrl, undefined, true),
      webViewApp: () => previewRun(rootUrl, webViewDist, false),
      bare: () => bareRun(rootUrl),
    };
    const names = Object.keys(kinds);
    for (const name of names) await kinds[name]();
    const results = Object.fromEntries(names.map((name) => [name, []]));
    for (let round = 0; round < runs; round += 1) {
      // Each kind goes first, second and last in turn.
      const order = names.map((_, index) => names[(index + round) % names.length]);
      for (const name of order) results[name].push(await kinds[name]());
    }
    return { runs, ...results };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(0)} ms`;
const spread = (values) =>
  `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const times = (a, b) => `${(a / b).toFixed(2)}x`;

/** Rows for the benchmark table. */
export function firstRequestRows({ runs, app, webViewApp, bare }) {
  const total = (results) => results.map((result) => result.ms);
  const appMs = median(total(app));
  const webViewMs = median(total(webViewApp));
  const phase = (results, index) => median(results.map((result) => result.phases[index]));
  return [
    [
      'first request',
      `time to first request (aim ≤ ${FIRST_REQUEST_AIM}x), median of ${runs} (min–max)`,
      spread(total(app)),
      `web view app ${spread(total(webViewApp))}`,
      times(appMs, webViewMs),
    ],
    ...PHASES.map(([label], index) => {
      const own = phase(app, index);
      const base = phase(webViewApp, index);
      // Both ends of a phase are read on Date.now(), which steps by 1 ms: a
      // phase shorter than MIN_TICKS steps is the clock's, not the app's.
      const shown = (value) =>
        value >= MIN_TICKS ? ms(value) : `< ${MIN_TICKS} ms (${MIN_TICKS} steps of the 1 ms clock)`;
      return [
        'first request',
        `  ${label}`,
        shown(own),
        `web view app ${shown(base)}`,
        // A phase's own figure is what it adds to the web-view app's.
        own >= MIN_TICKS && base >= MIN_TICKS
          ? `${own >= base ? '+' : '−'}${ms(Math.abs(own - base))}`
          : 'none: below the clock',
      ];
    }),
    [
      'first request',
      'time to first request, against a bare page',
      spread(total(app)),
      `bare iframe ${spread(total(bare))}`,
      times(appMs, median(total(bare))),
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureFirstRequest({ log: (line) => console.error(line) }).then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

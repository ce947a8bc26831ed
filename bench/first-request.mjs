// Time to first request, in the device preview: from the moment the device
// starts loading the app's page to the moment the demo site receives the web
// view's first request (the one with the marker header), against a bare page
// that holds only an iframe of the same URL, from the moment the browser
// starts loading that page to the moment the demo site receives the iframe's
// request. Both ends of both figures are read on one clock, Date.now() in this
// process: the start just before page.goto of the page, the end when the demo
// site's server takes the request. The app's figure includes what the device
// does around the app's page (its init scripts, bindings and request routing),
// as the preview runs it; the bare page runs in a plain phone-sized page.
//
// Every run starts afresh: its own demo site, servers and browser. App and
// bare runs alternate, app first and bare first in turn, after one run of
// each that is not counted; figures are medians. Run alone:
// node bench/first-request.mjs
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { startBarePage } = require('../preview/lib/bare.js');
const { startDemoSite } = require('../preview/lib/demoSite.js');
const { launchPhoneBrowser, phoneContextOptions } = require('../preview/lib/device.js');
const { builtSite, startPreview } = require('../preview/lib/preview.js');
const { PROJECT_DIR, ensureWebBuild } = require('../preview/lib/webBuild.js');

const RUNS = 7;
const WAIT_MS = 30_000;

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

/** One start of the app in a fresh preview; milliseconds to the marker-header request. */
async function appRun(rootUrl) {
  const preview = await startPreview({ build: false, headless: true });
  try {
    const request = await firstRequest(
      preview.demo,
      (r) => r.marker !== null,
      'request with the marker header',
    );
    if (!isFor(rootUrl, request)) {
      throw new Error(`the app's first request was for ${request.host}${request.path}`);
    }
    return request.at - preview.device.appRequestedAt;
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
    return request.at - startedAt;
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all([bare?.close(), demo.close()]);
  }
}

/**
 * @param {{ runs?: number, log?: (line: string) => void }} [options]
 * @returns {Promise<{ runs: number, appMs: number[], bareMs: number[] }>}
 */
export async function measureFirstRequest({ runs = RUNS, log = () => {} } = {}) {
  ensureChromium();
  ensureWebBuild({ quiet: true, log });
  const { rootUrl } = builtSite();
  await appRun(rootUrl);
  await bareRun(rootUrl);
  const appMs = [];
  const bareMs = [];
  for (let round = 0; round < runs; round += 1) {
    if (round % 2 === 0) {
      appMs.push(await appRun(rootUrl));
      bareMs.push(await bareRun(rootUrl));
    } else {
      bareMs.push(await bareRun(rootUrl));
      appMs.push(await appRun(rootUrl));
    }
  }
  return { runs, appMs, bareMs };
}

const spread = (values) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values)}–${Math.max(...values)})`;

/** Rows for the benchmark table. */
export function firstRequestRows({ runs, appMs, bareMs }) {
  return [
    [
      'first request',
      `time to first request, median of ${runs} (min–max)`,
      spread(appMs),
      `bare iframe ${spread(bareMs)}`,
      `${(median(appMs) / median(bareMs)).toFixed(2)}x`,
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

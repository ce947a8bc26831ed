// Measures what the page script costs a page, in headless Chromium on loopback,
// injected as the app injects it: each page has, before its own scripts, the
// web view's message channel and the app's bridge installer (the script the
// web view runs as a document starts), and at its load stop receives the page
// script wrapped as the app's web-view session wraps every evaluated script.
// The figures:
//  - injection: the page script's injection, the first in a fresh page of
//    10,000 links, against an empty script injected alike;
//  - the same in a page whose own script has used an element, navigator,
//    location and history first, as a site's scripts have by the time the
//    page has loaded (the engine builds each of those interfaces for a page
//    the first time a script uses it), and in such a page that also has a
//    viewport tag in its head, as most sites' pages do;
//  - where the time goes: each of the script's sections, by its name, timed
//    in the page, against the whole injection;
//  - the round trip of the injection as the host's end sees it;
//  - click: one click after ten injections into the same page, against the
//    same click with no script, for a link of the page's own origin (it
//    passes every listener the injections added) and for one to another
//    origin (the first listener takes it).
// The page's clock ticks in steps (5 µs in a cross-origin isolated page): a
// figure read once per page (an injection, a section) whose median is under
// ten steps (support/figures.cjs) is reported as below the clock's reach,
// with no ratio; the clicks are timed in batches long enough to be read to
// well under one step.
// Figures are medians over fresh pages, the script and its baseline in turn
// first; an added cost is the median of each run's paired difference, the
// two pages taken one after the other. Each row is reported as soon as it is
// measured, so a failure later loses none of those before it.
// Run alone: node bench/page-script.mjs
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
require('./support/requireTs.cjs');
const { joinPageScript, pageScriptSectionNames } = require('../src/script/pageScript.js');
const { BRIDGE_GLOBAL } = require('../src/script/bridgeNames.js');
const {
  bridgeInstallerScript,
  evaluationScript,
} = require('../src/platform/webview/bridgeScripts.ts');
const { launchBrowser, newFixtureContext } = require('../testkit/browser.js');
const { startFixtureServer } = require('../testkit/fixtureServer.js');
const {
  inTurn,
  median,
  ms,
  pairedDifference,
  ratio,
  reading,
  shown,
  us,
} = require('./support/figures.cjs');

const LINKS = 10_000;
const RUNS = 15;
const AIM_RUNS = 31;
const INJECTIONS = 10;
/** A batch of clicks lasts at least this many steps of the page's clock. */
const BATCH_TICKS = 400;
const EMPTY_SCRIPT = '(function () {})();';
const PART = 'page script';
const OPTIONS = { fileInputs: 'browserTab' };

// The web view's message channel, which the phone's web view places in every
// page before its scripts run; here it only counts what is posted.
const MESSAGE_CHANNEL = `window.ReactNativeWebView = {
  posted: 0,
  postMessage: function () { this.posted += 1; },
};`;

// What a site's own scripts have used by the time its page has loaded.
const USED_BY_THE_PAGE = 'document.body; navigator.userAgent; location.href; history.length;';

// A viewport tag as a site's page has it.
const VIEWPORT_TAG = '<meta name="viewport" content="width=device-width, initial-scale=1">';

function linksPage(port, pageScript = '', head = '') {
  const links = [];
  for (let index = 0; index < LINKS; index += 1) {
    links.push(
      index === LINKS / 2
        ? `<a id="other" href="https://other.test:${port}/x">other</a>`
        : `<a id="own${index}" href="/p/${index}">link ${index}</a>`,
    );
  }
  // The page keeps itself in place on clicks that reach it, as a router would.
  return `<!doctype html><html><head>${head}<title>links</title></head><body>${links.join(' ')}
    <script>${pageScript}document.addEventListener('click', function (e) { e.preventDefault(); });</script>
    </body></html>`;
}

/** An added time with its sign: the runs' differences can fall below zero. */
const signed = (text) => (text.startsWith('-') ? `−${text.slice(1)}` : `+${text}`);

// In the page: the step of its clock, the smallest change it shows.
const clockStep = `(function () {
  var step = Infinity;
  for (var i = 0; i < 50; i += 1) {
    var start = performance.now();
    var next = start;
    while (next === start) next = performance.now();
    step = Math.min(step, next - start);
  }
  return step;
})()`;

// In the page: run a script text as the web view runs an injected script (a
// global script) and time it.
const timedRun = `(function (text) {
  var start = performance.now();
  (0, eval)(text);
  return performance.now() - start;
})`;

// In the page: dispatch clicks on one link and give the time per click.
const timedClicks = `(function (id, count) {
  var link = document.getElementById(id);
  var start = performance.now();
  for (var i = 0; i < count; i += 1) {
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  return (performance.now() - start) / count;
})`;

// In the page: run the marked injection and give each section's time.
const timedSections = `(function (text) {
  window.__benchMarks = [];
  (0, eval)(text);
  var marks = window.__benchMarks;
  return marks.slice(1).map(function (at, index) { return at - marks[index]; });
})`;

/**
 * Opens the bench's pages in Chromium, each with what the app's web view puts
 * in a page before its own scripts, and gives the means to inject into them
 * as the app does. Close it when done.
 */
export async function openBench() {
  const server = await startFixtureServer();
  // Cross-origin isolation gives the page's clock its finest steps.
  const isolated = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  };
  server.route('/links', linksPage(server.port), isolated);
  server.route('/links-used', linksPage(server.port, USED_BY_THE_PAGE), isolated);
  server.route('/links-tagged', linksPage(server.port, USED_BY_THE_PAGE, VIEWPORT_TAG), isolated);
  const rootHost = `site.test:${server.port}`;
  let browser;
  try {
    browser = await launchBrowser();
    const context = await newFixtureContext(browser);
    await context.addInitScript({ content: MESSAGE_CHANNEL });
    await context.addInitScript({ content: bridgeInstallerScript(rootHost) });
    const page = await context.newPage();
    const urls = {
      fresh: server.url('site.test', '/links'),
      used: server.url('site.test', '/links-used'),
      tagged: server.url('site.test', '/links-tagged'),
    };
    // A script as the app's session injects it at a load stop: wrapped to
    // post its value back under a nonce of its own.
    const injected = (text) => evaluationScript(text, randomUUID(), rootHost);
    /** Loads a fresh page (`fresh`, `used` or `tagged`). */
    const load = async (kind) => {
      await page.goto(urls[kind]);
      await page.evaluate('0');
    };
    /** The time, in the page, of a script injected as the app injects it. */
    const timedInjection = (text) =>
      page.evaluate(`${timedRun}(${JSON.stringify(injected(text))})`);
    return {
      browser,
      page,
      load,
      injected,
      timedInjection,
      /** Whether the bridge installer gave the page its bridge (it checks the page's address). */
      hasBridge: () => page.evaluate(`typeof window.${BRIDGE_GLOBAL} === 'object'`),
      clockStep: () => page.evaluate(clockStep),
      close: async () => {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

/**
 * Measures the page script and reports each row of the bench's table as
 * soon as it is measured.
 * @param {{ report: (row: string[]) => void }} options
 */
export async function measurePageScript({ report }) {
  const bench = await openBench();
  try {
    const { page, load, injected, timedInjection } = bench;
    await load('fresh');
    if (!(await bench.hasBridge())) throw new Error('the bridge installer gave the page no bridge');
    const tick = await bench.clockStep();
    const pageScript = joinPageScript(OPTIONS);
    // One fresh page gives both the time in the page and the round trip of
    // the same injection as the host's end sees it.
    const first = { empty: [], script: [], emptyTrip: [], scriptTrip: [] };
    for (let run = 0; run < AIM_RUNS; run += 1) {
      for (const [key, text] of inTurn(run, [
        ['empty', EMPTY_SCRIPT],
        ['script', pageScript],
      ])) {
        await load('fresh');
        const start = process.hrtime.bigint();
        first[key].push(await timedInjection(text));
        first[`${key}Trip`].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    const injection = reading(first.script, tick);
    const injectionRow = (figure, script, empty) => [
      PART,
      figure,
      shown(script, tick),
      `empty script ${shown(empty, tick)}`,
      ratio(script, empty),
    ];
    const emptyInjection = reading(first.empty, tick);
    report(
      injectionRow(
        `injection, ${LINKS}-link page, first in a fresh page (aim < 1 ms)`,
        injection,
        emptyInjection,
      ),
    );

    for (const [kind, figure] of [
      ['used', '  the same page, once its own script has used the DOM'],
      ['tagged', '  the same, with a viewport tag in its head'],
    ]) {
      const samples = { empty: [], script: [] };
      for (let run = 0; run < RUNS; run += 1) {
        for (const [key, text] of inTurn(run, [
          ['empty', EMPTY_SCRIPT],
          ['script', pageScript],
        ])) {
          await load(kind);
          samples[key].push(await timedInjection(text));
        }
      }
      report(injectionRow(figure, reading(samples.script, tick), reading(samples.empty, tick)));
    }

    // Where the time goes: the same injection with a mark before each
    // section and after the last.
    const marked = injected(
      joinPageScript(OPTIONS, () => 'window.__benchMarks.push(performance.now());\n'),
    );
    const sections = [];
    for (let run = 0; run < RUNS; run += 1) {
      await load('fresh');
      sections.push(await page.evaluate(`${timedSections}(${JSON.stringify(marked)})`));
    }
    pageScriptSectionNames.forEach((name, index) => {
      const section = reading(
        sections.map((times) => times[index]),
        tick,
      );
      report([
        PART,
        `  section: ${name}`,
        shown(section, tick),
        `whole injection ${shown(injection, tick)}`,
        section.measurable && injection.measurable
          ? `${Math.round((section.value / injection.value) * 100)}%`
          : 'none: below the clock',
      ]);
    });

    // The round trip is timed in this process, whose clock reads nanoseconds.
    const trip = (samples) => ({ value: median(samples), measurable: true });
    report([
      PART,
      'injection, with the round trip',
      ms(median(first.scriptTrip)),
      `empty script ${ms(median(first.emptyTrip))}`,
      ratio(trip(first.scriptTrip), trip(first.emptyTrip)),
    ]);

    // Enough clicks in a batch for it to last BATCH_TICKS steps of the clock
    // in the page with no script, where a click costs the least.
    await load('fresh');
    let clicks = 100;
    const batchTime = async () =>
      (await page.evaluate(`${timedClicks}('own1', ${clicks})`)) * clicks;
    while ((await batchTime()) < BATCH_TICKS * tick) {
      if (clicks >= 1 << 20) throw new Error('a batch of clicks never lasts beyond the clock step');
      clicks *= 2;
    }
    const click = { own: { none: [], injected: [] }, other: { none: [], injected: [] } };
    for (let run = 0; run < AIM_RUNS; run += 1) {
      for (const withScript of inTurn(run, [false, true])) {
        await load('fresh');
        if (withScript)
          for (let count = 0; count < INJECTIONS; count += 1)
            await page.evaluate(injected(pageScript));
        const key = withScript ? 'injected' : 'none';
        click.own[key].push(await page.evaluate(`${timedClicks}('own1', ${clicks})`));
        click.other[key].push(await page.evaluate(`${timedClicks}('other', ${clicks})`));
      }
    }
    for (const [label, key] of [
      ['own origin', 'own'],
      ['other origin', 'other'],
    ]) {
      const none = median(click[key].none);
      const added = pairedDifference(click[key].injected, click[key].none);
      report([
        PART,
        `click after ${INJECTIONS} injections, ${label} (batches of ${clicks})`,
        signed(us(added)),
        `no script ${us(none)}`,
        `${(median(click[key].injected) / none).toFixed(1)}x`,
      ]);
    }
  } finally {
    await bench.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const watchdog = setTimeout(() => {
    console.error('benchmark took too long; stopping');
    process.exit(1);
  }, 300_000);
  watchdog.unref();
  measurePageScript({ report: (row) => console.log(row.join('  |  ')) }).then(
    () => clearTimeout(watchdog),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

// Measures what the page script costs a page, in headless Chromium on loopback:
//  - injection: running the script once in a fresh page of 10,000 links,
//    against running an empty script the same way;
//  - click: one click after ten injections into the same page, against the
//    same click with no script, for a link of the page's own origin (it passes
//    every listener the injections added) and for one to another origin (the
//    first listener takes it);
//  - the injection again in a page whose own script has used an element,
//    navigator, location and history first, as a site's scripts have by the
//    time the page has loaded: the engine builds each of those interfaces
//    for a page the first time a script uses it, and a page that has used
//    none leaves that cost to the first script that does;
//  - and in such a page that also has a viewport tag in its head, as most
//    sites' pages do (the others are searched for one from end to end);
//  - where the time goes: the script's sections, timed in the page, in both
//    pages.
// Figures are medians over several fresh pages: the two held against an aim
// (the injection in the first page, and the own-origin click) over more of
// them, as a single page's figure on these machines spreads over twice its
// median. The click's added cost is the median of each run's difference,
// with and without the script, taken one after the other.
// Run: node bench/page-script.mjs
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const {
  PageScript,
  joinPageScript,
  pageScriptSectionNames,
} = require('../src/script/pageScript.js');
const { installRecordingBridge } = require('../testkit/recordingBridge.js');
const { launchBrowser, newFixtureContext } = require('../testkit/browser.js');
const { startFixtureServer } = require('../testkit/fixtureServer.js');

const LINKS = 10_000;
const RUNS = 15;
const AIM_RUNS = 31;
const INJECTIONS = 10;
const CLICKS = 200;
const EMPTY_SCRIPT = '(function () {})();';

const watchdog = setTimeout(() => {
  console.error('benchmark took too long; stopping');
  process.exit(1);
}, 240_000);
watchdog.unref();

/** The page script with a time mark before each section and at its end. */
function markedScript() {
  const mark = 'window.__benchMarks.push(performance.now());\n';
  return `window.__benchMarks = [];\n${joinPageScript({ fileInputs: 'browserTab' }, () => mark)}`;
}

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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The two scripts of an injection figure, the one or the other first in turn. */
const inTurn = (run) =>
  run % 2
    ? [
        ['script', PageScript],
        ['empty', EMPTY_SCRIPT],
      ]
    : [
        ['empty', EMPTY_SCRIPT],
        ['script', PageScript],
      ];

const ms = (value) => `${value.toFixed(3)} ms`;
const us = (value) => `${(value * 1000).toFixed(2)} µs`;
const ratio = (value, base) => `${(value / base).toFixed(1)}x`;

// In the page: run a script text as the host does (a global script) and time it.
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

// In the page: run the marked script and give each section's time.
const timedSections = `(function (text) {
  (0, eval)(text);
  var marks = window.__benchMarks;
  return marks.slice(1).map(function (at, index) { return at - marks[index]; });
})`;

async function main() {
  const server = await startFixtureServer();
  // Cross-origin isolation gives the page's timer its fine resolution.
  const isolated = {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
  };
  server.route('/links', linksPage(server.port), isolated);
  server.route('/links-used', linksPage(server.port, USED_BY_THE_PAGE), isolated);
  server.route('/links-tagged', linksPage(server.port, USED_BY_THE_PAGE, VIEWPORT_TAG), isolated);
  const browser = await launchBrowser();
  try {
    const context = await newFixtureContext(browser);
    await installRecordingBridge(context);
    const page = await context.newPage();
    const url = server.url('site.test', '/links');
    const usedUrl = server.url('site.test', '/links-used');
    const taggedUrl = server.url('site.test', '/links-tagged');

    /** A script's time in the page that is open, timed in the page. */
    const timedEvaluation = (text) => page.evaluate(`${timedRun}(${JSON.stringify(text)})`);
    /** A script's time in a fresh load of the page at `address`, timed in the page. */
    const timedInjection = async (address, text) => {
      await page.goto(address);
      return timedEvaluation(text);
    };

    // One fresh page gives both figures: the time in the page, and the round
    // trip of the same evaluation as the host's end sees it.
    const injection = { empty: [], script: [], emptyTrip: [], scriptTrip: [] };
    for (let run = 0; run < AIM_RUNS; run += 1) {
      for (const [key, text] of inTurn(run)) {
        await page.goto(url);
        await page.evaluate('0');
        const start = process.hrtime.bigint();
        injection[key].push(await timedEvaluation(text));
        injection[`${key}Trip`].push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }

    const used = { empty: [], script: [] };
    const tagged = { empty: [], script: [] };
    const marked = markedScript();
    const sections = { fresh: [], used: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const [key, text] of inTurn(run)) {
        used[key].push(await timedInjection(usedUrl, text));
        tagged[key].push(await timedInjection(taggedUrl, text));
      }
      for (const [key, address] of [
        ['fresh', url],
        ['used', usedUrl],
      ]) {
        await page.goto(address);
        sections[key].push(await page.evaluate(`${timedSections}(${JSON.stringify(marked)})`));
      }
    }

    const clicks = { own: { none: [], injected: [] }, other: { none: [], injected: [] } };
    for (let run = 0; run < AIM_RUNS; run += 1) {
      for (const injected of run % 2 ? [true, false] : [false, true]) {
        await page.goto(url);
        if (injected)
          for (let count = 0; count < INJECTIONS; count += 1) await page.evaluate(PageScript);
        const key = injected ? 'injected' : 'none';
        clicks.own[key].push(await page.evaluate(`${timedClicks}('own1', ${CLICKS})`));
        clicks.other[key].push(await page.evaluate(`${timedClicks}('other', ${CLICKS})`));
      }
    }

    /** One injection figure's line, from its two scripts' samples (what bench/run.mjs reads). */
    const injectionLine = (label, emptySamples, scriptSamples) => {
      const empty = median(emptySamples);
      const script = median(scriptSamples);
      console.log(
        `injection, ${label}: empty ${ms(empty)}, page script ${ms(script)}, ratio ${ratio(script, empty)}`,
      );
    };
    console.log(
      `Page script on Chromium ${browser.version()}, ${LINKS} links, median of ${AIM_RUNS} ` +
        `fresh pages for the first injection and the clicks, ${RUNS} for the others`,
    );
    injectionLine('in page', injection.empty, injection.script);
    injectionLine('round trip', injection.emptyTrip, injection.scriptTrip);
    injectionLine('page that used the DOM', used.empty, used.script);
    injectionLine('page with a viewport tag that used the DOM', tagged.empty, tagged.script);
    pageScriptSectionNames.forEach((name, index) => {
      const fresh = median(sections.fresh.map((times) => times[index]));
      const afterUse = median(sections.used.map((times) => times[index]));
      console.log(`section, ${name}: ${ms(fresh)}, page that used the DOM ${ms(afterUse)}`);
    });
    for (const [label, key] of [
      ['own-origin link', 'own'],
      ['other-origin link', 'other'],
    ]) {
      const none = median(clicks[key].none);
      const injected = median(clicks[key].injected);
      // Each run's two pages come one after the other, so their difference
      // leaves out what the machine's load did to both.
      const added = median(clicks[key].injected.map((time, run) => time - clicks[key].none[run]));
      console.log(
        `click, ${label}: no script ${us(none)}, after ${INJECTIONS} injections ${us(injected)}, ` +
          `added ${us(added)}, ratio ${ratio(injected, none)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => clearTimeout(watchdog),
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);

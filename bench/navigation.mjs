// Times the synchronous navigation decision (routeNavigationRequest) over a
// fixed corpus of URL texts, against parsing the same texts alone, in plain
// Node. The Android web view waits 250 ms for the decision before it lets the
// load through unchecked, so the slowest decision is also given as a fraction
// of that wait. Run alone: node bench/navigation.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { urlCorpus } from './urlCorpus.mjs';

const require = createRequire(import.meta.url);
require('./support/requireTs.cjs');
const { routeNavigationRequest, MAX_URL_TEXT_LENGTH } = require('../src/policy/navigation.ts');
const { parseUrl, tryParseUrl } = require('../src/policy/url.ts');

const CORPUS_SIZE = 10_000;
const ROUNDS = 7;
const WEB_VIEW_WAIT_MS = 250;

const site = JSON.parse(readFileSync(new URL('../site.json', import.meta.url), 'utf8'));

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const median = (values) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** Nanoseconds of one call. */
function timeOne(run, text) {
  const start = process.hrtime.bigint();
  run(text);
  return Number(process.hrtime.bigint() - start);
}

export function measureNavigation() {
  const rootUri = parseUrl(site.rootUrl);
  const corpus = urlCorpus({
    rootHost: rootUri.hostname,
    size: CORPUS_SIZE,
    limit: MAX_URL_TEXT_LENGTH,
  });
  const decide = (text) => routeNavigationRequest(text, rootUri);
  const parse = (text) => tryParseUrl(text);

  // One untimed pass so that both paths are compiled before timing.
  for (const { text } of corpus) {
    decide(text);
    parse(text);
  }

  const decision = corpus.map(() => []);
  const parsing = corpus.map(() => []);
  let slowest = { ns: 0, text: '', kind: '' };
  for (let round = 0; round < ROUNDS; round += 1) {
    corpus.forEach(({ text, kind }, index) => {
      // Alternate which one goes first, so neither always finds warm caches.
      const decideFirst = (round + index) % 2 === 0;
      const a = timeOne(decideFirst ? decide : parse, text);
      const b = timeOne(decideFirst ? parse : decide, text);
      const ns = decideFirst ? a : b;
      decision[index].push(ns);
      parsing[index].push(decideFirst ? b : a);
      if (ns > slowest.ns) slowest = { ns, text, kind };
    });
  }

  // Per URL, the median over the rounds; then quantiles over the corpus.
  const perUrl = (samples) => samples.map(median).sort((a, b) => a - b);
  const decided = perUrl(decision);
  const parsed = perUrl(parsing);
  const rows = corpus.map(({ text }) => routeNavigationRequest(text, rootUri).row);
  const refused = rows.filter((row) => row === 'rejected').length;

  return {
    corpus: CORPUS_SIZE,
    rounds: ROUNDS,
    refused,
    p50: { decision: quantile(decided, 0.5), parse: quantile(parsed, 0.5) },
    p99: { decision: quantile(decided, 0.99), parse: quantile(parsed, 0.99) },
    worstMedian: decided[decided.length - 1],
    slowest: { ns: slowest.ns, length: slowest.text.length, kind: slowest.kind },
    waitMs: WEB_VIEW_WAIT_MS,
  };
}

const duration = (ns) =>
  ns >= 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : `${(ns / 1000).toFixed(2)} µs`;

/** Rows for the benchmark table. */
export function navigationRows(result) {
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
  const wait = result.waitMs * 1e6;
  return [
    [
      'navigation',
      `decision p50 (${result.corpus} URLs)`,
      duration(result.p50.decision),
      `parse alone ${duration(result.p50.parse)}`,
      ratio(result.p50.decision, result.p50.parse),
    ],
    [
      'navigation',
      'decision p99',
      duration(result.p99.decision),
      `parse alone ${duration(result.p99.parse)}`,
      ratio(result.p99.decision, result.p99.parse),
    ],
    [
      'navigation',
      `slowest decision: ${result.slowest.kind}, ${result.slowest.length} chars`,
      duration(result.slowest.ns),
      `${result.waitMs} ms web view wait`,
      (result.slowest.ns / wait).toPrecision(2),
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = measureNavigation();
  console.log(JSON.stringify(result, null, 2));
}

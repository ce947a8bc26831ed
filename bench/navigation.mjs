// Times the synchronous routing of a navigation request (routeUrl from the
// navigationRequest entrance) over a fixed corpus of URL texts, against the
// full URL parser reading the same texts, in plain Node. The Android web view
// waits only 250 ms for the decision, and phones run Hermes, an interpreter:
// so the corpus is also timed in a second Node run with --jitless, whose
// slowest decision is the figure to keep under 1 ms. Run alone:
// node bench/navigation.mjs [--jitless]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { run } from './support/run.mjs';
import { seeded, urlCorpus } from './urlCorpus.mjs';

const require = createRequire(import.meta.url);
require('./support/requireTs.cjs');
const { routeUrl, MAX_URL_TEXT_LENGTH } = require('../src/policy/navigation.ts');
const { parseUrl, tryParseUrl } = require('../src/policy/url.ts');

const CORPUS_SIZE = 10_000;
const ROUNDS = 7;
const WEB_VIEW_WAIT_MS = 250;
/** The aim for the slowest decision in an interpreter. */
const INTERPRETER_AIM_MS = 1;

const site = JSON.parse(readFileSync(new URL('../site.json', import.meta.url), 'utf8'));

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const median = (values) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** Nanoseconds of one call. */
function timeOne(call, text) {
  const start = process.hrtime.bigint();
  call(text);
  return Number(process.hrtime.bigint() - start);
}

/** The numbers 0 to count - 1 in a random order (Fisher–Yates). */
function shuffled(count, random) {
  const order = Array.from({ length: count }, (_, index) => index);
  for (let last = count - 1; last > 0; last -= 1) {
    const pick = Math.floor(random() * (last + 1));
    [order[last], order[pick]] = [order[pick], order[last]];
  }
  return order;
}

/**
 * @param {{ rounds?: number }} [options]
 */
export function measureNavigation({ rounds = ROUNDS } = {}) {
  const rootUri = parseUrl(site.rootUrl);
  const corpus = urlCorpus({
    rootHost: rootUri.hostname,
    size: CORPUS_SIZE,
    limit: MAX_URL_TEXT_LENGTH,
  });
  const decide = (text) => routeUrl({ entrance: 'navigationRequest', url: text }, rootUri);
  const parse = (text) => tryParseUrl(text);

  // Seeded: the same orders in every run.
  const random = seeded(0x5eed);
  // Each pass takes the corpus in an order of its own. A round allocates the
  // same as the one before, so in a fixed order the collector would stop at
  // the same URLs every round, and the median over the rounds would keep its
  // pauses as those URLs' cost; shuffled, a pause falls on a different URL
  // each time.
  const timed = (call) => {
    // One untimed pass so that the path is compiled (or, without a JIT, warm) before timing.
    for (const { text } of corpus) call(text);
    const samples = corpus.map(() => []);
    for (let round = 0; round < rounds; round += 1) {
      for (const index of shuffled(corpus.length, random)) {
        samples[index].push(timeOne(call, corpus[index].text));
      }
    }
    return samples;
  };
  // The decisions are timed before the full parser reads anything. Its
  // passes free a great many small native buffers (its text encoder's), and
  // glibc's malloc merges every such block it holds before it serves a large
  // request: the native encodeURIComponent and decodeURIComponent behind the
  // long userinfo and percent-encoded host cases then took up to ten times
  // as long as on their own. The phone reads no URL with the full parser
  // between its decisions, and its allocator is not glibc's.
  const decision = timed(decide);
  const parsing = timed(parse);

  // Per URL, the median over the rounds (a collection pause in one round is not the URL's cost).
  const decisionMedians = decision.map(median);
  const parseMedians = parsing.map(median);
  let slowest = 0;
  decisionMedians.forEach((ns, index) => {
    if (ns > decisionMedians[slowest]) slowest = index;
  });
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const decided = sorted(decisionMedians);
  const parsed = sorted(parseMedians);
  const refused = corpus.filter(({ text }) => decide(text).kind === 'refused').length;

  return {
    corpus: CORPUS_SIZE,
    rounds,
    refused,
    p50: { decision: quantile(decided, 0.5), parse: quantile(parsed, 0.5) },
    p99: { decision: quantile(decided, 0.99), parse: quantile(parsed, 0.99) },
    slowest: {
      ns: decisionMedians[slowest],
      parseNs: parseMedians[slowest],
      length: corpus[slowest].text.length,
      kind: corpus[slowest].kind,
    },
    waitMs: WEB_VIEW_WAIT_MS,
  };
}

/** The same measurement in a Node without its JIT compilers, as an interpreter stands in for Hermes. */
export function measureNavigationJitless() {
  return run(
    process.execPath,
    ['--jitless', fileURLToPath(import.meta.url), '--json', '--rounds=3'],
    {
      cwd: process.cwd(),
      what: 'node --jitless bench/navigation.mjs',
    },
  ).then((output) => JSON.parse(output));
}

const duration = (ns) =>
  ns >= 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : `${(ns / 1000).toFixed(2)} µs`;

/** Rows for the benchmark table. */
export function navigationRows(result, jitless) {
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
  const row = (figure, measured, parsed) => [
    'navigation',
    figure,
    duration(measured),
    `full parser ${duration(parsed)}`,
    ratio(measured, parsed),
  ];
  const slowest = (result, label) =>
    row(
      `slowest decision${label}: ${result.slowest.kind}, ${result.slowest.length} chars`,
      result.slowest.ns,
      result.slowest.parseNs,
    );
  return [
    row(`decision p50 (${result.corpus} URLs)`, result.p50.decision, result.p50.parse),
    row('decision p99', result.p99.decision, result.p99.parse),
    slowest(result, ''),
    row('decision p99, --jitless', jitless.p99.decision, jitless.p99.parse),
    slowest(jitless, ', --jitless'),
    [
      'navigation',
      'slowest decision, --jitless, against the aim',
      duration(jitless.slowest.ns),
      `aim ${INTERPRETER_AIM_MS} ms (web view waits ${jitless.waitMs} ms)`,
      (jitless.slowest.ns / (INTERPRETER_AIM_MS * 1e6)).toPrecision(2),
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const roundsArgument = process.argv.find((argument) => argument.startsWith('--rounds='));
  const rounds = roundsArgument === undefined ? ROUNDS : Number(roundsArgument.slice(9));
  if (process.argv.includes('--jitless')) {
    console.log(JSON.stringify(await measureNavigationJitless(), null, 2));
  } else if (process.argv.includes('--json')) {
    process.stdout.write(JSON.stringify(measureNavigation({ rounds })));
  } else {
    console.log(JSON.stringify(measureNavigation({ rounds }), null, 2));
  }
}

// The phone's own path to the web view, against the bare web-view app
// (bench/support/webViewApp.mjs, the size benchmark's baseline): both exported
// for Android in this run as plain JavaScript, each run in a fresh
// `node --jitless` with its natives stubbed (bench/support/phonePath.cjs),
// from its first module to the commit that creates the web view's native
// node. What the phone adds (loading the bytecode, native views, the web
// view's engine) is the same for both and is not in these figures. The two
// take turns, after one run of each that is not counted; figures are medians.
// Run alone: node bench/phone-path.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from './support/run.mjs';
import { EXPORT_ENV, PROJECT, writeWebViewApp } from './support/webViewApp.mjs';

const RUNS = 15;
const HARNESS = fileURLToPath(new URL('./support/phonePath.cjs', import.meta.url));

/** Exports the project at `root` for Android as plain JavaScript; completes with the bundle's path. */
export async function exportAndroidScript(root, out) {
  await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    { cwd: root, env: EXPORT_ENV },
  );
  const bundles = readdirSync(out, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.js'));
  if (bundles.length !== 1) {
    throw new Error(`expected one JavaScript bundle in ${out}, found ${bundles.length}`);
  }
  return join(out, bundles[0]);
}

/**
 * One start of the bundle in a fresh Node process. `compiledAhead` has V8
 * compile every function of the bundle before its first module runs, as a
 * phone's Hermes runs bytecode compiled at build time; without it each
 * function is compiled at its first call, inside the time measured.
 * @param {string} bundle
 * @param {{ jitless?: boolean, compiledAhead?: boolean }} [options]
 */
export async function startBundle(bundle, { jitless = true, compiledAhead = false } = {}) {
  const flags = [...(jitless ? ['--jitless'] : []), ...(compiledAhead ? ['--no-lazy'] : [])];
  const output = await run('node', [...flags, HARNESS, bundle], {
    cwd: PROJECT,
    what: `the start of ${bundle}`,
  });
  return JSON.parse(output.trim().split('\n').at(-1));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function measurePhonePath({ runs = RUNS } = {}) {
  const site = JSON.parse(readFileSync(join(PROJECT, 'site.json'), 'utf8'));
  const scratch = mkdtempSync(join(tmpdir(), 'bench-phone-path-'));
  try {
    const baselineRoot = join(scratch, 'baseline');
    writeWebViewApp(baselineRoot, site.rootUrl);
    const [app, webViewApp] = await Promise.all([
      exportAndroidScript(PROJECT, join(scratch, 'app-out')),
      exportAndroidScript(baselineRoot, join(scratch, 'baseline-out')),
    ]);
    const bundles = { app, webViewApp };
    const results = { app: [], webViewApp: [] };
    const ahead = { app: [], webViewApp: [] };
    const names = Object.keys(bundles);
    for (const name of names) await startBundle(bundles[name]);
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        results[name].push(await startBundle(bundles[name]));
        ahead[name].push(await startBundle(bundles[name], { compiledAhead: true }));
      }
    }
    return { runs, ...results, compiledAhead: ahead };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;
const kb = (bytes) => `${(bytes / 1e3).toFixed(0)} kB`;
const times = (a, b) => `${(a / b).toFixed(2)}x`;
const spread = (values) =>
  `${ms(median(values))} (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

/** Rows for the benchmark table. */
export function phonePathRows({ runs, app, webViewApp, compiledAhead }) {
  const times_ = (results) => results.map((result) => result.ms);
  // Counts do not vary from run to run; the first run's serve.
  const [own] = app;
  const [base] = webViewApp;
  return [
    [
      'phone path',
      `JS to the web view's native node, jitless (aim ≤ 1.3x), median of ${runs} (min–max)`,
      spread(times_(app)),
      `web view app ${spread(times_(webViewApp))}`,
      times(median(times_(app)), median(times_(webViewApp))),
    ],
    [
      'phone path',
      '  the same, every function compiled before the first module runs (as bytecode is)',
      spread(times_(compiledAhead.app)),
      `web view app ${spread(times_(compiledAhead.webViewApp))}`,
      times(median(times_(compiledAhead.app)), median(times_(compiledAhead.webViewApp))),
    ],
    [
      'phone path',
      '  modules evaluated before it (aim ≤ 1.3x)',
      String(own.modules),
      `web view app ${base.modules}`,
      times(own.modules, base.modules),
    ],
    [
      'phone path',
      '  their code',
      kb(own.bytes),
      `web view app ${kb(base.bytes)}`,
      times(own.bytes, base.bytes),
    ],
    [
      'phone path',
      'modules evaluated before any render',
      String(own.beforeRender.modules),
      `web view app ${base.beforeRender.modules}`,
      times(own.beforeRender.modules, base.beforeRender.modules),
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measurePhonePath().then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

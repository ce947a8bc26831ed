// npm run bench: what the wrapper costs the site, each figure against a
// baseline measured in the same run (absolute times alone mean little on a
// shared machine). It prints; it checks nothing. Parts run one after another;
// name some to run only those: npm run bench -- navigation rebuild
// The run's table is also written to bench/last-run.md (ignored by git).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { firstRequestRows, measureFirstRequest } from './first-request.mjs';
import { measureNavigation, measureNavigationJitless, navigationRows } from './navigation.mjs';
import { measurePageScript } from './page-script.mjs';
import { measurePhonePath, phonePathRows } from './phone-path.mjs';
import { measureSize, sizeRows } from './size.mjs';
import { run } from './support/run.mjs';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));
const LAST_RUN = fileURLToPath(new URL('last-run.md', import.meta.url));

const runHere = (command, args, env = {}) =>
  run(command, args, { cwd: PROJECT, env: { ...process.env, ...env } });

const ms = (value) => `${value.toFixed(2)} ms`;
const times = (a, b) => `${(a / b).toFixed(2)}x`;

async function rebuildRows() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rebuild-'));
  try {
    const file = join(dir, 'result.json');
    await runHere('npx', ['jest', '--config', 'bench/jest.bench.config.js', '--silent'], {
      BENCH_RESULT_FILE: file,
    });
    const result = JSON.parse(readFileSync(file, 'utf8'));
    return [
      [
        'rebuild',
        `web view renders, ${result.reports} progress reports`,
        String(result.webViewRendersAfterMount),
        `${result.webViewRendersAtMount} at mount`,
        'must be 0',
      ],
      [
        'rebuild',
        'main-screen rebuild, median',
        ms(result.mainRebuildMs),
        `bare header ${ms(result.headerRebuildMs)}`,
        times(result.mainRebuildMs, result.headerRebuildMs),
      ],
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The system's Chromium for the page-script part, unless one is named already. */
function ensureChromium() {
  if (!process.env.CHROMIUM_PATH) {
    process.env.CHROMIUM_PATH = execFileSync('bash', ['scripts/ensure-chromium.sh'], {
      cwd: PROJECT,
      encoding: 'utf8',
    }).trim();
  }
}

const PARTS = [
  { name: 'size', rows: async () => sizeRows(await measureSize()) },
  { name: 'phone-path', rows: async () => phonePathRows(await measurePhonePath()) },
  { name: 'rebuild', rows: rebuildRows },
  {
    name: 'navigation',
    rows: async () => navigationRows(measureNavigation(), await measureNavigationJitless()),
  },
  {
    name: 'page-script',
    rows: async (report) => {
      ensureChromium();
      await measurePageScript({ report });
      return [];
    },
  },
  {
    name: 'first-request',
    rows: async () =>
      firstRequestRows(
        await measureFirstRequest({ log: (line) => process.stderr.write(` ${line}`) }),
      ),
  },
];

/** The table's lines, columns padded to their widest cell. */
function tableLines(rows) {
  const header = ['part', 'figure', 'measured', 'baseline', 'ratio'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const format = (row) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  return [format(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(format)];
}

/**
 * Keeps the run in bench/last-run.md, a fenced block under its heading, and
 * prints it once the run is `done`; until then the file holds the parts
 * measured so far.
 */
function reportRun(rows, { done = true } = {}) {
  const day = new Date().toISOString().slice(0, 10);
  const heading = `node ${process.version}, ${day}${done ? '' : ', run in progress'}`;
  const lines = tableLines(rows);
  if (done) {
    console.log(`\n${heading}\n`);
    for (const line of lines) console.log(line);
  }
  writeFileSync(
    LAST_RUN,
    ['# Last bench run', '', '```text', heading, '', ...lines, '```', ''].join('\n'),
  );
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !PARTS.some((part) => part.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown part ${unknown.join(', ')}; parts: ${PARTS.map((p) => p.name).join(', ')}`,
    );
  }
  const parts = PARTS.filter((part) => wanted.length === 0 || wanted.includes(part.name));
  const rows = [];
  const failed = [];
  // Each row is printed as it comes, so that a part that fails, or a run
  // that is stopped, loses none of the figures measured before.
  const report = (row) => {
    rows.push(row);
    process.stderr.write(`\n  ${row.filter((cell) => cell !== '').join(' | ')}`);
  };
  for (const part of parts) {
    const started = Date.now();
    process.stderr.write(`bench: ${part.name}...`);
    try {
      for (const row of await part.rows(report)) report(row);
      process.stderr.write(`\n  ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    } catch (error) {
      failed.push(part.name);
      report([part.name, `failed: ${String(error?.message ?? error).split('\n')[0]}`, '', '', '']);
      process.stderr.write(`\n${error?.stack ?? error}\n`);
    }
    reportRun(rows, { done: false });
  }
  reportRun(rows);
  if (failed.length > 0) {
    console.error(`\nbench: ${failed.join(', ')} failed; the rows above are what was measured`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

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

/** Reads the figures that bench/page-script.mjs prints. */
async function pageScriptRows() {
  const env = {};
  if (!process.env.CHROMIUM_PATH) {
    env.CHROMIUM_PATH = execFileSync('bash', ['scripts/ensure-chromium.sh'], {
      cwd: PROJECT,
      encoding: 'utf8',
    }).trim();
  }
  const output = await runHere('node', ['bench/page-script.mjs'], env);
  const line = (prefix) => {
    const found = output.split('\n').find((text) => text.startsWith(prefix));
    if (found === undefined)
      throw new Error(`page-script output has no "${prefix}" line:\n${output}`);
    return found;
  };
  const links = /(\d+) links/.exec(line('Page script on'))?.[1] ?? '?';
  const injectionFigures = (prefix) =>
    /empty ([\d.]+ ms), page script ([\d.]+ ms), ratio ([\d.]+x)/.exec(line(prefix));
  const injection = injectionFigures('injection, in page:');
  const trip = injectionFigures('injection, round trip:');
  const used = injectionFigures('injection, page that used the DOM:');
  const tagged = injectionFigures('injection, page with a viewport tag that used the DOM:');
  const sections = output
    .split('\n')
    .map((text) => /^section, (.+): ([\d.]+ ms), page that used the DOM ([\d.]+ ms)$/.exec(text))
    .filter((match) => match !== null);
  const click = (label) =>
    /no script ([\d.]+ µs), after (\d+) injections ([\d.]+ µs), added (-?[\d.]+ µs), ratio ([\d.]+x)/.exec(
      line(`click, ${label}:`),
    );
  // An added time with its sign: the runs' differences can fall below zero.
  const signed = (time) => (time.startsWith('-') ? `−${time.slice(1)}` : `+${time}`);
  const own = click('own-origin link');
  const other = click('other-origin link');
  if (!injection || !trip || !used || !tagged || sections.length === 0 || !own || !other)
    throw new Error(`unexpected page-script output:\n${output}`);
  return [
    [
      'page script',
      `injection, ${links}-link page, in page (aim < 1 ms)`,
      injection[2],
      `empty script ${injection[1]}`,
      injection[3],
    ],
    [
      'page script',
      '  the same page, once its own script has used the DOM',
      used[2],
      `empty script ${used[1]}`,
      used[3],
    ],
    [
      'page script',
      '  the same, with a viewport tag in its head',
      tagged[2],
      `empty script ${tagged[1]}`,
      tagged[3],
    ],
    // Where the injection's time goes: each section in the page that has used
    // nothing, beside the same section once the page has used the DOM, and
    // its share of the first figure.
    ...sections.map(([, name, fresh, afterUse]) => [
      'page script',
      `  section: ${name}`,
      fresh,
      `page that used the DOM ${afterUse}`,
      `${Math.round((parseFloat(fresh) / parseFloat(injection[2])) * 100)}%`,
    ]),
    ['page script', 'injection, with the round trip', trip[2], `empty script ${trip[1]}`, trip[3]],
    [
      'page script',
      `click after ${own[2]} injections, own origin`,
      signed(own[4]),
      `no script ${own[1]}`,
      own[5],
    ],
    [
      'page script',
      `click after ${other[2]} injections, other origin`,
      signed(other[4]),
      `no script ${other[1]}`,
      other[5],
    ],
  ];
}

const PARTS = [
  { name: 'size', rows: async () => sizeRows(await measureSize()) },
  { name: 'phone-path', rows: async () => phonePathRows(await measurePhonePath()) },
  { name: 'rebuild', rows: rebuildRows },
  {
    name: 'navigation',
    rows: async () => navigationRows(measureNavigation(), await measureNavigationJitless()),
  },
  { name: 'page-script', rows: pageScriptRows },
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

/** Prints the run and keeps it in bench/last-run.md, a fenced block under its heading. */
function reportRun(rows) {
  const heading = `node ${process.version}, ${new Date().toISOString().slice(0, 10)}`;
  const lines = tableLines(rows);
  console.log(`\n${heading}\n`);
  for (const line of lines) console.log(line);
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
  for (const part of parts) {
    const started = Date.now();
    process.stderr.write(`bench: ${part.name}...`);
    rows.push(...(await part.rows()));
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  reportRun(rows);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

// The Android bundle as exported: the modules it evaluates before the app
// renders anything, counted (not timed) in the phone-path harness (a module
// that the first screen does not need, imported where it runs with the app's
// start, shows here as a count above the budget); and no module in it that
// draws one of React Native's lists, which metro.config.js leaves out.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PROJECT = path.join(__dirname, '..', '..');

/**
 * Modules evaluated with the bundle, before the first render: what the app's
 * start needed when this budget was last lowered, plus a few for the
 * libraries' patch releases. The bare web-view app evaluates about 200.
 */
const MODULES_BEFORE_RENDER_BUDGET = 228;

/**
 * The modules that name the lists in code without drawing one: their getters,
 * the stand-in, and the context Modal reads (in its types).
 */
const LIST_NAMERS = new Set([
  '/node_modules/@react-native/virtualized-lists/Lists/VirtualizedListContext.js',
  '/node_modules/react-native/index.js',
  '/node_modules/react-native/Libraries/Animated/AnimatedExports.js',
  '/metro/listsLeftOut.js',
]);
const LIST_NAME = /\b(?:FlatList|SectionList|VirtualizedList|VirtualizedSectionList)\b/;
const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');

describe('the Android bundle', () => {
  let scratch: string;
  let out: string;
  let bundle: string;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'start-modules-'));
    out = path.join(scratch, 'export');
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        out,
      ],
      {
        cwd: PROJECT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: 'pipe',
      },
    );
    [bundle] = readdirSync(out, { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.js'));
  }, 180_000);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(`evaluates at most ${MODULES_BEFORE_RENDER_BUDGET} modules before it renders, and renders the web view`, () => {
    // The harness fails unless a commit creates the web view's native node.
    const output = execFileSync(
      'node',
      [path.join(PROJECT, 'bench', 'support', 'phonePath.cjs'), path.join(out, bundle)],
      { cwd: PROJECT, encoding: 'utf8' },
    );
    const start = JSON.parse(output.trim().split('\n').at(-1)!);
    expect(start.beforeRender.modules).toBeLessThanOrEqual(MODULES_BEFORE_RENDER_BUDGET);
    expect(start.modules).toBeGreaterThan(start.beforeRender.modules);
  }, 60_000);

  it("has no module that uses one of React Native's lists", () => {
    const map = JSON.parse(readFileSync(path.join(out, `${bundle}.map`), 'utf8'));
    const sources: string[] = map.sources;
    const contents: (string | null)[] = map.sourcesContent;
    const listUsers = sources.filter(
      (source, index) =>
        !LIST_NAMERS.has(source) && LIST_NAME.test(withoutComments(contents[index] ?? '')),
    );
    expect(sources).toContain('/metro/listsLeftOut.js');
    expect(listUsers).toEqual([]);
  });
});

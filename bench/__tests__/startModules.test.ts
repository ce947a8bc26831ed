// The modules the Android bundle evaluates before the app renders anything,
// counted (not timed) in the phone-path harness: a module that the first
// screen does not need, imported where it runs with the app's start, shows
// here as a count above the budget.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PROJECT = path.join(__dirname, '..', '..');

/**
 * Modules evaluated with the bundle, before the first render: what the app's
 * start needed when this budget was last lowered, plus a few for the
 * libraries' patch releases. The bare web-view app evaluates about 200.
 */
const MODULES_BEFORE_RENDER_BUDGET = 228;

describe('the Android bundle at start', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'start-modules-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it(`evaluates at most ${MODULES_BEFORE_RENDER_BUDGET} modules before it renders, and renders the web view`, () => {
    const out = path.join(scratch, 'export');
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
      {
        cwd: PROJECT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: 'pipe',
      },
    );
    const [bundle] = readdirSync(out, { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.js'));
    // The harness fails unless a commit creates the web view's native node.
    const output = execFileSync(
      'node',
      [path.join(PROJECT, 'bench', 'support', 'phonePath.cjs'), path.join(out, bundle)],
      { cwd: PROJECT, encoding: 'utf8' },
    );
    const start = JSON.parse(output.trim().split('\n').at(-1)!);
    expect(start.beforeRender.modules).toBeLessThanOrEqual(MODULES_BEFORE_RENDER_BUDGET);
    expect(start.modules).toBeGreaterThan(start.beforeRender.modules);
  }, 180_000);
});

// @ts-check
/* global __dirname */
// The app's web build (react-native-web, through Expo's export), made again
// whenever a file it is built from is newer than the build.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const PROJECT_DIR = path.resolve(__dirname, '..', '..');
const DIST_DIR = path.join(PROJECT_DIR, 'dist-web');

/** What the build is made from, besides the files under src (tests excluded). */
const INPUTS = [
  'index.ts',
  'app.config.ts',
  'site.json',
  'package.json',
  'babel.config.js',
  path.join('node_modules', '.package-lock.json'),
];

/**
 * The newest modification time among the files under a folder.
 * @param {string} dir
 * @returns {number}
 */
function newestUnder(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '__tests__' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

/**
 * Whether the build is there and newer than everything it is made from.
 * @param {string} [projectDir]
 * @param {string} [distDir]
 */
function isWebBuildFresh(projectDir = PROJECT_DIR, distDir = DIST_DIR) {
  const built = path.join(distDir, 'index.html');
  if (!fs.existsSync(built)) return false;
  const builtAt = fs.statSync(built).mtimeMs;
  let newest = newestUnder(path.join(projectDir, 'src'));
  for (const input of INPUTS) {
    const file = path.join(projectDir, input);
    if (fs.existsSync(file)) newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest <= builtAt;
}

/**
 * Builds the web app unless the build is fresh.
 * @param {{ force?: boolean, quiet?: boolean, log?: (line: string) => void }} [options]
 * @returns {string} the build's folder
 */
function ensureWebBuild({ force = false, quiet = false, log = console.log } = {}) {
  if (!force && isWebBuildFresh()) return DIST_DIR;
  log('Building the web app (expo export --platform web)...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(PROJECT_DIR, DIST_DIR)],
    {
      cwd: PROJECT_DIR,
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI || '1' },
    },
  );
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout ?? ''}${result.stderr ?? ''}` : '';
    throw new Error(`the web build failed (exit ${result.status})${output}`);
  }
  // The export keeps the files' own times; mark the build as made now.
  const now = new Date();
  fs.utimesSync(path.join(DIST_DIR, 'index.html'), now, now);
  return DIST_DIR;
}

module.exports = { DIST_DIR, PROJECT_DIR, ensureWebBuild, isWebBuildFresh };

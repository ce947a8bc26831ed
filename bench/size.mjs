// What the app ships against the bare web-view app (bench/support/webViewApp.mjs:
// nothing but a full-screen react-native-webview showing the same URL), both
// exported for Android in this run: the Hermes bundle, the modules in it, and
// the whole exported payload (bundle plus assets, fonts included). Run alone:
// node bench/size.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from './support/run.mjs';
import { EXPORT_ENV, PROJECT, writeWebViewApp } from './support/webViewApp.mjs';

const site = JSON.parse(readFileSync(join(PROJECT, 'site.json'), 'utf8'));

const exportIn = (root, args) => run('npx', args, { cwd: root, env: EXPORT_ENV });

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const size = (file) => statSync(file).size;

/** Exports the project at `root` for Android: once as shipped, once more for its source map. */
async function exportAndroid(root, scratch) {
  const shipped = join(scratch, 'export');
  const mapped = join(scratch, 'export-map');
  const exportArgs = ['expo', 'export', '--platform', 'android', '--output-dir'];
  await exportIn(root, [...exportArgs, shipped]);
  // The source map lists every module left in the bundle once unused ones are
  // dropped (Metro's log counts the module graph before that).
  await exportIn(root, [...exportArgs, mapped, '--source-maps', '--no-bytecode']);

  const bundles = filesUnder(shipped).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`expected one Hermes bundle in ${shipped}, found ${bundles.length}`);
  }
  const metadata = JSON.parse(readFileSync(join(shipped, 'metadata.json'), 'utf8'));
  const assets = metadata.fileMetadata.android.assets.map((asset) => ({
    ext: asset.ext,
    bytes: size(join(shipped, asset.path)),
  }));
  const fonts = assets.filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
  const map = filesUnder(mapped).find((file) => file.endsWith('.js.map'));
  const sources = JSON.parse(readFileSync(map, 'utf8')).sources;

  const bundleBytes = size(bundles[0]);
  const sum = (items) => items.reduce((total, asset) => total + asset.bytes, 0);
  return {
    bundleBytes,
    modules: sources.filter((source) => source !== '__prelude__').length,
    payloadBytes: bundleBytes + sum(assets),
    assetFiles: assets.length,
    fontFiles: fonts.length,
    fontBytes: sum(fonts),
  };
}

export async function measureSize() {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-size-'));
  try {
    const baselineRoot = join(scratch, 'baseline');
    writeWebViewApp(baselineRoot, site.rootUrl);
    // Sizes do not depend on timing, so the two builds may share the machine.
    const [app, baseline] = await Promise.all([
      exportAndroid(PROJECT, join(scratch, 'app-out')),
      exportAndroid(baselineRoot, join(scratch, 'baseline-out')),
    ]);
    return { app, baseline, url: site.rootUrl };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const times = (a, b) => `${(a / b).toFixed(2)}x`;

/** Rows for the benchmark table. */
export function sizeRows({ app, baseline }) {
  const fonts = (r) =>
    r.fontFiles ? `, ${r.fontFiles} font ${(r.fontBytes / 1e3).toFixed(1)} kB` : '';
  return [
    [
      'size',
      'Hermes bundle (aim ≤ 1.3x)',
      mb(app.bundleBytes),
      `web view app ${mb(baseline.bundleBytes)}`,
      times(app.bundleBytes, baseline.bundleBytes),
    ],
    [
      'size',
      'modules in the bundle',
      String(app.modules),
      `web view app ${baseline.modules}`,
      times(app.modules, baseline.modules),
    ],
    [
      'size',
      'exported payload (aim ≤ 1.4x)',
      `${mb(app.payloadBytes)} (${app.assetFiles} assets${fonts(app)})`,
      `web view app ${mb(baseline.payloadBytes)}`,
      times(app.payloadBytes, baseline.payloadBytes),
    ],
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  measureSize().then(
    (result) => console.log(JSON.stringify(result, null, 2)),
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

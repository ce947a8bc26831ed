// Writes assets/fonts/AppIcons.ttf: the glyphs of src/app/appIconGlyphs.json cut
// out of the Material Community Icons font that @expo/vector-icons ships, so the
// app carries six glyphs instead of the whole 1.3 MB font. The output is
// committed; run this only after changing the icon list:
//
//   node assets/fonts/make-app-icons.mjs
//
// Needs Python 3 with fontTools (Debian: apt-get install python3-fonttools);
// set PYTHON to pick the interpreter. The subset keeps the source font's licence.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const glyphs = JSON.parse(readFileSync(join(here, '../../src/app/appIconGlyphs.json'), 'utf8'));

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const upstream = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

// The code points must be the upstream ones, or a name would draw another picture.
for (const [name, codePoint] of Object.entries(glyphs)) {
  if (upstream[name] !== codePoint) {
    throw new Error(`${name}: ${codePoint} here, ${upstream[name]} in the icon font`);
  }
}

const unicodes = Object.values(glyphs)
  .map((codePoint) => `U+${codePoint.toString(16).toUpperCase()}`)
  .join(',');
const output = join(here, 'AppIcons.ttf');
execFileSync(
  process.env.PYTHON ?? 'python3',
  [
    '-m',
    'fontTools.subset',
    join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
    `--unicodes=${unicodes}`,
    `--output-file=${output}`,
    '--no-hinting',
    '--layout-features=',
  ],
  { stdio: 'inherit' },
);
console.log(`wrote ${output}: ${Object.keys(glyphs).join(', ')}`);

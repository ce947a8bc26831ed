// Throwaway copies of the project for tests that run the tools on files of
// their own: site.json, icons, the generated .expo folder.
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../tools/images/png';

export const ROOT = join(__dirname, '..');

/** A valid site.json, the project's own. */
export const GOOD_SITE = {
  siteName: 'orvantis',
  rootUrl: 'https://orvantis.example/',
  androidPackage: 'com.orvantis.app',
  versionName: '1.0.0',
  versionCode: 1,
};

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgba = [2, 101, 171, 255]): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return encodePng({ width, height, data });
}

/** A folder of its own, removed by the returned function. */
export function scratchDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A copy of what the app config needs (the config, its tools and plugins,
 * the app's theme and the host rules they share, the package file), with
 * the project's node_modules linked in.
 */
export function configProject(site: unknown): { dir: string; remove: () => void } {
  const scratch = scratchDir('site-config-');
  const entries = [
    'app.config.ts',
    'package.json',
    'tools',
    'plugins',
    'src/app/theme.json',
    'src/policy/siteHost.js',
    'src/policy/asciiHost.js',
    'src/policy/idnaTable.js',
    'src/policy/siteChoices.js',
    'src/app/themeColors.js',
  ];
  for (const entry of entries) {
    cpSync(join(ROOT, entry), join(scratch.dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(scratch.dir, 'node_modules'), 'junction');
  writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(site, null, 2));
  return scratch;
}

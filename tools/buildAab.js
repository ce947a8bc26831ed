#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run build:aab`: the store's path. Checks what the build needs before
// it starts (site.json, the upload key, the Android SDK), generates the
// Android project afresh from the app config and builds the signed App Bundle
// with Gradle's bundleRelease, then says where the .aab is and how to upload it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { SIGNING_PROPERTIES, SIGNING_SETTINGS } = require('../plugins/withReleaseSigning');
const { SiteSettingsError, readSiteSettings } = require('./siteSettings');

const BUNDLE = path.join(
  'android',
  'app',
  'build',
  'outputs',
  'bundle',
  'release',
  'app-release.aab',
);

/** What stops the build before it starts, in one line. */
class BuildError extends Error {}

/**
 * @param {string} file
 * @returns {Record<string, string>}
 */
function readProperties(file) {
  /** @type {Record<string, string>} */
  const values = {};
  if (!fs.existsSync(file)) return values;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([^#!\s=:][^=:]*?)\s*[=:]\s*(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/**
 * The upload key's settings, as Gradle will read them; a BuildError names
 * what is missing. Gives the keystore's path only, never a password.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 * @returns {string} the keystore
 */
function checkUploadKey(projectRoot, env) {
  const properties = readProperties(path.join(projectRoot, SIGNING_PROPERTIES));
  const value = (/** @type {{ name: string, env: string }} */ s) =>
    env[s.env] || properties[s.name] || '';
  const missing = SIGNING_SETTINGS.filter((s) => value(s) === '');
  if (missing.length === SIGNING_SETTINGS.length) {
    throw new BuildError(
      `no upload key is set: set ${SIGNING_SETTINGS.map((s) => s.env).join(', ')}, or write ` +
        `${SIGNING_SETTINGS.map((s) => s.name).join(', ')} into ${SIGNING_PROPERTIES} (see docs/site-owner.md)`,
    );
  }
  if (missing.length > 0) {
    throw new BuildError(
      `the upload key is set only in part: give ${missing.map((s) => `${s.env} (or ${s.name} in ${SIGNING_PROPERTIES})`).join(', ')}`,
    );
  }
  const storeFile = path.resolve(projectRoot, value(SIGNING_SETTINGS[0]));
  if (!fs.existsSync(storeFile))
    throw new BuildError(`the upload keystore is not there: ${storeFile}`);
  return storeFile;
}

/**
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 */
function checkAndroidSdk(projectRoot, env) {
  const fromEnv = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const local = readProperties(path.join(projectRoot, 'android', 'local.properties'))['sdk.dir'];
  const sdk = fromEnv || local;
  if (!sdk) {
    throw new BuildError(
      'no Android SDK found: install it (Android Studio, or the command-line tools) and set ANDROID_HOME to its folder',
    );
  }
  if (!fs.existsSync(sdk)) throw new BuildError(`the Android SDK is not at ${sdk} (ANDROID_HOME)`);
}

/**
 * @typedef {(command: string, args: string[], cwd: string) => number} Runner
 *   runs a command with the output shown; gives its exit status
 */

/** @type {Runner} */
const runShown = (command, args, cwd) =>
  spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' }).status ??
  1;

/**
 * @param {object} options
 * @param {string} options.projectRoot
 * @param {(line: string) => void} options.log
 * @param {NodeJS.ProcessEnv} [options.env]
 * @param {Runner} [options.run]
 * @returns {string} the bundle's path
 */
function buildAab({ projectRoot, log, env = process.env, run = runShown }) {
  const site = readSiteSettings(projectRoot);
  const keystore = checkUploadKey(projectRoot, env);
  checkAndroidSdk(projectRoot, env);
  log(
    `Building ${site.siteName} ${site.versionName} (version code ${site.versionCode}), signed with ${path.relative(projectRoot, keystore)}`,
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  if (
    run(
      npx,
      ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'],
      projectRoot,
    ) !== 0
  ) {
    throw new BuildError('generating the Android project failed (see above)');
  }
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  if (run(gradlew, ['bundleRelease'], path.join(projectRoot, 'android')) !== 0) {
    throw new BuildError('the Gradle build failed (see above)');
  }
  const bundle = path.join(projectRoot, BUNDLE);
  if (!fs.existsSync(bundle))
    throw new BuildError(`the build finished but wrote no bundle at ${BUNDLE}`);
  log('');
  log(`The App Bundle: ${BUNDLE}`);
  log(
    'Upload it in the Play Console: your app > Test and release > a track (Internal testing first) >',
  );
  log(
    'Create new release > upload the .aab. Raise versionCode in site.json before the next upload.',
  );
  return bundle;
}

if (require.main === module) {
  try {
    buildAab({ projectRoot: path.resolve(__dirname, '..'), log: (line) => console.log(line) });
  } catch (error) {
    if (!(error instanceof BuildError || error instanceof SiteSettingsError)) throw error;
    console.error(`npm run build:aab: ${error.message}`);
    process.exitCode = 1;
  }
}

module.exports = { BUNDLE, BuildError, buildAab };

#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run build:aab`: the store's path. Checks what the build needs before
// it starts (site.json, the upload key and its passwords, the JDK, the
// Android SDK with the platform, build-tools and NDK the build uses),
// generates the Android project afresh from the app config and builds the
// signed App Bundle with Gradle's bundleRelease, then says where the .aab is
// and how to upload it. `npm run build:apk` (--apk) builds a signed APK the
// same way, to install on the owner's own phone.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { SIGNING_PROPERTIES, SIGNING_SETTINGS } = require('../plugins/withReleaseSigning');
const {
  jdkProblem,
  probeCommand,
  requiredToolchain,
  sdkProblems,
  uploadKeyProblem,
} = require('./androidToolchain');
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
const APK = path.join('android', 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');

/** What each release build runs and makes. */
const BUILDS = Object.freeze({
  aab: { command: 'build:aab', task: 'bundleRelease', output: BUNDLE, what: 'The App Bundle' },
  apk: { command: 'build:apk', task: 'assembleRelease', output: APK, what: 'The APK' },
});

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
 * what is missing.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ keystore: string, alias: string, storePassword: string, keyPassword: string }}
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
  const [storeFile, storePassword, keyAlias, keyPassword] = SIGNING_SETTINGS.map(value);
  const keystore = path.resolve(projectRoot, storeFile);
  if (!fs.existsSync(keystore))
    throw new BuildError(`the upload keystore is not there: ${keystore}`);
  return { keystore, alias: keyAlias, storePassword, keyPassword };
}

/**
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 * @returns {string} the SDK's folder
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
  return sdk;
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
 * @param {keyof typeof BUILDS} [options.kind] the App Bundle for the store, or an APK
 * @param {NodeJS.ProcessEnv} [options.env]
 * @param {Runner} [options.run]
 * @param {import('./androidToolchain').Probe} [options.probe]
 * @returns {string} the built file's path
 */
function buildAab({
  projectRoot,
  log,
  kind = 'aab',
  env = process.env,
  run = runShown,
  probe = probeCommand,
}) {
  const build = BUILDS[kind];
  const site = readSiteSettings(projectRoot);
  const key = checkUploadKey(projectRoot, env);
  const sdk = checkAndroidSdk(projectRoot, env);
  // Everything else that would stop Gradle, all at once, one line each.
  const toolchain = requiredToolchain(projectRoot);
  const problems = [
    jdkProblem(env, probe),
    ...sdkProblems(sdk, toolchain),
    uploadKeyProblem(key, env, probe),
  ].filter((problem) => problem !== null);
  if (problems.length > 0) throw new BuildError(problems.join('\n'));
  log(
    `Building ${site.siteName} ${site.versionName} (version code ${site.versionCode}), signed with ${path.relative(projectRoot, key.keystore)}`,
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
  if (run(gradlew, [build.task], path.join(projectRoot, 'android')) !== 0) {
    throw new BuildError('the Gradle build failed (see above)');
  }
  const output = path.join(projectRoot, build.output);
  if (!fs.existsSync(output))
    throw new BuildError(`the build finished but wrote nothing at ${build.output}`);
  log('');
  log(`${build.what}: ${build.output}`);
  if (kind === 'apk') {
    log('Install it on a phone with USB debugging on: adb install -r ' + build.output);
    log('It is signed with the upload key; the store build is `npm run build:aab`.');
  } else {
    log(
      'Upload it in the Play Console: your app > Test and release > a track (Internal testing first) >',
    );
    log(
      'Create new release > upload the .aab. Raise versionCode in site.json before the next upload.',
    );
  }
  return output;
}

if (require.main === module) {
  const kind = process.argv.includes('--apk') ? 'apk' : 'aab';
  try {
    buildAab({
      projectRoot: path.resolve(__dirname, '..'),
      log: (line) => console.log(line),
      kind,
    });
  } catch (error) {
    if (!(error instanceof BuildError || error instanceof SiteSettingsError)) throw error;
    for (const line of error.message.split('\n'))
      console.error(`npm run ${BUILDS[kind].command}: ${line}`);
    process.exitCode = 1;
  }
}

module.exports = { APK, BUILDS, BUNDLE, BuildError, buildAab };

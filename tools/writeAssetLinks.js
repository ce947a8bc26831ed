#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run assetlinks`: writes the assetlinks.json that the site publishes at
// /.well-known/assetlinks.json on each host of the app's links, so that
// Android lets the app open them, and prints where it must go.
//
//   npm run assetlinks -- --fingerprint AB:CD:...   the app signing key's SHA-256 (Play Console)
//   npm run assetlinks -- --keystore upload.keystore [--alias upload]
//                                                  read with the JDK's keytool; the password
//                                                  from ANDROID_UPLOAD_STORE_PASSWORD or
//                                                  signing.properties
//   --fingerprint and --keystore may be given together, and --fingerprint more than once;
//   --out FILE writes elsewhere than dist-site/.well-known/assetlinks.json.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { appLinkHosts } = require('../plugins/withAppLinks');
const { SIGNING_PROPERTIES } = require('../plugins/withReleaseSigning');
const {
  ASSET_LINKS_PATH,
  assetLinksStatements,
  assetLinksText,
  normalizeFingerprint,
} = require('./assetLinks');
const { SiteSettingsError, readSiteSettings } = require('./siteSettings');

const DEFAULT_OUT = path.join('dist-site', '.well-known', 'assetlinks.json');
const PASSWORD_ENV = 'ANDROID_UPLOAD_STORE_PASSWORD';

/** Bad input, said in one line; nothing has been written. */
class UsageError extends Error {}

/**
 * @param {string[]} args
 * @returns {{ fingerprints: string[], keystore: string | null, alias: string | null, out: string }}
 */
function parseArgs(args) {
  /** @type {{ fingerprints: string[], keystore: string | null, alias: string | null, out: string }} */
  const parsed = {
    fingerprints: [],
    keystore: null,
    alias: null,
    out: DEFAULT_OUT,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const next = args[++i];
      if (next === undefined || next.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--fingerprint':
        parsed.fingerprints.push(value());
        break;
      case '--keystore':
        parsed.keystore = value();
        break;
      case '--alias':
        parsed.alias = value();
        break;
      case '--out':
        parsed.out = value();
        break;
      default:
        throw new UsageError(
          `unknown argument ${arg} (see docs/site-owner.md: --fingerprint, --keystore, --alias, --out)`,
        );
    }
  }
  if (parsed.fingerprints.length === 0 && parsed.keystore === null) {
    throw new UsageError(
      "give the signing certificate's SHA-256 fingerprint (--fingerprint AB:CD:...) or a keystore (--keystore FILE)",
    );
  }
  return parsed;
}

/**
 * The keystore's password: from the environment, else from signing.properties.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 */
function keystorePassword(projectRoot, env) {
  if (env[PASSWORD_ENV]) return env[PASSWORD_ENV];
  const file = path.join(projectRoot, SIGNING_PROPERTIES);
  if (fs.existsSync(file)) {
    const line = fs
      .readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .find((l) => /^\s*storePassword\s*[=:]/.test(l));
    if (line !== undefined) return line.replace(/^\s*storePassword\s*[=:]\s*/, '').trim();
  }
  throw new UsageError(
    `the keystore's password is not set: put it in ${PASSWORD_ENV} (or storePassword in ${SIGNING_PROPERTIES})`,
  );
}

/**
 * The SHA-256 fingerprints of a keystore's certificates, read by keytool. The
 * password goes to keytool through its environment, never its command line.
 * @param {{ keystore: string, alias: string | null, password: string, keytool?: string }} options
 * @returns {string[]}
 */
function keystoreFingerprints({ keystore, alias, password, keytool = 'keytool' }) {
  if (!fs.existsSync(keystore)) throw new UsageError(`the keystore ${keystore} does not exist`);
  if (!fs.statSync(keystore).isFile())
    throw new UsageError(`the keystore ${keystore} is not a file`);
  const args = ['-list', '-v', '-keystore', keystore, '-storepass:env', 'KEYTOOL_STORE_PASSWORD'];
  if (alias !== null) args.push('-alias', alias);
  const result = spawnSync(keytool, args, {
    encoding: 'utf8',
    env: { ...process.env, KEYTOOL_STORE_PASSWORD: password, LC_ALL: 'C' },
    timeout: 60_000,
  });
  if (result.error) {
    if (/** @type {NodeJS.ErrnoException} */ (result.error).code === 'ENOENT') {
      throw new UsageError(
        'keytool was not found: install a JDK (17 or later), or give --fingerprint instead',
      );
    }
    throw new UsageError(`keytool could not run: ${result.error.message}`);
  }
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) {
    if (/password was incorrect|password verification failed|keystore password/i.test(output)) {
      throw new UsageError(`the password of the keystore ${keystore} is wrong`);
    }
    if (/Alias <[^>]*> does not exist/i.test(output)) {
      throw new UsageError(`the keystore ${keystore} has no key named ${JSON.stringify(alias)}`);
    }
    if (/keystore format|not a keystore|Invalid keystore|Unrecognized keystore/i.test(output)) {
      throw new UsageError(`${keystore} is not a keystore keytool can read`);
    }
    const reason = output.split('\n').find((l) => /error/i.test(l)) ?? `exit ${result.status}`;
    throw new UsageError(
      `keytool could not read ${keystore}: ${reason.replace(/^keytool error:\s*/i, '').trim()}`,
    );
  }
  const fingerprints = [...output.matchAll(/SHA256:\s*([0-9A-Fa-f:]{95})/g)].map((m) =>
    normalizeFingerprint(m[1]),
  );
  if (fingerprints.length === 0)
    throw new UsageError(`keytool listed no certificate in ${keystore}`);
  return fingerprints;
}

/**
 * Writes a file whole or not at all: to a temporary file beside it, then renamed.
 * @param {string} file
 * @param {string} text
 */
function writeWhole(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, file);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/**
 * @param {object} options
 * @param {string[]} options.args
 * @param {string} options.projectRoot
 * @param {(line: string) => void} options.log
 * @param {NodeJS.ProcessEnv} [options.env]
 * @param {string} [options.keytool]
 * @returns {{ file: string, fingerprints: string[] }}
 */
function writeAssetLinks({ args, projectRoot, log, env = process.env, keytool }) {
  const options = parseArgs(args);
  const site = readSiteSettings(projectRoot);
  const fingerprints = options.fingerprints.map((f) => {
    try {
      return normalizeFingerprint(f);
    } catch (error) {
      throw new UsageError(`--fingerprint: ${/** @type {Error} */ (error).message}`);
    }
  });
  if (options.keystore !== null) {
    const keystore = path.resolve(projectRoot, options.keystore);
    if (!fs.existsSync(keystore)) throw new UsageError(`the keystore ${keystore} does not exist`);
    if (!fs.statSync(keystore).isFile())
      throw new UsageError(`the keystore ${keystore} is not a file`);
    fingerprints.push(
      ...keystoreFingerprints({
        keystore,
        alias: options.alias,
        password: keystorePassword(projectRoot, env),
        keytool,
      }),
    );
  }
  const statements = assetLinksStatements(site.androidPackage, fingerprints);
  const file = path.resolve(projectRoot, options.out);
  writeWhole(file, assetLinksText(statements));
  const unique = statements[0].target.sha256_cert_fingerprints;
  log(
    `Wrote ${path.relative(projectRoot, file)} for ${site.androidPackage}, with ${unique.length === 1 ? 'the fingerprint' : 'the fingerprints'}:`,
  );
  for (const fingerprint of unique) log(`  ${fingerprint}`);
  log('');
  log('Publish it, as it is, at each of these addresses:');
  for (const host of appLinkHosts(site.rootUrl, site.appLinkHosts))
    log(`  https://${host}${ASSET_LINKS_PATH}`);
  log('served over https as application/json, with no redirect. Then run `npm run doctor`.');
  return { file, fingerprints: unique };
}

if (require.main === module) {
  try {
    writeAssetLinks({
      args: process.argv.slice(2),
      projectRoot: path.resolve(__dirname, '..'),
      log: (line) => console.log(line),
    });
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof SiteSettingsError)) throw error;
    console.error(`npm run assetlinks: ${error.message}`);
    process.exitCode = 1;
  }
}

module.exports = { DEFAULT_OUT, UsageError, keystoreFingerprints, writeAssetLinks };

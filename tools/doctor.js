#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run doctor`: is this build ready for the store? First site.json, all
// of it; then, where there is a network, the live site: the root URL answers
// over https, and each host of the app's links publishes an asset links file
// that names this package and a certificate fingerprint. One line for each
// check, and a line for each problem saying what to do.
//
//   npm run doctor               every check
//   npm run doctor -- --offline  site.json only
//   npm run doctor -- --ca FILE  trust a private certificate authority too (a staging site)
const path = require('node:path');

const { appLinkHosts } = require('../plugins/withAppLinks');
const { isSiteHost } = require('../src/policy/siteHost');
const { ASSET_LINKS_PATH, checkAssetLinks } = require('./assetLinks');
const { FetchError, fetchBounded, readCaFile, withSystemRoots } = require('./fetchBounded');
const { monogramLetter } = require('./images/monogram');
const { formatProblem, inspectSiteFile, SITE_FILE } = require('./siteSettings');

/** The largest page or file the doctor reads. */
const MAX_BYTES = 2 * 1024 * 1024;

/**
 * @typedef {object} DoctorOptions
 * @property {string} projectRoot
 * @property {(line: string) => void} log
 * @property {boolean} [offline] skip the live site
 * @property {import('./fetchBounded').Network} [network]
 */

/**
 * Runs the checks and prints a line for each.
 * @param {DoctorOptions} options
 * @returns {Promise<{ problems: number }>}
 */
async function runDoctor({ projectRoot, log, offline = false, network = {} }) {
  let problems = 0;
  const ok = (/** @type {string} */ line) => log(`  ok       ${line}`);
  const problem = (/** @type {string} */ line) => {
    problems += 1;
    log(`  PROBLEM  ${line}`);
  };
  const note = (/** @type {string} */ line) => log(`  note     ${line}`);

  log(SITE_FILE);
  const { settings, problems: faults } = inspectSiteFile(path.join(projectRoot, SITE_FILE));
  for (const fault of faults) problem(formatProblem(fault));
  if (settings === null) {
    log('');
    log('Mend site.json first; the live site was not checked.');
    return { problems };
  }
  ok(`"${settings.siteName}", ${settings.rootUrl}, ${settings.androidPackage}`);
  ok(
    `version ${settings.versionName} (code ${settings.versionCode}); raise the code for every upload`,
  );
  if (settings.icon === null) {
    const { letter } = monogramLetter(settings.siteName, settings.androidPackage);
    note(`no icon set: the app gets a generated one, "${letter}" on the header colour`);
  } else {
    ok(`icon ${path.relative(projectRoot, settings.icon)}`);
  }
  ok(
    settings.fileInputs === 'inApp'
      ? "file inputs use the app's own chooser and the camera app"
      : 'file inputs open the page in the browser tab ("fileInputs": "inApp" keeps them in the app)',
  );
  ok(
    settings.downloads === 'handOver'
      ? 'downloads are handed to a browser, without the visitor\'s session ("downloads": "inApp" saves them in the app)'
      : "downloads are saved to the phone's Downloads with the visitor's session",
  );

  log('');
  log('Live site');
  if (offline) {
    note('not checked (--offline)');
    return { problems };
  }
  const root = settings.rootUrl;
  try {
    const answer = await fetchBounded(root, {
      maxBytes: MAX_BYTES,
      network,
      accept: 'text/html',
      redirects: (from, to) =>
        to.protocol !== 'https:'
          ? 'a redirect away from https'
          : isSiteHost(to.hostname, from.hostname)
            ? null
            : 'another site, which the app would open in the browser tab',
    });
    if (answer.status >= 200 && answer.status < 300) {
      ok(
        `${root} answers over https (${answer.status}${answer.url === root ? '' : `, at ${answer.url}`})`,
      );
    } else {
      problem(`${root} answers ${answer.status}: the app's first page must load`);
    }
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    if (/host name is not known/.test(error.message)) {
      note(`${error.message}; the live site was not checked`);
      return { problems };
    }
    problem(error.message);
  }

  for (const host of appLinkHosts(root, settings.appLinkHosts)) {
    const address = `https://${host}${ASSET_LINKS_PATH}`;
    let answer;
    try {
      answer = await fetchBounded(address, {
        maxBytes: MAX_BYTES,
        network,
        accept: 'application/json',
      });
    } catch (error) {
      if (!(error instanceof FetchError)) throw error;
      problem(`${error.message}: Android cannot verify the app's links on ${host}`);
      continue;
    }
    if (answer.status >= 300 && answer.status < 400) {
      problem(
        `${address} redirects (${answer.status}); Android does not follow redirects for this file: serve it at this address`,
      );
      continue;
    }
    if (answer.status !== 200) {
      problem(
        `${address} is missing (${answer.status}): publish the file that \`npm run assetlinks\` writes`,
      );
      continue;
    }
    const type = String(answer.headers['content-type'] ?? '');
    if (!/^application\/json\b/i.test(type)) {
      problem(
        `${address} is served as ${JSON.stringify(type || 'no type')}; Android wants application/json`,
      );
    }
    const { problems: wrong, fingerprints } = checkAssetLinks(
      answer.body.toString('utf8'),
      settings.androidPackage,
    );
    for (const line of wrong) problem(`${address} ${line}`);
    if (wrong.length === 0) {
      ok(
        `${address} names ${settings.androidPackage} with ${fingerprints.length === 1 ? 'the fingerprint' : 'the fingerprints'} ${fingerprints.join(', ')}`,
      );
    }
  }
  return { problems };
}

/** A command line the doctor cannot take; the message is one line. */
class ArgumentError extends Error {}

/**
 * @param {string[]} args
 * @returns {{ offline: boolean, ca: string | null }}
 */
function parseArgs(args) {
  let offline = false;
  let ca = null;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--offline') offline = true;
    else if (args[i] === '--ca' && args[i + 1] !== undefined) ca = args[++i];
    else if (args[i] === '--ca')
      throw new ArgumentError('--ca needs the file of a certificate authority (PEM)');
    else throw new ArgumentError(`unknown argument ${args[i]} (known: --offline, --ca FILE)`);
  }
  return { offline, ca };
}

async function main() {
  let options;
  /** @type {import('./fetchBounded').Network} */
  const network = {};
  try {
    options = parseArgs(process.argv.slice(2));
    if (options.ca !== null) network.ca = withSystemRoots(readCaFile(options.ca));
  } catch (error) {
    if (!(error instanceof FetchError || error instanceof ArgumentError)) throw error;
    console.error(`npm run doctor: ${error.message}`);
    process.exitCode = 2;
    return;
  }
  const { problems } = await runDoctor({
    projectRoot: path.resolve(__dirname, '..'),
    log: (line) => console.log(line),
    offline: options.offline,
    network,
  });
  console.log('');
  console.log(
    problems === 0
      ? 'No problems found.'
      : `${problems} ${problems === 1 ? 'problem' : 'problems'} found.`,
  );
  process.exitCode = problems === 0 ? 0 : 1;
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

module.exports = { runDoctor };

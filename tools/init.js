#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run init -- https://site.example/`: writes site.json (and the icon
// files) from what the site publishes about itself: its Web App Manifest, or
// else the page's title, apple-touch-icon and favicon. Shows what it chose
// and where each value came from. Everything is fetched and checked before
// anything is written, and an existing site.json is replaced only with --force.
//
//   npm run init -- <url> [--package com.example.app] [--force]
const fs = require('node:fs');
const path = require('node:path');

const { URL } = require('whatwg-url-minimum');

const { hostForDisplay } = require('../src/policy/asciiHost');
const { isSiteHost, siteOfHost } = require('../src/policy/siteHost');
const { FetchError, fetchBounded } = require('./fetchBounded');
const { monogramLetter } = require('./images/monogram');
const { offlineChoiceNote } = require('./offlineChoice');
const { PngError, readPngHeader } = require('./images/png');
const {
  MAX_SITE_NAME_LENGTH,
  MIN_ICON_SIZE,
  SITE_FILE,
  asciiUrl,
  checkAndroidPackage,
  checkRootUrl,
  checkSiteName,
  formatProblem,
  inspectSiteFile,
} = require('./siteSettings');

/** The caps of each download. */
const MAX_PAGE_BYTES = 2 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 256 * 1024;
const MAX_ICON_BYTES = 5 * 1024 * 1024;

const ICON_FILE = 'assets/site/icon.png';
const MASKABLE_FILE = 'assets/site/icon-maskable.png';

/** Top-level names that are no one's domain, for which a package id gets "com." in front. */
const RESERVED_TLDS = new Set(['example', 'test', 'invalid', 'localhost', 'local']);

/** Bad input, in one line; nothing has been written. */
class InitError extends Error {}

/**
 * @param {string[]} args
 * @returns {{ url: string, androidPackage: string | null, force: boolean }}
 */
function parseArgs(args) {
  let url = null;
  let androidPackage = null;
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--force') force = true;
    else if (arg === '--package') {
      androidPackage = args[++i] ?? null;
      if (androidPackage === null) throw new InitError('--package needs an Android application id');
    } else if (arg.startsWith('--'))
      throw new InitError(`unknown argument ${arg} (known: --package, --force)`);
    else if (url === null) url = arg;
    else
      throw new InitError(`one URL only (got ${JSON.stringify(url)} and ${JSON.stringify(arg)})`);
  }
  if (url === null)
    throw new InitError("give the site's address: npm run init -- https://site.example/");
  return { url, androidPackage, force };
}

/**
 * A proposed Android application id from a host: its labels reversed
 * (www dropped), each made a valid part.
 * @param {string} hostname
 * @returns {string}
 */
function packageFromHost(hostname) {
  const labels = siteOfHost(hostname).split('.').filter(Boolean).reverse();
  if (labels.length > 0 && RESERVED_TLDS.has(labels[0])) labels.unshift('com');
  if (labels.length === 1) labels.push('app');
  const parts = labels.map((label) => {
    let part = label.replace(/[^a-z0-9_]/g, '_');
    if (!/^[a-z]/.test(part)) part = `x${part}`;
    return checkAndroidPackage(`a.${part}`) === null ? part : `${part}_`;
  });
  return parts.join('.');
}

/** @param {string} text */
function decodeEntities(text) {
  return text
    .replace(/&#x([0-9a-f]+);/gi, (_, hex) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, dec) => String.fromCodePoint(Number(dec)))
    .replace(
      /&(amp|lt|gt|quot|apos|nbsp);/g,
      (_, name) =>
        ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' })[
          /** @type {'amp'} */ (name)
        ],
    );
}

/**
 * The page's title and <link> elements.
 * @param {string} html
 * @returns {{ title: string | null, links: { rel: string[], href: string, sizes: string | null, type: string | null }[] }}
 */
function readPage(html) {
  const titleMatch = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  const title = titleMatch
    ? decodeEntities(titleMatch[1]).replace(/\s+/g, ' ').trim() || null
    : null;
  const links = [];
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    /** @type {Record<string, string>} */
    const attributes = {};
    for (const [, name, , , double, single, bare] of tag.matchAll(
      /([a-zA-Z-]+)\s*=\s*(("([^"]*)")|'([^']*)'|([^\s>"']+))/g,
    )) {
      attributes[name.toLowerCase()] = decodeEntities(double ?? single ?? bare ?? '');
    }
    if (attributes.href === undefined || attributes.rel === undefined) continue;
    links.push({
      rel: attributes.rel.toLowerCase().split(/\s+/),
      href: attributes.href,
      sizes: attributes.sizes ?? null,
      type: attributes.type ?? null,
    });
  }
  return { title, links };
}

/**
 * @typedef {object} IconCandidate
 * @property {string} url
 * @property {string} from where it was found, for the report
 * @property {boolean} maskable
 */

/** @param {string | null | undefined} sizes @returns {number} the largest square side declared, 0 if none */
function declaredSide(sizes) {
  let side = 0;
  for (const size of String(sizes ?? '')
    .toLowerCase()
    .split(/\s+/)) {
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match && match[1] === match[2]) side = Math.max(side, Number(match[1]));
  }
  return side;
}

/**
 * @param {object} options
 * @param {string[]} options.args
 * @param {string} options.projectRoot
 * @param {(line: string) => void} options.log
 * @param {import('./fetchBounded').Network} [options.network]
 */
async function runInit({ args, projectRoot, log, network = {} }) {
  const options = parseArgs(args);
  let given;
  try {
    given = new URL(options.url);
  } catch {
    throw new InitError(
      `${JSON.stringify(options.url)} is not an absolute URL, such as https://site.example/`,
    );
  }
  if (given.protocol !== 'https:')
    throw new InitError(`${given.href} is not https: the app shows https sites only`);
  const urlProblem = checkRootUrl(given.href);
  if (urlProblem !== null) throw new InitError(`the URL ${urlProblem}`);
  // Fetched, compared and stored with its host in ASCII, as the app uses it.
  given = new URL(asciiUrl(given.href));
  if (options.androidPackage !== null) {
    const problem = checkAndroidPackage(options.androidPackage);
    if (problem !== null) throw new InitError(`--package ${problem}`);
  }
  if (!options.force) {
    for (const file of [SITE_FILE, ICON_FILE, MASKABLE_FILE]) {
      if (fs.existsSync(path.join(projectRoot, file))) {
        throw new InitError(`${file} is there already: add --force to replace it`);
      }
    }
  }

  /** @type {[string, string, string][]} setting, value, where it came from */
  const report = [];
  /** @type {string[]} */
  const notes = [];
  const withinSite = (/** @type {URL} */ from, /** @type {URL} */ to) =>
    to.protocol !== 'https:'
      ? 'a redirect away from https'
      : isSiteHost(to.hostname, given.hostname)
        ? null
        : 'another site';
  const httpsOnly = (/** @type {URL} */ _from, /** @type {URL} */ to) =>
    to.protocol === 'https:' ? null : 'a redirect away from https';

  const fetchOr = async (
    /** @type {string} */ what,
    /** @type {Parameters<typeof fetchBounded>} */ ...call
  ) => {
    try {
      const answer = await fetchBounded(...call);
      if (answer.status < 200 || answer.status >= 300) {
        throw new FetchError(`${answer.url} answers ${answer.status}`);
      }
      return answer;
    } catch (error) {
      if (error instanceof FetchError) throw new InitError(`${what}: ${error.message}`);
      throw error;
    }
  };

  const page = await fetchOr('the page', given.href, {
    maxBytes: MAX_PAGE_BYTES,
    network,
    accept: 'text/html',
    redirects: withinSite,
  });
  const pageUrl = new URL(page.url);
  const pageText = page.body.toString('utf8');
  const { title, links } = readPage(pageText);
  const manifestLink = links.find((l) => l.rel.includes('manifest'));

  /** @type {any} */
  let manifest = null;
  let manifestUrl = null;
  if (manifestLink !== undefined) {
    try {
      manifestUrl = new URL(manifestLink.href, pageUrl.href);
    } catch {
      throw new InitError(
        `the page's manifest link ${JSON.stringify(manifestLink.href)} is not a URL`,
      );
    }
    if (manifestUrl.protocol !== 'https:') {
      throw new InitError(`the manifest at ${manifestUrl.href} is not on https`);
    }
    const answer = await fetchOr('the manifest', manifestUrl.href, {
      maxBytes: MAX_MANIFEST_BYTES,
      network,
      accept: 'application/manifest+json, application/json',
      redirects: httpsOnly,
    });
    try {
      manifest = JSON.parse(answer.body.toString('utf8'));
    } catch {
      throw new InitError(`the manifest at ${manifestUrl.href} is not JSON`);
    }
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
      throw new InitError(`the manifest at ${manifestUrl.href} is not a JSON object`);
    }
  } else {
    notes.push('the page links no Web App Manifest: the values come from the page itself');
  }

  // The name: the shorter of the manifest's names that the store takes, else the title.
  const names = [];
  if (manifest !== null) {
    for (const key of ['short_name', 'name']) {
      if (typeof manifest[key] === 'string')
        names.push({ value: manifest[key].trim(), from: `manifest ${key}` });
    }
  }
  if (title !== null) names.push({ value: title, from: 'page <title>' });
  const fitting = names.filter((n) => checkSiteName(n.value) === null);
  const manifestFitting = fitting.filter((n) => n.from.startsWith('manifest'));
  let siteName;
  if (manifestFitting.length > 0) {
    siteName = manifestFitting.reduce((a, b) =>
      [...b.value].length < [...a.value].length ? b : a,
    );
  } else if (fitting.length > 0) {
    siteName = fitting[0];
  } else if (names.some((n) => n.value.trim() !== '')) {
    const longest = names.find((n) => n.value.trim() !== '') ?? names[0];
    const cut = [...longest.value].slice(0, MAX_SITE_NAME_LENGTH).join('');
    const atWord = cut.replace(/\s+\S*$/, '').trim() || cut.trim();
    siteName = {
      value: atWord,
      from: `${longest.from}, cut to ${MAX_SITE_NAME_LENGTH} characters`,
    };
  } else {
    siteName = {
      value: hostForDisplay(siteOfHost(given.hostname)),
      from: 'the host name (no name or title found)',
    };
  }
  report.push(['siteName', siteName.value, siteName.from]);

  // The root URL: the manifest's start URL, when it is https and of the same site.
  let rootUrl = {
    value: pageUrl.href,
    from: pageUrl.href === given.href ? 'the URL given' : 'the URL given, after its redirects',
  };
  if (manifest !== null && typeof manifest.start_url === 'string' && manifestUrl !== null) {
    let start = null;
    try {
      start = new URL(manifest.start_url, manifestUrl.href);
    } catch {
      notes.push(`manifest start_url ${JSON.stringify(manifest.start_url)} is not a URL: not used`);
    }
    if (start !== null) {
      if (
        start.protocol === 'https:' &&
        isSiteHost(start.hostname, given.hostname) &&
        checkRootUrl(start.href) === null
      ) {
        rootUrl = { value: start.href, from: 'manifest start_url' };
      } else {
        notes.push(
          `manifest start_url ${start.href} is not an https page of ${given.hostname}: not used`,
        );
      }
    }
  }
  report.push(['rootUrl', rootUrl.value, rootUrl.from]);

  const androidPackage =
    options.androidPackage !== null
      ? { value: options.androidPackage, from: '--package' }
      : {
          value: packageFromHost(new URL(rootUrl.value).hostname),
          from: 'proposed from the host; change with --package',
        };
  report.push(['androidPackage', androidPackage.value, androidPackage.from]);

  // Icons: the manifest's PNGs of at least MIN_ICON_SIZE px, largest first;
  // then the page's apple-touch-icon and favicon.
  /** @type {IconCandidate[]} */
  const candidates = [];
  const base = manifestUrl?.href ?? pageUrl.href;
  if (manifest !== null && Array.isArray(manifest.icons)) {
    const icons = manifest.icons.filter((/** @type {any} */ i) => i && typeof i.src === 'string');
    const usable = [];
    for (const icon of icons) {
      const purposes = String(icon.purpose ?? 'any')
        .toLowerCase()
        .split(/\s+/);
      const isPng =
        icon.type === 'image/png' || (icon.type === undefined && /\.png(\?|#|$)/i.test(icon.src));
      const side = declaredSide(icon.sizes);
      if (!isPng) {
        notes.push(
          `manifest icon ${icon.src} is not a PNG (${icon.type ?? 'by its name'}): skipped, the app needs PNG`,
        );
      } else if (side < MIN_ICON_SIZE) {
        notes.push(
          `manifest icon ${icon.src} is ${side > 0 ? `${side} px` : 'of no square size'}, under ${MIN_ICON_SIZE}: skipped`,
        );
      } else {
        usable.push({ icon, side, purposes });
      }
    }
    usable.sort((a, b) => b.side - a.side);
    for (const purpose of ['any', 'maskable']) {
      for (const { icon } of usable.filter((u) => u.purposes.includes(purpose))) {
        candidates.push({
          url: icon.src,
          from: `manifest icon (${purpose})`,
          maskable: purpose === 'maskable',
        });
      }
    }
  }
  const touch = links.find((l) => l.rel.includes('apple-touch-icon'));
  if (touch) candidates.push({ url: touch.href, from: 'apple-touch-icon', maskable: false });
  const favicon = links.find((l) => l.rel.includes('icon'));
  if (favicon) candidates.push({ url: favicon.href, from: 'favicon', maskable: false });

  /** @type {{ any: { bytes: Buffer, from: string } | null, maskable: { bytes: Buffer, from: string } | null }} */
  const chosen = { any: null, maskable: null };
  for (const candidate of candidates) {
    const slot = candidate.maskable ? 'maskable' : 'any';
    if (chosen[slot] !== null) continue;
    let url;
    try {
      url = new URL(candidate.url, candidate.from.startsWith('manifest') ? base : pageUrl.href);
    } catch {
      notes.push(`${candidate.from} ${JSON.stringify(candidate.url)} is not a URL: skipped`);
      continue;
    }
    if (url.protocol !== 'https:') {
      notes.push(`${candidate.from} ${url.href.slice(0, 80)} is not an https address: skipped`);
      continue;
    }
    const answer = await fetchOr(candidate.from, url.href, {
      maxBytes: MAX_ICON_BYTES,
      network,
      accept: 'image/png',
      redirects: httpsOnly,
    });
    let header;
    try {
      header = readPngHeader(answer.body);
    } catch (error) {
      if (!(error instanceof PngError)) throw error;
      notes.push(`${candidate.from} ${url.href} is ${error.message}: skipped`);
      continue;
    }
    if (header.width !== header.height || header.width < MIN_ICON_SIZE) {
      notes.push(
        `${candidate.from} ${url.href} is ${header.width} x ${header.height} px; the app needs a square of at least ${MIN_ICON_SIZE}: skipped`,
      );
      continue;
    }
    chosen[slot] = {
      bytes: answer.body,
      from: `${candidate.from}, ${url.href} (${header.width} px)`,
    };
  }
  if (chosen.any === null && chosen.maskable !== null) {
    chosen.any = chosen.maskable;
  }
  if (chosen.any !== null) {
    report.push(['icon', ICON_FILE, chosen.any.from]);
  } else {
    const { letter } = monogramLetter(siteName.value, androidPackage.value);
    report.push([
      'icon',
      `(generated: "${letter}" on the header colour)`,
      'no usable PNG icon of the site',
    ]);
  }
  if (chosen.maskable !== null && chosen.maskable !== chosen.any) {
    report.push(['adaptiveIcon.foreground', MASKABLE_FILE, chosen.maskable.from]);
  }

  // The splash's colour from the manifest; the header's colour never changes.
  let splashColor = null;
  if (manifest !== null && typeof manifest.background_color === 'string') {
    const color = manifest.background_color.trim();
    const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
    const value = short
      ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`
      : color;
    if (/^#[0-9a-f]{6}$/i.test(value)) {
      splashColor = value.toUpperCase();
      report.push(['splash.backgroundColor', splashColor, 'manifest background_color']);
    } else {
      notes.push(
        `manifest background_color ${JSON.stringify(color)} is not a #RRGGBB colour: the splash keeps the header colour`,
      );
    }
  }
  const offlineNote = offlineChoiceNote(pageText);
  if (offlineNote !== null) notes.push(offlineNote);
  if (manifest !== null && manifest.theme_color !== undefined) {
    notes.push('manifest theme_color not used: the header keeps its own colour');
  }

  /** @type {Record<string, unknown>} */
  const site = {
    siteName: siteName.value,
    rootUrl: rootUrl.value,
    androidPackage: androidPackage.value,
    versionName: '1.0.0',
    versionCode: 1,
  };
  if (chosen.any !== null) site.icon = ICON_FILE;
  if (chosen.maskable !== null && chosen.maskable !== chosen.any)
    site.adaptiveIcon = { foreground: MASKABLE_FILE };
  if (splashColor !== null) site.splash = { backgroundColor: splashColor };

  /** @type {[string, Buffer | string][]} */
  const files = [];
  if (chosen.any !== null) files.push([ICON_FILE, chosen.any.bytes]);
  if (site.adaptiveIcon !== undefined && chosen.maskable !== null)
    files.push([MASKABLE_FILE, chosen.maskable.bytes]);
  files.push([SITE_FILE, `${JSON.stringify(site, null, 2)}\n`]);
  writeChecked(projectRoot, files);

  const width = Math.max(...report.map(([name]) => name.length));
  log(`Wrote ${files.map(([file]) => file).join(', ')}:`);
  for (const [name, value, from] of report) log(`  ${name.padEnd(width)}  ${value}   (${from})`);
  for (const note of notes) log(`  note: ${note}`);
  log('');
  log(
    'Next: `npm run doctor`, then `npm run preview` to try it, then `npm run build:aab` (see docs/site-owner.md).',
  );
}

/**
 * Writes the files together or not at all: all of them into a folder beside
 * the project's own, checked there as site.json, then each renamed into
 * place, site.json last.
 * @param {string} projectRoot
 * @param {[string, Buffer | string][]} files paths relative to the project
 */
function writeChecked(projectRoot, files) {
  const staging = fs.mkdtempSync(path.join(projectRoot, '.site-init-'));
  try {
    for (const [file, content] of files) {
      fs.mkdirSync(path.dirname(path.join(staging, file)), { recursive: true });
      fs.writeFileSync(path.join(staging, file), content);
    }
    const { problems } = inspectSiteFile(path.join(staging, SITE_FILE));
    if (problems.length > 0) {
      throw new InitError(
        `the site's values do not make a valid site.json: ${problems.map(formatProblem).join('; ')}`,
      );
    }
    for (const [file] of files) {
      fs.mkdirSync(path.dirname(path.join(projectRoot, file)), { recursive: true });
      fs.renameSync(path.join(staging, file), path.join(projectRoot, file));
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runInit({
    args: process.argv.slice(2),
    projectRoot: path.resolve(__dirname, '..'),
    log: (l) => console.log(l),
  }).catch((error) => {
    if (!(error instanceof InitError)) throw error;
    console.error(`npm run init: ${error.message}`);
    process.exitCode = 1;
  });
}

module.exports = { InitError, packageFromHost, readPage, runInit };

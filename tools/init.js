#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run init -- https://site.example/`: writes site.json (and the icon
// files) from what the site publishes about itself: its Web App Manifest, or
// else the page's title, apple-touch-icon and favicon. Shows what it chose
// and where each value came from. Everything is fetched and checked before
// anything is written.
//
// A clone's site.json is the demo's, which init replaces. Run again on the
// owner's own site.json, it refreshes only what it reads from the site (the
// name, the icons it wrote, the shortcuts) and the root
// URL typed, and keeps every other setting: the package, the version, the
// owner's choices. --force starts a new site.json from the site alone.
//
// What a site serves is bounded as a whole: so many requests and so many
// bytes for the page, the manifest and the icons together, and an icon that
// cannot be fetched or used is skipped for the next candidate.
//
//   npm run init -- <url> [--package com.example.app] [--start-url] [--ca FILE] [--force]
const fs = require('node:fs');
const path = require('node:path');

const parse5 = require('parse5');
const { URL } = require('whatwg-url-minimum');

const { hostForDisplay } = require('../src/policy/asciiHost');
const { isSiteHost, siteOfHost } = require('../src/policy/siteHost');
const { FetchError, fetchBounded, readCaFile, withSystemRoots } = require('./fetchBounded');
const { monogramLetter } = require('./images/monogram');
const { MAX_SIDE, PngError, decodePng, readPngHeader } = require('./images/png');
const { appShapeProposals } = require('./appShapeProposals');
const { offlineChoiceNote } = require('./offlineChoice');
const {
  MAX_SITE_NAME_LENGTH,
  MIN_ICON_SIZE,
  SETTINGS,
  SITE_FILE,
  asciiUrl,
  checkAndroidPackage,
  checkRootUrl,
  checkSettings,
  checkShortcutName,
  checkSiteName,
  formatProblem,
  inspectSiteFile,
  isDemoSite,
} = require('./siteSettings');

/** The caps of each download. */
const MAX_PAGE_BYTES = 2 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 256 * 1024;
const MAX_ICON_BYTES = 5 * 1024 * 1024;

/** What one run fetches at most, all downloads together (redirects count as requests). */
const MAX_REQUESTS = 12;
const MAX_TOTAL_BYTES = 16 * 1024 * 1024;

/** The icon candidates tried at most, of each purpose; the rest are named in a note. */
const MAX_ICON_CANDIDATES = 6;

/** The most shortcuts taken from the manifest: what launchers show. */
const MAX_SHORTCUTS = 4;

const ICON_FILE = 'assets/site/icon.png';
const MASKABLE_FILE = 'assets/site/icon-maskable.png';

/** Top-level names that are no one's domain, for which a package id gets "com." in front. */
const RESERVED_TLDS = new Set(['example', 'test', 'invalid', 'localhost', 'local']);

/** Bad input, in one line; nothing has been written. */
class InitError extends Error {}

/**
 * @param {string[]} args
 * @returns {{ url: string, androidPackage: string | null, force: boolean, startUrl: boolean, ca: string | null }}
 */
function parseArgs(args) {
  let url = null;
  let androidPackage = null;
  let force = false;
  let startUrl = false;
  let ca = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--force') force = true;
    else if (arg === '--start-url') startUrl = true;
    else if (arg === '--package') {
      androidPackage = args[++i] ?? null;
      if (androidPackage === null) throw new InitError('--package needs an Android application id');
    } else if (arg === '--ca') {
      ca = args[++i] ?? null;
      if (ca === null) throw new InitError('--ca needs the file of a certificate authority (PEM)');
    } else if (arg.startsWith('--'))
      throw new InitError(`unknown argument ${arg} (known: --package, --start-url, --ca, --force)`);
    else if (url === null) url = arg;
    else
      throw new InitError(`one URL only (got ${JSON.stringify(url)} and ${JSON.stringify(arg)})`);
  }
  if (url === null)
    throw new InitError("give the site's address: npm run init -- https://site.example/");
  return { url, androidPackage, force, startUrl, ca };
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

/**
 * @typedef {object} PageLink
 * @property {string[]} rel
 * @property {string} href
 * @property {string | null} sizes
 * @property {string | null} type
 */

/**
 * The page's title and <link> elements, read as a browser reads HTML.
 * @param {string} html
 * @returns {{ title: string | null, links: PageLink[], themeColorTags: { content: string, media: string | null }[] }}
 */
function readPage(html) {
  const document = parse5.parse(html);
  let title = null;
  /** @type {PageLink[]} */
  const links = [];
  /** @type {{ content: string, media: string | null }[]} */
  const themeColorTags = [];
  /** @type {any[]} */
  const stack = [document];
  // Depth first, in document order, without recursion: a page may nest deeply.
  while (stack.length > 0) {
    const node = stack.pop();
    if (node.tagName === 'title' && title === null && node.namespaceURI === parse5.html.NS.HTML) {
      const text = (node.childNodes ?? [])
        .map((/** @type {any} */ child) => child.value ?? '')
        .join('');
      title = text.replace(/\s+/g, ' ').trim() || null;
    } else if (node.tagName === 'meta') {
      /** @type {Record<string, string>} */
      const attributes = {};
      for (const { name, value } of node.attrs ?? []) {
        if (!Object.hasOwn(attributes, name)) attributes[name] = value;
      }
      if (attributes.name?.toLowerCase() === 'theme-color' && attributes.content !== undefined) {
        themeColorTags.push({
          content: attributes.content.slice(0, 64),
          media: attributes.media ?? null,
        });
      }
    } else if (node.tagName === 'link') {
      /** @type {Record<string, string>} */
      const attributes = {};
      for (const { name, value } of node.attrs ?? []) {
        if (!Object.hasOwn(attributes, name)) attributes[name] = value;
      }
      if (attributes.href !== undefined && attributes.rel !== undefined) {
        links.push({
          rel: attributes.rel.toLowerCase().split(/\s+/).filter(Boolean),
          href: attributes.href.trim(),
          sizes: attributes.sizes ?? null,
          type: attributes.type ?? null,
        });
      }
    }
    const children = node.content?.childNodes ?? node.childNodes ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return { title, links, themeColorTags };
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
 * What is there before the run: no site.json, the demo's (replaced without
 * asking), the owner's own (refreshed, every other setting kept), or one
 * that cannot be used (replaced only with --force).
 * @param {string} projectRoot
 * @param {boolean} force
 * @returns {{ kind: 'none' | 'demo' | 'forced' } | { kind: 'owner', data: Record<string, any> }}
 */
function existingSite(projectRoot, force) {
  const file = path.join(projectRoot, SITE_FILE);
  if (!fs.existsSync(file)) return { kind: 'none' };
  if (force) return { kind: 'forced' };
  const { settings, problems } = inspectSiteFile(file);
  if (settings === null) {
    throw new InitError(
      `${SITE_FILE} is there but cannot be used (${problems.map(formatProblem).join('; ')}): mend it, or add --force to start a new one from the site`,
    );
  }
  if (isDemoSite(settings)) return { kind: 'demo' };
  return { kind: 'owner', data: JSON.parse(fs.readFileSync(file, 'utf8')) };
}

/**
 * @param {object} options
 * @param {string[]} options.args
 * @param {string} options.projectRoot
 * @param {(line: string) => void} options.log
 * @param {import('./fetchBounded').Network} [options.network]
 */
async function runInit({ args, projectRoot, log, network: givenNetwork = {} }) {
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
  const before = existingSite(projectRoot, options.force);
  if (
    before.kind === 'owner' &&
    options.androidPackage !== null &&
    options.androidPackage !== before.data.androidPackage
  ) {
    throw new InitError(
      `--package ${options.androidPackage} differs from site.json's ${before.data.androidPackage}: ` +
        'the store never lets an app change its package; edit site.json yourself if it was never uploaded',
    );
  }
  /** @type {import('./fetchBounded').Network} */
  const network = {
    ...givenNetwork,
    budget: { requests: MAX_REQUESTS, bytes: MAX_TOTAL_BYTES },
  };
  if (options.ca !== null) {
    try {
      network.ca = withSystemRoots(readCaFile(options.ca));
    } catch (error) {
      if (error instanceof FetchError) throw new InitError(error.message);
      throw error;
    }
  }

  /** @type {[string, string, string][]} setting, value, where it came from */
  const report = [];
  /** @type {string[]} */
  const notes = [];
  const withinSite = (/** @type {URL} */ _from, /** @type {URL} */ to) =>
    to.protocol !== 'https:'
      ? 'a redirect away from https'
      : isSiteHost(to.hostname, given.hostname)
        ? null
        : 'another site';
  const httpsOnly = (/** @type {URL} */ _from, /** @type {URL} */ to) =>
    to.protocol === 'https:' ? null : 'a redirect away from https';

  /**
   * A download that must succeed, or the run stops with one line.
   * @param {string} what
   * @param {Parameters<typeof fetchBounded>} call
   */
  const fetchOr = async (what, ...call) => {
    try {
      return await fetchOk(...call);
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
  const { title, links, themeColorTags } = readPage(pageText);
  const manifestLink = links.find((l) => l.rel.includes('manifest'));

  /** @type {any} */
  let manifest = null;
  let manifestUrl = null;
  if (manifestLink !== undefined) {
    try {
      manifestUrl = new URL(manifestLink.href, pageUrl.href);
    } catch {
      throw new InitError(
        `the page's manifest link ${JSON.stringify(manifestLink.href.slice(0, 80))} is not a URL`,
      );
    }
    if (manifestUrl.protocol !== 'https:') {
      throw new InitError(`the manifest at ${manifestUrl.href.slice(0, 80)} is not on https`);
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
  } else {
    const cutName = names
      .map((n) => {
        const cut = [...n.value].slice(0, MAX_SITE_NAME_LENGTH).join('');
        const value = cut.replace(/\s+\S*$/, '').trim() || cut.trim();
        return { value, from: `${n.from}, cut to ${MAX_SITE_NAME_LENGTH} characters` };
      })
      .find((n) => checkSiteName(n.value) === null);
    siteName = cutName ?? {
      value: hostForDisplay(siteOfHost(given.hostname)),
      from: 'the host name (no usable name or title found)',
    };
  }
  report.push(['siteName', siteName.value, siteName.from]);

  // The root URL: the address typed. The manifest's start URL only when asked for.
  let rootUrl = { value: given.href, from: 'the URL given' };
  if (pageUrl.href !== given.href) {
    notes.push(`${given.href} redirects to ${pageUrl.href}; the app starts at the URL given`);
  }
  if (manifest !== null && typeof manifest.start_url === 'string' && manifestUrl !== null) {
    let start = null;
    try {
      start = new URL(manifest.start_url, manifestUrl.href);
    } catch {
      notes.push(
        `manifest start_url ${JSON.stringify(manifest.start_url.slice(0, 80))} is not a URL: not used`,
      );
    }
    if (start !== null) {
      const usable =
        start.protocol === 'https:' &&
        isSiteHost(start.hostname, given.hostname) &&
        checkRootUrl(start.href) === null;
      if (!usable) {
        notes.push(
          `manifest start_url ${start.href.slice(0, 80)} is not an https page of ${given.hostname}: not used`,
        );
      } else if (options.startUrl) {
        rootUrl = { value: start.href, from: 'manifest start_url (--start-url)' };
      } else if (start.href !== given.href) {
        notes.push(
          `manifest start_url is ${start.href}; add --start-url to start the app there instead`,
        );
      }
    }
  } else if (options.startUrl) {
    notes.push('--start-url: the site has no manifest start_url; the app starts at the URL given');
  }
  report.push(['rootUrl', rootUrl.value, rootUrl.from]);

  const keptPackage = before.kind === 'owner' ? before.data.androidPackage : null;
  const androidPackage =
    keptPackage !== null
      ? { value: keptPackage, from: 'kept from site.json' }
      : options.androidPackage !== null
        ? { value: options.androidPackage, from: '--package' }
        : {
            value: packageFromHost(new URL(rootUrl.value).hostname),
            from: 'proposed from the host; change with --package',
          };
  report.push(['androidPackage', androidPackage.value, androidPackage.from]);

  // Icons the owner chose by hand stay; those init wrote before are fetched again.
  const ownIcon = before.kind === 'owner' && ![undefined, ICON_FILE].includes(before.data.icon);
  const ownForeground =
    before.kind === 'owner' &&
    ![undefined, MASKABLE_FILE].includes(before.data.adaptiveIcon?.foreground);

  // Icons: the manifest's PNGs of at least MIN_ICON_SIZE px, largest first;
  // then the page's apple-touch-icon and favicon.
  /** @type {IconCandidate[]} */
  const candidates = [];
  const base = manifestUrl?.href ?? pageUrl.href;
  if (manifest !== null && Array.isArray(manifest.icons)) {
    const icons = manifest.icons.filter((/** @type {any} */ i) => i && typeof i.src === 'string');
    const usable = [];
    let described = 0;
    const skip = (/** @type {string} */ line) => {
      described += 1;
      if (described <= MAX_ICON_CANDIDATES) notes.push(line);
    };
    for (const icon of icons) {
      const purposes = String(icon.purpose ?? 'any')
        .toLowerCase()
        .split(/\s+/);
      const isPng =
        icon.type === 'image/png' || (icon.type === undefined && /\.png(\?|#|$)/i.test(icon.src));
      const side = declaredSide(icon.sizes);
      const src = icon.src.slice(0, 80);
      if (!isPng) {
        skip(
          `manifest icon ${src} is not a PNG (${String(icon.type ?? 'by its name').slice(0, 40)}): skipped, the app needs PNG`,
        );
      } else if (side < MIN_ICON_SIZE) {
        skip(
          `manifest icon ${src} is ${side > 0 ? `${side} px` : 'of no square size'}, under ${MIN_ICON_SIZE}: skipped`,
        );
      } else if (side > MAX_SIDE) {
        skip(
          `manifest icon ${src} is ${side} px, over the ${MAX_SIDE} px the build takes: skipped`,
        );
      } else {
        usable.push({ icon, side, purposes });
      }
    }
    if (described > MAX_ICON_CANDIDATES) {
      notes.push(`${described - MAX_ICON_CANDIDATES} more manifest icons skipped likewise`);
    }
    usable.sort((a, b) => b.side - a.side);
    for (const purpose of ['any', 'maskable']) {
      const ofPurpose = usable.filter((u) => u.purposes.includes(purpose));
      if (ofPurpose.length > MAX_ICON_CANDIDATES) {
        notes.push(
          `the manifest lists ${ofPurpose.length} ${purpose} icons: the largest ${MAX_ICON_CANDIDATES} are tried`,
        );
      }
      for (const { icon } of ofPurpose.slice(0, MAX_ICON_CANDIDATES)) {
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
    if (slot === 'any' ? ownIcon : ownForeground) continue;
    let url;
    try {
      url = new URL(candidate.url, candidate.from.startsWith('manifest') ? base : pageUrl.href);
    } catch {
      notes.push(
        `${candidate.from} ${JSON.stringify(candidate.url.slice(0, 80))} is not a URL: skipped`,
      );
      continue;
    }
    if (url.protocol !== 'https:') {
      notes.push(`${candidate.from} ${url.href.slice(0, 80)} is not an https address: skipped`);
      continue;
    }
    let answer;
    try {
      answer = await fetchOk(url.href, {
        maxBytes: MAX_ICON_BYTES,
        network,
        accept: 'image/png',
        redirects: httpsOnly,
      });
    } catch (error) {
      if (!(error instanceof FetchError)) throw error;
      notes.push(`${candidate.from}: ${error.message}: skipped`);
      continue;
    }
    const problem = iconProblem(answer.body);
    if (problem !== null) {
      notes.push(`${candidate.from} ${url.href} is ${problem}: skipped`);
      continue;
    }
    const { width } = readPngHeader(answer.body);
    chosen[slot] = { bytes: answer.body, from: `${candidate.from}, ${url.href} (${width} px)` };
  }
  if (chosen.any === null && chosen.maskable !== null && !ownIcon) {
    chosen.any = chosen.maskable;
  }
  if (ownIcon) {
    report.push(['icon', before.data.icon, 'kept from site.json']);
  } else if (chosen.any !== null) {
    report.push(['icon', ICON_FILE, chosen.any.from]);
  } else {
    const { letter } = monogramLetter(siteName.value, androidPackage.value);
    report.push([
      'icon',
      `(generated: "${letter}" on the header colour)`,
      'no usable PNG icon of the site',
    ]);
  }
  if (ownForeground) {
    report.push([
      'adaptiveIcon.foreground',
      before.data.adaptiveIcon.foreground,
      'kept from site.json',
    ]);
  } else if (chosen.maskable !== null && chosen.maskable !== chosen.any) {
    report.push(['adaptiveIcon.foreground', MASKABLE_FILE, chosen.maskable.from]);
  }

  // The splash keeps the header's colour, which the app opens on: the site's
  // background colour (often white) would flash before the dark header.
  if (manifest !== null && typeof manifest.background_color === 'string') {
    notes.push(
      `manifest background_color ${JSON.stringify(manifest.background_color.trim().slice(0, 40))} not used: the splash keeps the header colour the app opens on`,
    );
  }
  const offlineNote = offlineChoiceNote(pageText);
  if (offlineNote !== null) notes.push(offlineNote);
  notes.push(
    ...appShapeProposals({
      manifest,
      manifestUrl: manifestUrl === null ? null : manifestUrl.href,
      rootUrl: rootUrl.value,
      themeColorTags,
      pageText,
    }),
  );

  const shortcuts = manifestShortcuts(manifest, manifestUrl, given.hostname, notes);
  if (shortcuts.length > 0) {
    report.push([
      'shortcuts',
      shortcuts.map((s) => s.name).join(', '),
      'manifest shortcuts, on a long press of the icon',
    ]);
  }

  /** @type {Record<string, unknown>} */
  const site =
    before.kind === 'owner'
      ? { ...before.data }
      : { versionName: '1.0.0', versionCode: 1, androidPackage: androidPackage.value };
  site.siteName = siteName.value;
  site.rootUrl = rootUrl.value;
  site.androidPackage = androidPackage.value;
  if (!ownIcon) {
    if (chosen.any !== null) site.icon = ICON_FILE;
    else delete site.icon;
  }
  /** @type {Record<string, unknown>} */
  const adaptive = { .../** @type {object} */ (site.adaptiveIcon ?? {}) };
  if (!ownForeground) {
    if (chosen.maskable !== null && chosen.maskable !== chosen.any)
      adaptive.foreground = MASKABLE_FILE;
    else delete adaptive.foreground;
  }
  if (Object.keys(adaptive).length > 0) site.adaptiveIcon = adaptive;
  else delete site.adaptiveIcon;
  if (shortcuts.length > 0) site.shortcuts = shortcuts;
  else delete site.shortcuts;
  const ordered = orderedSite(site);

  /** @type {[string, Buffer | string][]} */
  const files = [];
  if (!ownIcon && chosen.any !== null) files.push([ICON_FILE, chosen.any.bytes]);
  if (adaptive.foreground === MASKABLE_FILE && chosen.maskable !== null)
    files.push([MASKABLE_FILE, chosen.maskable.bytes]);
  files.push([SITE_FILE, `${JSON.stringify(ordered, null, 2)}\n`]);
  writeChecked(projectRoot, files);

  // What the site gave anew is in the report; the rest of the owner's file stayed.
  const refreshed = new Set(['siteName', 'rootUrl', 'shortcuts']);
  if (!ownIcon) refreshed.add('icon');
  if (
    !ownForeground &&
    Object.keys(before.kind === 'owner' ? (before.data.adaptiveIcon ?? {}) : {}).every(
      (k) => k === 'foreground',
    )
  ) {
    refreshed.add('adaptiveIcon');
  }
  const kept =
    before.kind === 'owner' ? Object.keys(before.data).filter((key) => !refreshed.has(key)) : [];
  const width = Math.max(...report.map(([name]) => name.length));
  log(
    `${before.kind === 'demo' ? "Replaced the demo's site.json. " : ''}Wrote ${files.map(([file]) => file).join(', ')}:`,
  );
  for (const [name, value, from] of report) log(`  ${name.padEnd(width)}  ${value}   (${from})`);
  if (kept.length > 0) log(`  kept from site.json: ${kept.join(', ')}`);
  for (const note of notes) log(`  note: ${note}`);
  log('');
  log(
    'Next: `npm run doctor`, then `npm run preview` to try it, then `npm run build:aab` (see docs/site-owner.md).',
  );
}

/** The settings in the order site.json lists them, the rest after. */
function orderedSite(/** @type {Record<string, unknown>} */ site) {
  const order = SETTINGS.map((s) => s.name);
  return Object.fromEntries(
    Object.entries(site).sort(
      ([a], [b]) =>
        (order.indexOf(a) + 1 || order.length + 1) - (order.indexOf(b) + 1 || order.length + 1),
    ),
  );
}

/**
 * A download that answered 2xx, else a FetchError.
 * @param {Parameters<typeof fetchBounded>} call
 */
async function fetchOk(...call) {
  const answer = await fetchBounded(...call);
  if (answer.status < 200 || answer.status >= 300) {
    throw new FetchError(`${answer.url} answers ${answer.status}`);
  }
  return answer;
}

/**
 * Why the build could not use these bytes as an icon, or null: a PNG that
 * decodes whole, square, of MIN_ICON_SIZE to MAX_SIDE px.
 * @param {Buffer} bytes
 * @returns {string | null}
 */
function iconProblem(bytes) {
  let header;
  try {
    header = readPngHeader(bytes);
  } catch (error) {
    if (error instanceof PngError) return error.message;
    throw error;
  }
  const { width, height } = header;
  if (width !== height || width < MIN_ICON_SIZE) {
    return `${width} x ${height} px; the app needs a square of at least ${MIN_ICON_SIZE}`;
  }
  if (width > MAX_SIDE) return `${width} x ${height} px; the build takes at most ${MAX_SIDE}`;
  try {
    decodePng(bytes);
  } catch (error) {
    if (error instanceof PngError) return error.message;
    throw error;
  }
  return null;
}

/**
 * The manifest's shortcuts that the app can offer: a name that passes the
 * name checks (the short name first) and an https page of the site.
 * @param {any} manifest
 * @param {URL | null} manifestUrl
 * @param {string} siteHost
 * @param {string[]} notes
 * @returns {{ name: string, url: string }[]}
 */
function manifestShortcuts(manifest, manifestUrl, siteHost, notes) {
  if (manifest === null || manifestUrl === null || manifest.shortcuts === undefined) return [];
  if (!Array.isArray(manifest.shortcuts)) {
    notes.push('manifest shortcuts is not a list: not used');
    return [];
  }
  /** @type {{ name: string, url: string }[]} */
  const taken = [];
  for (const [index, entry] of manifest.shortcuts.entries()) {
    if (taken.length === MAX_SHORTCUTS) {
      notes.push(
        `manifest shortcuts: ${manifest.shortcuts.length - index} more not used (launchers show ${MAX_SHORTCUTS})`,
      );
      break;
    }
    const at = `manifest shortcut ${index + 1}`;
    const name = [entry?.short_name, entry?.name]
      .filter((n) => typeof n === 'string')
      .map((n) => n.trim())
      .find((n) => checkShortcutName(n) === null);
    if (name === undefined) {
      notes.push(`${at} has no name the launcher can show: not used`);
      continue;
    }
    let url = null;
    try {
      url = typeof entry.url === 'string' ? new URL(entry.url, manifestUrl.href) : null;
    } catch {
      url = null;
    }
    if (
      url === null ||
      url.protocol !== 'https:' ||
      !isSiteHost(url.hostname, siteHost) ||
      checkRootUrl(url.href) !== null
    ) {
      notes.push(`${at} (${name}) is not an https page of ${siteHost}: not used`);
      continue;
    }
    taken.push({ name, url: url.href });
  }
  return taken;
}

/**
 * Writes the files together or not at all: all of them into a folder beside
 * the project's own, site.json checked with init's files taken from there
 * and every other file it names from the project, then each renamed into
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
    const site = JSON.parse(String(files.find(([file]) => file === SITE_FILE)?.[1]));
    const written = new Set(files.map(([file]) => file));
    /** @param {unknown} value */
    const staged = (value) =>
      typeof value === 'string' && written.has(value) ? path.join(staging, value) : value;
    const problems = checkSettings(
      {
        ...site,
        ...(site.icon === undefined ? {} : { icon: staged(site.icon) }),
        ...(site.adaptiveIcon?.foreground === undefined
          ? {}
          : {
              adaptiveIcon: {
                ...site.adaptiveIcon,
                foreground: staged(site.adaptiveIcon.foreground),
              },
            }),
      },
      projectRoot,
    );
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

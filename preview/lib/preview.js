// @ts-check
// The whole preview: the site of site.json (or the one given), the app's web
// build served on loopback, and the device that runs it. A clone's site.json
// is the demo's, whose pages the preview serves itself; any other site is
// reached first, so that one that cannot be is one line before any window.
const fs = require('node:fs');
const path = require('node:path');
const net = require('node:net');
const tls = require('node:tls');

const { URL } = require('whatwg-url-minimum');

const { appLinkHosts } = require('../../plugins/withAppLinks');
const { FetchError, fetchBounded, withSystemRoots } = require('../../tools/fetchBounded');
const { SiteSettingsError, inspectSiteFile, isDemoSite } = require('../../tools/siteSettings');
const { bridgeOriginRules } = require('../../plugins/withBridgeOrigins');
const { geolocationOrigins } = require('../../plugins/withGeolocationOrigins');
const { startAppServer } = require('./appServer');
const { startDemoSite } = require('./demoSite');
const { startDevice } = require('./device');
const { PROJECT_DIR, ensureWebBuild } = require('./webBuild');

/** The site profile the build is made with. */
function builtSite() {
  const site = JSON.parse(fs.readFileSync(path.join(PROJECT_DIR, 'site.json'), 'utf8'));
  return {
    rootUrl: String(site.rootUrl),
    siteName: String(site.siteName),
    asksForLocation: site.permissions?.geolocation === 'ask',
  };
}

/** The preview cannot show the site; the message is one line. */
class PreviewError extends Error {}

/**
 * The settings of a site.json, checked; a SiteSettingsError lists its faults.
 * @param {string} file
 */
function siteSettingsOf(file) {
  const { settings, problems } = inspectSiteFile(file);
  if (settings === null) throw new SiteSettingsError(file, problems);
  return settings;
}

/**
 * Asks the site for its first page, as the app will; a PreviewError in one
 * line when it cannot be reached. Any answer counts, an error page too: the
 * app shows what the site answers.
 * @param {string} rootUrl
 * @param {string | undefined} ca
 */
async function reachSite(rootUrl, ca) {
  try {
    await fetchBounded(rootUrl, {
      maxBytes: 8 * 1024 * 1024,
      accept: 'text/html',
      network: { ...(ca === undefined ? {} : { ca: withSystemRoots(ca) }), timeoutMs: 15_000 },
      redirects: () => null,
    });
  } catch (error) {
    if (!(error instanceof FetchError)) throw error;
    throw new PreviewError(`the site cannot be shown: ${error.message}`);
  }
}

/**
 * The certificates the site's host presents, checked against the system's
 * authorities and `ca`: the browser is told to take the site's own (a
 * server of a private authority often sends its certificate alone, without
 * the authority's, and the browser matches the keys of what it is sent).
 * @param {string} rootUrl
 * @param {string} ca
 * @returns {Promise<string[]>} PEM texts
 */
function presentedCertificates(rootUrl, ca) {
  const url = new URL(rootUrl);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host,
      port: url.port === '' ? 443 : Number(url.port),
      servername: net.isIP(host) === 0 ? host : undefined,
      ca: withSystemRoots(ca),
    });
    socket.setTimeout(15_000, () => socket.destroy(new Error('no answer')));
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      /** @type {string[]} */
      const found = [];
      /** @type {import('node:tls').DetailedPeerCertificate | null} */
      let certificate = socket.getPeerCertificate(true);
      const seen = new Set();
      while (certificate && certificate.raw && !seen.has(certificate.fingerprint256)) {
        seen.add(certificate.fingerprint256);
        const body = (certificate.raw.toString('base64').match(/.{1,64}/g) ?? []).join('\n');
        found.push(`-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----\n`);
        certificate = certificate.issuerCertificate ?? null;
      }
      socket.end();
      resolve(found);
    });
  });
}

/**
 * @typedef {object} PreviewOptions
 * @property {string} [site] a site's root URL, to wrap in place of site.json's
 * @property {string} [siteFile] the site.json whose site is wrapped (default the project's)
 * @property {string} [ca] a certificate authority to trust besides the system's (PEM), for a
 *   staging site: the device and its browser both trust it
 * @property {boolean} [headless]
 * @property {boolean} [keys] the device's keys in the window
 * @property {boolean} [build] build the web app first if it is out of date (default true)
 * @property {string} [distDir] run this web build instead of the app's (the benchmark's
 *   bare web-view app)
 * @property {number} [slowMs] how long the demo site's slow page takes
 * @property {boolean} [appLinks] whether the app's links count as verified (default true)
 * @property {string} [link] start the app by this link, as a tap on it in another app would
 * @property {'browserTab' | 'inApp'} [fileInputs] the file-input choice to make in place of
 *   site.json's (the bundle is rewritten as it is served)
 * @property {'inApp' | 'handOver'} [downloads] the download choice to make in place of
 *   site.json's (the same way)
 * @property {'offlinePage' | 'sitePages'} [offline] the offline choice to make in place of site.json's
 * @property {Record<string, unknown>} [siteChanges] other settings to use in place of
 *   site.json's, by their names there (the bundle is rewritten as it is served)
 * @property {(line: string) => void} [log]
 */

/** @param {PreviewOptions} [options] */
async function startPreview(options = {}) {
  const {
    site: givenSite,
    siteFile = path.join(PROJECT_DIR, 'site.json'),
    ca,
    headless = true,
    keys = false,
    build = true,
    slowMs,
    appLinks = true,
    link,
    fileInputs,
    downloads,
    offline,
    siteChanges = {},
    log = () => {},
  } = options;
  const settings = siteSettingsOf(siteFile);
  // The demo's own site.json: the demo site stands in for it.
  const site = givenSite ?? (isDemoSite(settings) ? undefined : settings.rootUrl);
  /** @type {string[] | undefined} */
  let trusted;
  if (site !== undefined) {
    await reachSite(site, ca);
    if (ca !== undefined) {
      trusted = [ca, ...(await presentedCertificates(site, ca).catch(() => []))];
    }
  }
  const distDir =
    options.distDir ?? (build ? ensureWebBuild({ log }) : path.join(PROJECT_DIR, 'dist-web'));
  const profile = builtSite();
  /** @type {{ permissions?: { geolocation?: unknown } }} */
  const changed = siteChanges;
  const asksForLocation =
    (changed.permissions?.geolocation ?? (profile.asksForLocation ? 'ask' : 'deny')) === 'ask';
  const chosenHosts = givenSite === undefined ? settings.appLinkHosts : null;
  const startedAt = Date.now();
  const demo =
    site === undefined ? await startDemoSite({ rootUrl: profile.rootUrl, slowMs }) : null;
  const app = await startAppServer({
    distDir,
    builtRootUrl: profile.rootUrl,
    rootUrl: site ?? profile.rootUrl,
    siteChanges: { ...siteChanges, fileInputs, downloads, offline },
  });
  /** @type {Awaited<ReturnType<typeof startDevice>> | null} */
  let device = null;
  try {
    device = await startDevice({
      appUrl: app.url,
      hostResolverRules: demo?.hostResolverRules,
      resolveHost: demo?.resolveHost,
      trustedCertificates: demo?.certificates ?? trusted,
      systemCertificatesToo: demo === null,
      allowFraming: demo === null,
      bridgeOrigins: bridgeOriginRules(site ?? profile.rootUrl),
      appLinkHosts: appLinkHosts(site ?? profile.rootUrl, chosenHosts),
      appLinks,
      initialLink: link ?? null,
      // As the manifest's meta-data would list them for the build.
      geolocationOrigins: asksForLocation ? geolocationOrigins(site ?? profile.rootUrl) : [],
      appName: profile.siteName,
      headless,
      keys,
      log,
    });
  } catch (error) {
    await Promise.all([app.close(), demo?.close()]);
    throw error;
  }
  const running = device;
  return {
    device: running,
    demo,
    app,
    profile: {
      ...profile,
      rootUrl: site ?? profile.rootUrl,
      siteName: site === undefined ? profile.siteName : settings.siteName,
    },
    startedAt,
    async close() {
      await running.close().catch(() => undefined);
      await Promise.all([app.close(), demo?.close()]);
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startPreview>>} Preview */

module.exports = { PreviewError, builtSite, startPreview };

// @ts-check
// The whole preview: the demo site (unless a real site is given), the app's
// web build served on loopback, and the device that runs it.
const fs = require('node:fs');
const path = require('node:path');

const { appLinkHosts } = require('../../plugins/withAppLinks');
const { bridgeOriginRules } = require('../../plugins/withBridgeOrigins');
const { startAppServer } = require('./appServer');
const { startDemoSite } = require('./demoSite');
const { startDevice } = require('./device');
const { PROJECT_DIR, ensureWebBuild } = require('./webBuild');

/** The site profile the build is made with. */
function builtSite() {
  const site = JSON.parse(fs.readFileSync(path.join(PROJECT_DIR, 'site.json'), 'utf8'));
  return { rootUrl: String(site.rootUrl), siteName: String(site.siteName) };
}

/**
 * @typedef {object} PreviewOptions
 * @property {string} [site] a real site's root URL, to wrap in place of the demo site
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
 * @property {(line: string) => void} [log]
 */

/** @param {PreviewOptions} [options] */
async function startPreview(options = {}) {
  const {
    site,
    headless = true,
    keys = false,
    build = true,
    slowMs,
    appLinks = true,
    link,
    fileInputs,
    downloads,
    offline,
    log = () => {},
  } = options;
  const distDir =
    options.distDir ?? (build ? ensureWebBuild({ log }) : path.join(PROJECT_DIR, 'dist-web'));
  const profile = builtSite();
  const startedAt = Date.now();
  const demo =
    site === undefined ? await startDemoSite({ rootUrl: profile.rootUrl, slowMs }) : null;
  const app = await startAppServer({
    distDir,
    builtRootUrl: profile.rootUrl,
    rootUrl: site ?? profile.rootUrl,
    fileInputs,
    downloads,
    offline,
  });
  /** @type {Awaited<ReturnType<typeof startDevice>> | null} */
  let device = null;
  try {
    device = await startDevice({
      appUrl: app.url,
      hostResolverRules: demo?.hostResolverRules,
      resolveHost: demo?.resolveHost,
      trustedCertificates: demo?.certificates,
      allowFraming: demo === null,
      bridgeOrigins: bridgeOriginRules(site ?? profile.rootUrl),
      appLinkHosts: appLinkHosts(site ?? profile.rootUrl),
      appLinks,
      initialLink: link ?? null,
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
    profile: { ...profile, rootUrl: site ?? profile.rootUrl },
    startedAt,
    async close() {
      await running.close().catch(() => undefined);
      await Promise.all([app.close(), demo?.close()]);
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startPreview>>} Preview */

module.exports = { builtSite, startPreview };

// @ts-check
/* global __dirname */
// The files a real site publishes about itself, on the demo site: a Web App
// Manifest with icons (what `npm run init` reads) and the Digital Asset Links
// file for the app's package (what `npm run doctor` checks and App Links
// verification fetches). Tests switch the asset links file to missing or
// wrong to see what the tools make of it.
const fs = require('node:fs');
const path = require('node:path');

const {
  assetLinksStatements,
  assetLinksText,
  ASSET_LINKS_PATH,
} = require('../../tools/assetLinks');
const { renderMonogram } = require('../../tools/images/monogram');
const { encodePng } = require('../../tools/images/png');

const PROJECT_DIR = path.resolve(__dirname, '..', '..');

/** The demo's signing certificate, as the store would show its fingerprint. */
const DEMO_FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

const MANIFEST_PATH = '/manifest.webmanifest';
const MANIFEST_LINK = `<link rel="manifest" href="${MANIFEST_PATH}">`;

/** The demo's brand colour, unlike the header's, so a tool that took it would show. */
const BRAND = '#0265AB';

/**
 * @typedef {'published' | 'missing' | 'other-package' | 'malformed'} AssetLinksState
 */

/**
 * @param {number} size
 * @param {string | null} background
 */
const icon = (size, background, letterHeight = 0.42) =>
  encodePng(renderMonogram({ size, letter: 'O', background, color: '#FFFFFF', letterHeight }));

/**
 * The demo site's own files, for one build's package.
 * @param {import('./demoPages').DemoHosts} hosts
 */
function createSiteFiles(hosts) {
  const site = JSON.parse(fs.readFileSync(path.join(PROJECT_DIR, 'site.json'), 'utf8'));
  const androidPackage = String(site.androidPackage);
  /** @type {Map<string, Buffer>} drawn when first asked for */
  const icons = new Map();
  /** @type {Record<string, () => Buffer>} */
  const iconFiles = {
    '/icons/icon-192.png': () => icon(192, BRAND),
    '/icons/icon-512.png': () => icon(512, BRAND),
    '/icons/maskable-512.png': () => icon(512, BRAND, 0.3),
    '/apple-touch-icon.png': () => icon(180, BRAND),
  };
  const manifest = {
    name: 'Orvantis demo shop',
    short_name: 'orvantis',
    start_url: '/?source=app',
    display: 'standalone',
    background_color: '#0B1F33',
    theme_color: BRAND,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };

  const files = {
    /** @type {AssetLinksState} what /.well-known/assetlinks.json answers */
    assetLinks: /** @type {AssetLinksState} */ ('published'),
    androidPackage,
    fingerprint: DEMO_FINGERPRINT,
    manifest,

    /** The home page's HTML with the link to the manifest. */
    withManifestLink: (/** @type {string} */ html) =>
      html.replace('</head>', `${MANIFEST_LINK}</head>`),

    /**
     * Answers a request for one of these files; false for any other path.
     * @param {string} host
     * @param {string} pathname
     * @param {import('node:http').ServerResponse} response
     */
    handle(host, pathname, response) {
      if (host !== hosts.root && host !== hosts.www) return false;
      if (pathname === MANIFEST_PATH) {
        response.writeHead(200, { 'content-type': 'application/manifest+json' });
        response.end(JSON.stringify(manifest));
        return true;
      }
      const draw = iconFiles[pathname];
      if (draw !== undefined) {
        if (!icons.has(pathname)) icons.set(pathname, draw());
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end(icons.get(pathname));
        return true;
      }
      if (pathname === ASSET_LINKS_PATH) {
        const statements = assetLinksStatements(
          files.assetLinks === 'other-package' ? 'com.example.another' : androidPackage,
          [DEMO_FINGERPRINT],
        );
        switch (files.assetLinks) {
          case 'missing':
            response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
            return true;
          case 'malformed':
            statements[0].target.sha256_cert_fingerprints = [
              DEMO_FINGERPRINT.replace(/:/g, '').toLowerCase(),
            ];
            break;
          case 'published':
          case 'other-package':
            break;
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(assetLinksText(statements));
        return true;
      }
      return false;
    },
  };
  return files;
}

/** @typedef {ReturnType<typeof createSiteFiles>} DemoSiteFiles */

module.exports = { DEMO_FINGERPRINT, MANIFEST_PATH, createSiteFiles };

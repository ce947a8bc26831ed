#!/usr/bin/env node
// @ts-check
/* global __dirname */
// `npm run site-pictures`: writes the site owner's guide's pictures (docs/site-owner.md) of what this
// site.json gives the app, from the same images the build uses: the launcher
// icon as a round launcher shows it, and the splash screen on a phone-sized
// screen. Written again whenever the images change; nothing else is kept.
const fs = require('node:fs');
const path = require('node:path');

const { decodePng, encodePng } = require('./images/png');
const { createImage, drawImage, parseColor } = require('./images/raster');
const { drawSiteImages } = require('./images/siteImages');
const { readSiteSettings } = require('./siteSettings');

const OUT_DIR = path.join('docs', 'site-owner');

/** The preview device's screen, in logical pixels. */
const SCREEN = { width: 412, height: 915 };

/**
 * Keeps only a centred circle of an image, with a smooth edge.
 * @param {import('./images/png').RgbaImage} image
 */
function circleMask(image) {
  const radius = image.width / 2;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
      const keep = Math.max(0, Math.min(1, radius - distance + 0.5));
      const alpha = (y * image.width + x) * 4 + 3;
      image.data[alpha] = Math.round(image.data[alpha] * keep);
    }
  }
  return image;
}

/**
 * @param {string} projectRoot
 * @returns {string[]} the files written, relative to the project
 */
function writeSitePictures(projectRoot) {
  const site = readSiteSettings(projectRoot);
  const { files } = drawSiteImages(site);
  const foreground = decodePng(files['foreground.png']);

  // The adaptive icon as a round launcher shows it: the middle 72 of its 108 dp.
  const size = 192;
  const layer = Math.round((size * 108) / 72);
  const inset = Math.round((layer - size) / 2);
  const icon = createImage(size, size, parseColor(site.adaptiveIcon.background));
  drawImage(icon, foreground, -inset, -inset, layer);
  circleMask(icon);

  // The splash screen: the picture's 288 dp square in the middle of the screen.
  const splash = createImage(SCREEN.width, SCREEN.height, parseColor(site.splash.backgroundColor));
  const picture = decodePng(files['splash.png']);
  drawImage(
    splash,
    picture,
    Math.round((SCREEN.width - 288) / 2),
    Math.round((SCREEN.height - 288) / 2),
    288,
  );

  const written = [];
  fs.mkdirSync(path.join(projectRoot, OUT_DIR), { recursive: true });
  for (const [name, image] of /** @type {const} */ ([
    ['icon.png', icon],
    ['splash.png', splash],
  ])) {
    const file = path.join(OUT_DIR, name);
    fs.writeFileSync(path.join(projectRoot, file), encodePng(image));
    written.push(file);
  }
  return written;
}

if (require.main === module) {
  const written = writeSitePictures(path.resolve(__dirname, '..'));
  console.log(`Wrote ${written.join(' and ')}.`);
}

module.exports = { writeSitePictures };

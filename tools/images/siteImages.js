// @ts-check
// The images a build needs, made from site.json: the app icon (the site's own,
// or a generated monogram), the adaptive icon's foreground layer and the
// splash screen's picture. They are written once per set of inputs under
// .expo/site-images/ (never committed) and found there again by the next
// config evaluation.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { foregroundOn } = require('../../src/app/themeColors');

const { monogramLetter, renderMonogram } = require('./monogram');
const { PngError, decodePng, encodePng } = require('./png');
const { createImage, drawImage } = require('./raster');

/** Bump when a picture would come out differently, so that cached ones are made again. */
const GENERATOR_VERSION = 1;

const OUTPUT_DIR = path.join('.expo', 'site-images');

/** The side of the generated icon and adaptive layer. */
const ICON_SIZE = 1024;

/**
 * Adaptive icons: the layer is 108 dp, of which launchers show the middle
 * 72 dp and masks may cut all but a circle of 66 dp.
 */
const LAYER_DP = 108;
const SAFE_ZONE_DP = 66;
/** A maskable icon keeps what matters inside its middle circle of 80 %. */
const MASKABLE_SAFE_ZONE = 0.8;

/**
 * The splash picture: Android 12 and later show a 288 dp square, cut to a
 * circle of 192 dp; older versions show it centred on the background. An icon
 * takes the middle 128 dp, which fits inside the circle whole.
 */
const SPLASH_DP = 288;
const SPLASH_ICON_DP = 128;
/** xxxhdpi, the largest density; Android scales it down for the others. */
const SPLASH_SIZE = SPLASH_DP * 4;

/** The monogram's capital letter, as a fraction of each picture's side. */
const LETTER_HEIGHT = {
  icon: 0.42,
  adaptiveForeground: (0.42 * 72) / LAYER_DP,
  splash: (0.42 * SPLASH_ICON_DP) / SPLASH_DP,
};

/**
 * @typedef {object} SiteImages paths relative to the project root
 * @property {string} icon the square app icon
 * @property {string} adaptiveForeground the adaptive icon's foreground layer
 * @property {string | null} adaptiveMonochrome the themed icon's layer, for the generated icon
 * @property {string} splash the splash screen's picture (transparent around it)
 * @property {{ letter: string, from: string } | null} monogram the letter of a generated icon
 */

/** @typedef {import('../siteSettings').SiteSettings} SiteSettings */
/** @typedef {import('./png').RgbaImage} RgbaImage */

/** An image of site.json that cannot be decoded; names the field. */
class SiteImageError extends Error {}

/**
 * @param {string} field
 * @param {string} file
 * @returns {RgbaImage}
 */
function readImage(field, file) {
  try {
    return decodePng(fs.readFileSync(file));
  } catch (error) {
    if (error instanceof PngError) {
      throw new SiteImageError(
        `site.json: ${field} cannot be used: ${path.basename(file)} is ${error.message}`,
      );
    }
    throw error;
  }
}

/**
 * @param {RgbaImage} image
 * @param {number} fraction of the canvas's side that the image takes, centred
 * @param {number} canvas
 */
function centred(image, fraction, canvas) {
  const out = createImage(canvas, canvas);
  const size = Math.round(canvas * fraction);
  const offset = Math.round((canvas - size) / 2);
  drawImage(out, image, offset, offset, size);
  return out;
}

/**
 * Draws the pictures for a site, without caching.
 * @param {SiteSettings} site
 * @returns {{ files: Record<string, Buffer>, monogram: SiteImages['monogram'] }}
 */
function drawSiteImages(site) {
  /** @type {Record<string, Buffer>} */
  const files = {};
  const monogram = site.icon === null ? monogramLetter(site.siteName, site.androidPackage) : null;
  const icon = site.icon === null ? null : readImage('icon', site.icon);
  const safeZone = SAFE_ZONE_DP / LAYER_DP;

  if (monogram !== null) {
    const draw = (
      /** @type {number} */ size,
      /** @type {string | null} */ background,
      /** @type {number} */ height,
    ) =>
      renderMonogram({
        size,
        letter: monogram.letter,
        background,
        letterHeight: height,
        // The letter reads on the icon's background, whatever colour the owner chose.
        color: foregroundOn(site.adaptiveIcon.background),
      });
    files['icon.png'] = encodePng(
      draw(ICON_SIZE, site.adaptiveIcon.background, LETTER_HEIGHT.icon),
    );
    const letterLayer = draw(ICON_SIZE, null, LETTER_HEIGHT.adaptiveForeground);
    files['monochrome.png'] = encodePng(letterLayer);
    if (site.adaptiveIcon.foreground === null) files['foreground.png'] = encodePng(letterLayer);
    if (site.splash.image === null) {
      // On its own background the letter alone is the picture; on another
      // colour it keeps its tile, as on the launcher.
      files['splash.png'] = encodePng(
        site.splash.backgroundColor.toUpperCase() === site.adaptiveIcon.background.toUpperCase()
          ? draw(SPLASH_SIZE, null, LETTER_HEIGHT.splash)
          : centred(
              draw(ICON_SIZE, site.adaptiveIcon.background, LETTER_HEIGHT.icon),
              SPLASH_ICON_DP / SPLASH_DP,
              SPLASH_SIZE,
            ),
      );
    }
  } else if (icon !== null) {
    if (site.adaptiveIcon.foreground === null) {
      files['foreground.png'] = encodePng(centred(icon, safeZone, ICON_SIZE));
    }
    if (site.splash.image === null) {
      files['splash.png'] = encodePng(centred(icon, SPLASH_ICON_DP / SPLASH_DP, SPLASH_SIZE));
    }
  }
  if (site.adaptiveIcon.foreground !== null) {
    const maskable = readImage('adaptiveIcon.foreground', site.adaptiveIcon.foreground);
    // Its safe circle of 80 % becomes the layer's safe circle of 66 dp.
    files['foreground.png'] = encodePng(
      centred(maskable, safeZone / MASKABLE_SAFE_ZONE, ICON_SIZE),
    );
  }
  if (site.splash.image !== null) {
    const image = readImage('splash.image', site.splash.image);
    files['splash.png'] = encodePng(centred(image, SPLASH_ICON_DP / SPLASH_DP, SPLASH_SIZE));
  }
  return { files, monogram };
}

/**
 * What the pictures are made from: any change makes them again.
 * @param {SiteSettings} site
 */
function inputsKey(site) {
  const hash = crypto.createHash('sha256');
  hash.update(
    JSON.stringify({
      GENERATOR_VERSION,
      siteName: site.siteName,
      androidPackage: site.androidPackage,
      background: site.adaptiveIcon.background,
      splashBackground: site.splash.backgroundColor,
      icon: site.icon !== null,
      foreground: site.adaptiveIcon.foreground !== null,
      splash: site.splash.image !== null,
    }),
  );
  for (const file of [site.icon, site.adaptiveIcon.foreground, site.splash.image]) {
    if (file !== null) hash.update(fs.readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The pictures for a site, made now unless the same inputs made them before.
 * Written to a temporary folder that is renamed into place, so an
 * interrupted run leaves nothing half-written behind.
 * @param {SiteSettings} site
 * @param {string} projectRoot
 * @returns {SiteImages}
 */
function siteImages(site, projectRoot) {
  const key = inputsKey(site);
  const relative = path.join(OUTPUT_DIR, key);
  const dir = path.join(projectRoot, relative);
  const manifestFile = path.join(dir, 'images.json');
  if (!fs.existsSync(manifestFile)) {
    const { files, monogram } = drawSiteImages(site);
    const parent = path.dirname(dir);
    fs.mkdirSync(parent, { recursive: true });
    const temporary = fs.mkdtempSync(path.join(parent, `.${key}-`));
    fs.chmodSync(temporary, 0o755);
    for (const [name, bytes] of Object.entries(files)) {
      fs.writeFileSync(path.join(temporary, name), bytes);
    }
    fs.writeFileSync(
      path.join(temporary, 'images.json'),
      `${JSON.stringify({ files: Object.keys(files), monogram })}\n`,
    );
    // Older sets are of settings no longer in use.
    for (const entry of fs.readdirSync(parent)) {
      if (!entry.startsWith('.') && entry !== key) {
        fs.rmSync(path.join(parent, entry), { recursive: true, force: true });
      }
    }
    try {
      fs.renameSync(temporary, dir);
    } catch (error) {
      // Another evaluation of the config made the same set meanwhile.
      fs.rmSync(temporary, { recursive: true, force: true });
      if (!fs.existsSync(manifestFile)) throw error;
    }
  }
  const made = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  /** @param {string} name */
  const generated = (name) => `./${path.join(relative, name).split(path.sep).join('/')}`;
  /** @param {string} file */
  const own = (file) => `./${path.relative(projectRoot, file).split(path.sep).join('/')}`;
  return {
    icon: site.icon === null ? generated('icon.png') : own(site.icon),
    adaptiveForeground: generated('foreground.png'),
    adaptiveMonochrome: made.files.includes('monochrome.png') ? generated('monochrome.png') : null,
    splash: generated('splash.png'),
    monogram: made.monogram,
  };
}

module.exports = {
  ICON_SIZE,
  SPLASH_SIZE,
  SiteImageError,
  drawSiteImages,
  siteImages,
};

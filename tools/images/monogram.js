// @ts-check
// The generated app icon of a site that gives none: the first letter of its
// name, in white, on the header's colour. The letters are outlines of DejaVu
// Sans Bold kept in monogramGlyphs.json (see make-monogram-glyphs.py), drawn
// with raster.js, so no font, browser or native library is needed.
const glyphData = require('./monogramGlyphs.json');
const { createImage, fillPolygons, parseColor } = require('./raster');

/** @typedef {import('./png').RgbaImage} RgbaImage */

/** @type {Record<string, { bounds: number[], path: string }>} */
const GLYPHS = glyphData.glyphs;

/** The height of a capital letter in font units, the measure letters are sized by. */
const CAP_HEIGHT = GLYPHS.H.bounds[3];

/**
 * The letter of a name that the monogram shows: the first character that has
 * an outline here, as a capital, with any accent dropped (É gives E).
 * @param {string} name
 * @returns {string | null} none when no character of the name can be drawn
 */
function monogramLetterOf(name) {
  for (const character of name) {
    const base = character.normalize('NFD').replace(/\p{M}/gu, '');
    const capital = [...base.toUpperCase()][0];
    if (capital !== undefined && Object.hasOwn(GLYPHS, capital)) return capital;
  }
  return null;
}

/**
 * The letter for a site: from its name, else from the last part of its
 * Android package (always ASCII letters first).
 * @param {string} siteName
 * @param {string} androidPackage
 * @returns {{ letter: string, from: 'siteName' | 'androidPackage' }}
 */
function monogramLetter(siteName, androidPackage) {
  const fromName = monogramLetterOf(siteName);
  if (fromName !== null) return { letter: fromName, from: 'siteName' };
  const last = androidPackage.split('.').pop() ?? '';
  return { letter: monogramLetterOf(last) ?? 'A', from: 'androidPackage' };
}

/**
 * A glyph's outline as polygons: quadratic curves cut into short lines.
 * @param {string} path "M x y", "L x y", "Q cx cy x y" and "Z", in font units
 * @param {(x: number, y: number) => [number, number]} place font units to pixels
 * @returns {[number, number][][]}
 */
function outlinePolygons(path, place) {
  /** @type {[number, number][][]} */
  const polygons = [];
  /** @type {[number, number][]} */
  let current = [];
  let pen = [0, 0];
  for (const [, command, args] of path.matchAll(/([MLQZ])([^MLQZ]*)/g)) {
    const n = args.trim() === '' ? [] : args.trim().split(/\s+/).map(Number);
    switch (command) {
      case 'M':
        current = [place(n[0], n[1])];
        polygons.push(current);
        pen = [n[0], n[1]];
        break;
      case 'L':
        current.push(place(n[0], n[1]));
        pen = [n[0], n[1]];
        break;
      case 'Q': {
        const steps = 12;
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          current.push(
            place(
              u * u * pen[0] + 2 * u * t * n[0] + t * t * n[2],
              u * u * pen[1] + 2 * u * t * n[1] + t * t * n[3],
            ),
          );
        }
        pen = [n[2], n[3]];
        break;
      }
      default:
        break;
    }
  }
  return polygons;
}

/**
 * Draws a monogram.
 * @param {object} options
 * @param {number} options.size the image's side in pixels
 * @param {string} options.letter a letter of monogramLetter
 * @param {string | null} options.background "#RRGGBB", or none for a transparent image
 * @param {string} [options.color] the letter's colour, white unless given
 * @param {number} options.letterHeight a capital's height as a fraction of size
 * @param {number} [options.maxWidth] the widest a letter may be, as a fraction of size
 * @returns {RgbaImage}
 */
function renderMonogram({
  size,
  letter,
  background,
  color = '#FFFFFF',
  letterHeight,
  maxWidth = letterHeight * 1.25,
}) {
  const glyph = GLYPHS[letter];
  if (!glyph) throw new Error(`no outline for the letter ${letter}`);
  const [xMin, yMin, xMax, yMax] = glyph.bounds;
  const scale = Math.min(
    (letterHeight * size) / CAP_HEIGHT,
    (maxWidth * size) / Math.max(1, xMax - xMin),
    // A letter taller than a capital (Й, Å's ring is gone, but Щ has a tail) keeps inside.
    (0.9 * size) / Math.max(1, yMax - yMin),
  );
  // Centred across by its own width, and down by a capital's height, so that
  // letters with a tail below the line sit where the others do.
  const capTop = Math.min(yMax, CAP_HEIGHT);
  const capBottom = Math.max(yMin, 0);
  const offsetX = size / 2 - ((xMin + xMax) / 2) * scale;
  const offsetY = size / 2 + ((capTop + capBottom) / 2) * scale;
  const image = createImage(size, size, background === null ? undefined : parseColor(background));
  fillPolygons(
    image,
    outlinePolygons(glyph.path, (x, y) => [offsetX + x * scale, offsetY - y * scale]),
    parseColor(color),
  );
  return image;
}

module.exports = { monogramLetter, monogramLetterOf, renderMonogram };

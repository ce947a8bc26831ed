// @ts-check
// Colour arithmetic for the app's theme: the header's colours follow the site
// owner's header colour, or the page's theme colour, and the title and icons
// on it take whichever of white or near-black reads better (WCAG 2 contrast).
// Plain CommonJS, so that the build's tools (the generated icon, the splash)
// compute the same colours as the app.

/** The contrast WCAG 2 asks of normal text against its background. */
const MIN_TEXT_CONTRAST = 4.5;

/**
 * The colours the header's title and icons can take: white, or on a light bar
 * the design's near-black, or black where even that reads under 4.5:1 (a
 * colour always reads at 4.5:1 or better against white or black).
 */
const LIGHT_FOREGROUND = '#FFFFFF';
const DARK_FOREGROUND = '#1F2124';
const BLACK_FOREGROUND = '#000000';

/**
 * The red, green and blue of a "#RRGGBB" or "#RRGGBBAA" colour, 0 to 255; null
 * for anything else.
 * @param {string} color
 * @returns {[number, number, number] | null}
 */
function rgbOf(color) {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(color);
  if (match === null) return null;
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

/**
 * WCAG 2's relative luminance of an opaque colour.
 * @param {[number, number, number]} rgb
 */
function relativeLuminance(rgb) {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio of two colours, 1 to 21.
 * @param {string} a
 * @param {string} b
 */
function contrastRatio(a, b) {
  const ra = rgbOf(a);
  const rb = rgbOf(b);
  if (ra === null || rb === null) throw new Error(`not a #RRGGBB colour: ${ra === null ? a : b}`);
  const la = relativeLuminance(ra);
  const lb = relativeLuminance(rb);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The title and icon colour for a bar of `background`: white while it reads at
 * 4.5:1 or better, else the near-black while that does, else black.
 * @param {string} background
 */
function foregroundOn(background) {
  if (contrastRatio(LIGHT_FOREGROUND, background) >= MIN_TEXT_CONTRAST) return LIGHT_FOREGROUND;
  if (contrastRatio(DARK_FOREGROUND, background) >= MIN_TEXT_CONTRAST) return DARK_FOREGROUND;
  return BLACK_FOREGROUND;
}

/**
 * The status bar's icons on a background: light where the header's title is
 * white, else dark. The build gives the app's theme these from its start
 * (site.json's header colour), before any of the app's code has run.
 * @param {string} background
 * @returns {'light' | 'dark'}
 */
function statusIconsOn(background) {
  return foregroundOn(background) === LIGHT_FOREGROUND ? 'light' : 'dark';
}

/**
 * A CSS colour as a page's theme-color tag may write it, as "#RRGGBB" when it
 * is an opaque colour written in hex or rgb(); null for anything else
 * (names, hsl(), transparent colours), which leaves the bar as it is.
 * @param {string} text
 * @returns {string | null}
 */
function opaqueColorOf(text) {
  const value = text.trim().toLowerCase();
  let match = /^#([0-9a-f])([0-9a-f])([0-9a-f])(f?)$/.exec(value);
  if (match !== null) {
    return `#${match[1]}${match[1]}${match[2]}${match[2]}${match[3]}${match[3]}`.toUpperCase();
  }
  match = /^#([0-9a-f]{6})(ff)?$/.exec(value);
  if (match !== null) return `#${match[1]}`.toUpperCase();
  match =
    /^rgba?\(\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*(?:[,/]\s*(1|1\.0+|100%)\s*)?\)$/.exec(
      value,
    );
  if (match !== null) {
    const channels = [match[1], match[2], match[3]].map(Number);
    if (channels.some((c) => c > 255)) return null;
    return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return null;
}

module.exports = {
  BLACK_FOREGROUND,
  DARK_FOREGROUND,
  LIGHT_FOREGROUND,
  MIN_TEXT_CONTRAST,
  contrastRatio,
  foregroundOn,
  opaqueColorOf,
  rgbOf,
  statusIconsOn,
};

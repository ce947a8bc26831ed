// @ts-check
// The little drawing the generated icons need: a filled canvas, an image
// scaled and laid over it, and shapes filled with smooth edges. Plain
// arithmetic on 8-bit RGBA pixels, so the same input always gives the same
// pixels.

// Hot loops use these module constants rather than the global Math, which is
// slow to reach inside a VM context (as under Jest).
const { abs, ceil, floor, max, min, round } = Math;

/** @typedef {import('./png').RgbaImage} RgbaImage */
/** @typedef {readonly [number, number, number, number]} Rgba */
/** @typedef {readonly [number, number][]} Polygon a closed outline, in pixels */

/**
 * "#RRGGBB" or "#RRGGBBAA" as four 0-255 channels.
 * @param {string} hex
 * @returns {Rgba}
 */
function parseColor(hex) {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new Error(`not a colour: ${hex}`);
  const value = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : parseInt(match[2], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

/**
 * @param {number} width
 * @param {number} height
 * @param {Rgba} [color] transparent unless given
 * @returns {RgbaImage}
 */
function createImage(width, height, color = [0, 0, 0, 0]) {
  const data = new Uint8Array(width * height * 4);
  data.set(color, 0);
  for (let filled = 4; filled < data.length; filled *= 2) {
    data.copyWithin(filled, 0, min(filled, data.length - filled));
  }
  return { width, height, data };
}

/**
 * The weights of a resampling from `from` samples to `to` samples: a tent
 * filter that is bilinear when enlarging and averages every covered source
 * sample when reducing.
 * @param {number} from
 * @param {number} to
 * @returns {{ start: number, weights: number[] }[]}
 */
function resampleWeights(from, to) {
  const scale = from / to;
  const radius = max(1, scale);
  const taps = [];
  for (let i = 0; i < to; i++) {
    const center = (i + 0.5) * scale - 0.5;
    const start = max(0, ceil(center - radius));
    const end = min(from - 1, floor(center + radius));
    const weights = [];
    let sum = 0;
    for (let j = start; j <= end; j++) {
      const w = max(0, 1 - abs(j - center) / radius);
      weights.push(w);
      sum += w;
    }
    if (sum === 0) {
      const nearest = min(from - 1, max(0, round(center)));
      taps.push({ start: nearest, weights: [1] });
    } else {
      taps.push({ start, weights: weights.map((w) => w / sum) });
    }
  }
  return taps;
}

/**
 * The image scaled to width x height, filtered in premultiplied alpha so that
 * transparent pixels lend no colour to the edges.
 * @param {RgbaImage} image
 * @param {number} width
 * @param {number} height
 * @returns {RgbaImage}
 */
function resize(image, width, height) {
  const { width: w0, height: h0, data } = image;
  const premultiplied = new Float64Array(w0 * h0 * 4);
  for (let i = 0; i < w0 * h0; i++) {
    const a = data[i * 4 + 3] / 255;
    premultiplied[i * 4] = data[i * 4] * a;
    premultiplied[i * 4 + 1] = data[i * 4 + 1] * a;
    premultiplied[i * 4 + 2] = data[i * 4 + 2] * a;
    premultiplied[i * 4 + 3] = data[i * 4 + 3];
  }
  const across = resampleWeights(w0, width);
  const down = resampleWeights(h0, height);
  const rows = new Float64Array(width * h0 * 4);
  for (let y = 0; y < h0; y++) {
    for (let x = 0; x < width; x++) {
      const { start, weights } = across[x];
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let k = 0; k < weights.length; k++) {
          sum += weights[k] * premultiplied[(y * w0 + start + k) * 4 + c];
        }
        rows[(y * width + x) * 4 + c] = sum;
      }
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const { start, weights } = down[y];
    for (let x = 0; x < width; x++) {
      const pixel = [0, 0, 0, 0];
      for (let k = 0; k < weights.length; k++) {
        for (let c = 0; c < 4; c++)
          pixel[c] += weights[k] * rows[((start + k) * width + x) * 4 + c];
      }
      const target = (y * width + x) * 4;
      const alpha = pixel[3];
      out[target + 3] = clamp(alpha);
      if (alpha > 0) {
        const unpremultiply = 255 / alpha;
        out[target] = clamp(pixel[0] * unpremultiply);
        out[target + 1] = clamp(pixel[1] * unpremultiply);
        out[target + 2] = clamp(pixel[2] * unpremultiply);
      }
    }
  }
  return { width, height, data: out };
}

/** @param {number} value */
function clamp(value) {
  return value <= 0 ? 0 : value >= 255 ? 255 : round(value);
}

/**
 * Lays one pixel of colour over the target pixel ("source over").
 * @param {Uint8Array} data
 * @param {number} offset
 * @param {number} r
 * @param {number} g
 * @param {number} b
 * @param {number} a 0-255, may be fractional
 */
function blend(data, offset, r, g, b, a) {
  if (a <= 0) return;
  const sa = a / 255;
  const da = data[offset + 3] / 255;
  const keep = da * (1 - sa);
  const outA = sa + keep;
  data[offset] = clamp((r * sa + data[offset] * keep) / outA);
  data[offset + 1] = clamp((g * sa + data[offset + 1] * keep) / outA);
  data[offset + 2] = clamp((b * sa + data[offset + 2] * keep) / outA);
  data[offset + 3] = clamp(outA * 255);
}

/**
 * Lays `image`, scaled to a size x size square, over `target` with its top
 * left corner at (left, top). Changes `target`.
 * @param {RgbaImage} target
 * @param {RgbaImage} image
 * @param {number} left
 * @param {number} top
 * @param {number} size
 */
function drawImage(target, image, left, top, size) {
  const scaled = image.width === size && image.height === size ? image : resize(image, size, size);
  for (let y = 0; y < size; y++) {
    const ty = top + y;
    if (ty < 0 || ty >= target.height) continue;
    for (let x = 0; x < size; x++) {
      const tx = left + x;
      if (tx < 0 || tx >= target.width) continue;
      const s = (y * size + x) * 4;
      blend(
        target.data,
        (ty * target.width + tx) * 4,
        scaled.data[s],
        scaled.data[s + 1],
        scaled.data[s + 2],
        scaled.data[s + 3],
      );
    }
  }
}

/** Vertical samples per pixel row when filling shapes. */
const SUBSAMPLES = 16;

/**
 * Fills polygons with a colour by the non-zero winding rule, with smooth
 * edges: each pixel row is sampled at SUBSAMPLES heights, and the spans of
 * each sample are measured exactly across the row. Changes `target`.
 * @param {RgbaImage} target
 * @param {Polygon[]} polygons
 * @param {Rgba} color
 */
function fillPolygons(target, polygons, color) {
  /** @type {{ x0: number, y0: number, x1: number, y1: number, dir: number }[]} */
  const edges = [];
  for (const polygon of polygons) {
    for (let i = 0; i < polygon.length; i++) {
      const [ax, ay] = polygon[i];
      const [bx, by] = polygon[(i + 1) % polygon.length];
      if (ay === by) continue;
      edges.push(
        ay < by
          ? { x0: ax, y0: ay, x1: bx, y1: by, dir: 1 }
          : { x0: bx, y0: by, x1: ax, y1: ay, dir: -1 },
      );
    }
  }
  const coverage = new Float64Array(target.width + 1);
  for (let row = 0; row < target.height; row++) {
    coverage.fill(0);
    let any = false;
    for (let s = 0; s < SUBSAMPLES; s++) {
      const y = row + (s + 0.5) / SUBSAMPLES;
      const crossings = [];
      for (const e of edges) {
        if (y >= e.y0 && y < e.y1) {
          crossings.push({ x: e.x0 + ((y - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0), dir: e.dir });
        }
      }
      if (crossings.length === 0) continue;
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i].dir;
        if (winding !== 0) {
          addSpan(coverage, crossings[i].x, crossings[i + 1].x, target.width);
          any = true;
        }
      }
    }
    if (!any) continue;
    for (let x = 0; x < target.width; x++) {
      const amount = min(1, coverage[x] / SUBSAMPLES);
      if (amount > 0) {
        blend(
          target.data,
          (row * target.width + x) * 4,
          color[0],
          color[1],
          color[2],
          color[3] * amount,
        );
      }
    }
  }
}

/**
 * Adds the covered part of each pixel between x0 and x1 (one sample row).
 * @param {Float64Array} coverage
 * @param {number} x0
 * @param {number} x1
 * @param {number} width
 */
function addSpan(coverage, x0, x1, width) {
  const from = max(0, x0);
  const to = min(width, x1);
  if (to <= from) return;
  const first = floor(from);
  const last = floor(to);
  if (first === last) {
    coverage[first] += to - from;
    return;
  }
  coverage[first] += first + 1 - from;
  for (let x = first + 1; x < last; x++) coverage[x] += 1;
  if (last < width) coverage[last] += to - last;
}

module.exports = { createImage, drawImage, fillPolygons, parseColor, resize };

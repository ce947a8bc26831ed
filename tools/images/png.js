// @ts-check
// PNG files read and written with node:zlib alone: the header that the site
// settings check, a decoder for every standard colour type, bit depth and
// interlacing, and an encoder of 8-bit RGBA images. Output depends only on the
// pixels (fixed filter choice, fixed compression level), so the same image
// always gives the same file on the same Node.
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 of PNG chunks (zlib.crc32 is missing from early Node 20 releases). */
function crc32(/** @type {Uint8Array} */ bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Images larger than this on either side are refused before their pixels are inflated. */
const MAX_SIDE = 8192;

/**
 * @typedef {object} RgbaImage
 * @property {number} width
 * @property {number} height
 * @property {Uint8Array} data width * height * 4 bytes, RGBA, not premultiplied
 */

/**
 * @typedef {object} PngHeader
 * @property {number} width
 * @property {number} height
 * @property {number} bitDepth
 * @property {number} colorType
 * @property {number} interlace
 */

/** A file that is not a PNG this module can read; the message says why, for a person. */
class PngError extends Error {}

/** @param {Uint8Array} bytes */
function isPng(bytes) {
  return bytes.length >= SIGNATURE.length && SIGNATURE.equals(Buffer.from(bytes.subarray(0, 8)));
}

const VALID_DEPTHS = /** @type {Record<number, number[]>} */ ({
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
});

/**
 * The image header (IHDR) of a PNG file, checked.
 * @param {Uint8Array} bytes
 * @returns {PngHeader}
 */
function readPngHeader(bytes) {
  if (!isPng(bytes)) throw new PngError('not a PNG file (the PNG signature is missing)');
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 33 || buffer.toString('latin1', 12, 16) !== 'IHDR') {
    throw new PngError('a damaged PNG file (no image header)');
  }
  const header = {
    width: buffer.readUInt32BE(16),
    height: buffer.readUInt32BE(20),
    bitDepth: buffer[24],
    colorType: buffer[25],
    interlace: buffer[28],
  };
  if (
    header.width === 0 ||
    header.height === 0 ||
    !(VALID_DEPTHS[header.colorType] ?? []).includes(header.bitDepth) ||
    header.interlace > 1
  ) {
    throw new PngError('a damaged PNG file (its image header is invalid)');
  }
  return header;
}

/** @param {Buffer} buffer @returns {{ type: string, data: Buffer }[]} */
function chunks(buffer) {
  const found = [];
  let offset = 8;
  while (offset + 12 <= buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (end > buffer.length) throw new PngError('a damaged PNG file (a chunk is cut short)');
    const crc = crc32(buffer.subarray(offset + 4, offset + 8 + length));
    if (crc !== buffer.readUInt32BE(offset + 8 + length)) {
      throw new PngError(`a damaged PNG file (the checksum of its ${type} chunk is wrong)`);
    }
    found.push({ type, data: buffer.subarray(offset + 8, offset + 8 + length) });
    offset = end;
    if (type === 'IEND') break;
  }
  return found;
}

const CHANNELS = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });

/** The seven passes of Adam7 interlacing: start and step, in x and in y. */
const ADAM7 = [
  [0, 8, 0, 8],
  [4, 8, 0, 8],
  [0, 4, 4, 8],
  [2, 4, 0, 4],
  [0, 2, 2, 4],
  [1, 2, 0, 2],
  [0, 1, 1, 2],
];

/** @param {number} a @param {number} b @param {number} c */
function paeth(a, b, c) {
  // Without Math.abs: hot loops reach no global (slow inside a VM context, as under Jest).
  const p = a + b - c;
  const pa = p > a ? p - a : a - p;
  const pb = p > b ? p - b : b - p;
  const pc = p > c ? p - c : c - p;
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Undoes the row filters of one pass in place.
 * @param {Uint8Array} raw
 * @param {number} offset
 * @param {number} rows
 * @param {number} rowBytes
 * @param {number} bpp bytes per complete pixel, at least 1
 */
function unfilter(raw, offset, rows, rowBytes, bpp) {
  for (let y = 0; y < rows; y++) {
    const start = offset + y * (rowBytes + 1);
    const filter = raw[start];
    const line = start + 1;
    const previous = y === 0 ? -1 : line - (rowBytes + 1);
    for (let i = 0; i < rowBytes; i++) {
      const left = i >= bpp ? raw[line + i - bpp] : 0;
      const up = previous >= 0 ? raw[previous + i] : 0;
      const upLeft = previous >= 0 && i >= bpp ? raw[previous + i - bpp] : 0;
      let value;
      switch (filter) {
        case 0:
          value = 0;
          break;
        case 1:
          value = left;
          break;
        case 2:
          value = up;
          break;
        case 3:
          value = (left + up) >> 1;
          break;
        case 4:
          value = paeth(left, up, upLeft);
          break;
        default:
          throw new PngError('a damaged PNG file (unknown row filter)');
      }
      raw[line + i] = (raw[line + i] + value) & 0xff;
    }
  }
}

/**
 * Decodes a PNG file to 8-bit RGBA.
 * @param {Uint8Array} bytes
 * @returns {RgbaImage}
 */
function decodePng(bytes) {
  const header = readPngHeader(bytes);
  const { width, height, bitDepth, colorType, interlace } = header;
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw new PngError(`too large to read (${width} x ${height} px; at most ${MAX_SIDE} a side)`);
  }
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const all = chunks(buffer);
  const palette = all.find((c) => c.type === 'PLTE')?.data;
  const transparency = all.find((c) => c.type === 'tRNS')?.data;
  if (colorType === 3 && !palette) throw new PngError('a damaged PNG file (no palette)');
  const channels = CHANNELS[colorType];
  const bitsPerPixel = channels * bitDepth;
  const bpp = Math.max(1, bitsPerPixel >> 3);

  const passes = interlace
    ? ADAM7.map(([x0, dx, y0, dy]) => ({
        x0,
        dx,
        y0,
        dy,
        w: Math.ceil((width - x0) / dx),
        h: Math.ceil((height - y0) / dy),
      }))
    : [{ x0: 0, dx: 1, y0: 0, dy: 1, w: width, h: height }];
  const expected = passes.reduce(
    (sum, p) => sum + (p.w > 0 && p.h > 0 ? p.h * (Math.ceil((p.w * bitsPerPixel) / 8) + 1) : 0),
    0,
  );
  let raw;
  try {
    raw = zlib.inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)), {
      maxOutputLength: expected + 1,
    });
  } catch {
    throw new PngError('a damaged PNG file (its image data cannot be inflated)');
  }
  if (raw.length < expected) throw new PngError('a damaged PNG file (its image data is short)');

  const out = new Uint8Array(width * height * 4);
  const maxValue = (1 << bitDepth) - 1;
  /** A sample of a row: 1 to 16 bits, as the raw integer. */
  const sample = (/** @type {number} */ line, /** @type {number} */ index) => {
    if (bitDepth === 8) return raw[line + index];
    if (bitDepth === 16) return (raw[line + index * 2] << 8) | raw[line + index * 2 + 1];
    const bit = index * bitDepth;
    return (raw[line + (bit >> 3)] >> (8 - bitDepth - (bit & 7))) & maxValue;
  };
  const to8 = (/** @type {number} */ value) =>
    bitDepth === 16 ? value >> 8 : bitDepth === 8 ? value : Math.round((value * 255) / maxValue);
  const transparentKey =
    transparency && (colorType === 0 || colorType === 2)
      ? Array.from({ length: colorType === 0 ? 1 : 3 }, (_, i) => transparency.readUInt16BE(i * 2))
      : null;

  let offset = 0;
  for (const pass of passes) {
    if (pass.w === 0 || pass.h === 0) continue;
    const rowBytes = Math.ceil((pass.w * bitsPerPixel) / 8);
    unfilter(raw, offset, pass.h, rowBytes, bpp);
    for (let y = 0; y < pass.h; y++) {
      const line = offset + y * (rowBytes + 1) + 1;
      for (let x = 0; x < pass.w; x++) {
        const target = ((pass.y0 + y * pass.dy) * width + pass.x0 + x * pass.dx) * 4;
        const s = (/** @type {number} */ c) => sample(line, x * channels + c);
        let r;
        let g;
        let b;
        let a = 255;
        switch (colorType) {
          case 0:
            r = g = b = to8(s(0));
            if (transparentKey && s(0) === transparentKey[0]) a = 0;
            break;
          case 2:
            r = to8(s(0));
            g = to8(s(1));
            b = to8(s(2));
            if (
              transparentKey &&
              s(0) === transparentKey[0] &&
              s(1) === transparentKey[1] &&
              s(2) === transparentKey[2]
            ) {
              a = 0;
            }
            break;
          case 3: {
            const index = s(0);
            if (!palette || index * 3 + 2 >= palette.length) {
              throw new PngError('a damaged PNG file (a palette index is out of range)');
            }
            r = palette[index * 3];
            g = palette[index * 3 + 1];
            b = palette[index * 3 + 2];
            a = transparency && index < transparency.length ? transparency[index] : 255;
            break;
          }
          case 4:
            r = g = b = to8(s(0));
            a = to8(s(1));
            break;
          default:
            r = to8(s(0));
            g = to8(s(1));
            b = to8(s(2));
            a = to8(s(3));
        }
        out[target] = r;
        out[target + 1] = g;
        out[target + 2] = b;
        out[target + 3] = a;
      }
    }
    offset += pass.h * (rowBytes + 1);
  }
  return { width, height, data: out };
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Encodes an 8-bit RGBA image. Each row takes the filter whose output has the
 * smallest sum of magnitudes (the usual heuristic), which keeps files small.
 * @param {RgbaImage} image
 * @returns {Buffer}
 */
function encodePng({ width, height, data }) {
  const rowBytes = width * 4;
  const filtered = Buffer.alloc(height * (rowBytes + 1));
  const candidates = Array.from({ length: 5 }, () => new Uint8Array(rowBytes));
  const zero = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = data.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y > 0 ? data.subarray((y - 1) * rowBytes, y * rowBytes) : zero;
    const [none, sub, upward, average, paethed] = candidates;
    for (let i = 0; i < rowBytes; i++) {
      const left = i >= 4 ? row[i - 4] : 0;
      const upLeft = i >= 4 ? up[i - 4] : 0;
      none[i] = row[i];
      sub[i] = row[i] - left;
      upward[i] = row[i] - up[i];
      average[i] = row[i] - ((left + up[i]) >> 1);
      paethed[i] = row[i] - paeth(left, up[i], upLeft);
    }
    let bestScore = Number.MAX_SAFE_INTEGER;
    let bestFilter = 0;
    for (let filter = 0; filter < 5; filter++) {
      const candidate = candidates[filter];
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const value = candidate[i];
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
      }
    }
    filtered[y * (rowBytes + 1)] = bestFilter;
    filtered.set(candidates[bestFilter], y * (rowBytes + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(filtered, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { MAX_SIDE, PngError, decodePng, encodePng, isPng, readPngHeader };

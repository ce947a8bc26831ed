// @ts-check
// PNG files for the site's images: the header that the site settings check
// (read from the first bytes alone, so a check never inflates a picture),
// and pngjs to decode every standard colour type, bit depth and interlacing
// to 8-bit RGBA and to encode RGBA. Output depends only on the pixels (fixed
// options), so the same image always gives the same file on the same Node.
const { Buffer } = require('node:buffer');

const { PNG } = require('pngjs');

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

/**
 * Why pngjs could not read a file, for a person.
 * @param {unknown} error
 */
function damage(error) {
  const message = error instanceof Error ? error.message : String(error);
  if (/crc/i.test(message)) return 'a damaged PNG file (the checksum of a chunk is wrong)';
  if (/end of input|unexpected end|too short|ended|waitng|waiting|finished stream/i.test(message)) {
    return 'a damaged PNG file (it is cut short)';
  }
  return `a damaged PNG file (${message.replace(/\.$/, '')})`;
}

/**
 * Decodes a PNG file to 8-bit RGBA.
 * @param {Uint8Array} bytes
 * @returns {RgbaImage}
 */
function decodePng(bytes) {
  const { width, height } = readPngHeader(bytes);
  if (width > MAX_SIDE || height > MAX_SIDE) {
    throw new PngError(`too large to read (${width} x ${height} px; at most ${MAX_SIDE} a side)`);
  }
  let png;
  try {
    png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch (error) {
    throw new PngError(damage(error));
  }
  return {
    width: png.width,
    height: png.height,
    data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength),
  };
}

/**
 * Encodes an 8-bit RGBA image.
 * @param {RgbaImage} image
 * @returns {Buffer}
 */
function encodePng({ width, height, data }) {
  const png = new PNG({ width, height, colorType: 6, inputColorType: 6, bitDepth: 8 });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  // One filter for every row (Paeth), not pngjs's per-row choice: as small
  // for these pictures, and 3 to 4 times faster where globals are slow (Jest's VM).
  return PNG.sync.write(png, {
    colorType: 6,
    inputColorType: 6,
    bitDepth: 8,
    deflateLevel: 9,
    filterType: 4,
  });
}

module.exports = { MAX_SIDE, PngError, decodePng, encodePng, isPng, readPngHeader };

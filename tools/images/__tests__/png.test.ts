// The PNG reader (pngjs behind our errors and size bound) against files
// written by another encoder (the fixtures, one per colour type and depth,
// with the pixels that encoder reads back), and against files made here for
// what the fixtures lack: 16-bit samples and interlacing.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { PngError, decodePng, encodePng, readPngHeader } from '../png';

const FIXTURES = join(__dirname, 'fixtures');
const expected: Record<string, number[]> = JSON.parse(
  readFileSync(join(FIXTURES, 'expected.json'), 'utf8'),
);

/** A PNG of raw scanlines (each already led by its filter byte), with a valid checksum. */
function pngOf(header: Buffer, scanlines: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, typed, crcOf(typed)]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crcOf(bytes: Buffer): Buffer {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  const out = Buffer.alloc(4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0);
  return out;
}

function ihdr(width: number, height: number, depth: number, colorType: number, interlace = 0) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colorType;
  header[12] = interlace;
  return header;
}

describe('decodePng', () => {
  it.each(Object.keys(expected))('reads %s as the other encoder does', (name) => {
    const image = decodePng(readFileSync(join(FIXTURES, `${name}.png`)));
    expect([image.width, image.height]).toEqual([5, 3]);
    expect(Array.from(image.data)).toEqual(expected[name]);
  });

  it('reads 16-bit RGB samples scaled to 8 bits, rounded', () => {
    const samples = [0x1234, 0xabcd, 0xff01, 0x0000, 0x8000, 0x7fff];
    const row = Buffer.alloc(1 + samples.length * 2);
    samples.forEach((sample, i) => row.writeUInt16BE(sample, 1 + i * 2));
    const image = decodePng(pngOf(ihdr(2, 1, 16, 2), row));
    const scaled = samples.map((sample) => Math.round((sample * 255) / 65535));
    expect(Array.from(image.data)).toEqual([...scaled.slice(0, 3), 255, ...scaled.slice(3), 255]);
  });

  it('puts the seven passes of an interlaced image in their places', () => {
    // A 3 x 3 grey image whose pixel (x, y) is 10 * (y * 3 + x): pass 1 holds
    // (0,0), pass 4 (2,0), pass 5 (0,2) and (2,2), pass 6 (1,0), (1,2), pass 7 row 1.
    const at = (x: number, y: number) => 10 * (y * 3 + x);
    const passes = [
      [[at(0, 0)]],
      [],
      [],
      [[at(2, 0)]],
      [[at(0, 2), at(2, 2)]],
      [[at(1, 0)], [at(1, 2)]],
      [[at(0, 1), at(1, 1), at(2, 1)]],
    ];
    const scanlines = Buffer.from(passes.flatMap((rows) => rows.flatMap((row) => [0, ...row])));
    const image = decodePng(pngOf(ihdr(3, 3, 8, 0, 1), scanlines));
    const greys = Array.from(image.data).filter((_, i) => i % 4 === 0);
    expect(greys).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80]);
  });

  it('gives back what encodePng wrote, pixel for pixel', () => {
    const data = new Uint8Array(7 * 4 * 4).map((_, i) => (i * 37) % 256);
    const image = { width: 7, height: 4, data };
    expect(decodePng(encodePng(image))).toEqual(image);
  });

  it.each<[string, (png: Buffer) => Buffer, RegExp]>([
    ['no signature', (png) => png.subarray(8), /not a PNG file/],
    ['a cut file', (png) => png.subarray(0, png.length - 20), /cut short/],
    [
      'damaged image data',
      (png) => {
        const copy = Buffer.from(png);
        copy[40] ^= 0xff;
        return copy;
      },
      /a damaged PNG file/,
    ],
    [
      'a wrong checksum',
      (png) => {
        const copy = Buffer.from(png);
        copy[png.length - 1] ^= 0xff;
        return copy;
      },
      /checksum/,
    ],
  ])('refuses %s with a reason', (_, damage, reason) => {
    const png = encodePng({ width: 2, height: 2, data: new Uint8Array(16).fill(200) });
    expect(() => decodePng(damage(png))).toThrow(PngError);
    expect(() => decodePng(damage(png))).toThrow(reason);
  });
});

describe('readPngHeader', () => {
  it('reads the size and format without the pixels', () => {
    for (const name of readdirSync(FIXTURES).filter((f) => f.endsWith('.png'))) {
      expect(readPngHeader(readFileSync(join(FIXTURES, name)))).toMatchObject({
        width: 5,
        height: 3,
      });
    }
  });

  it('refuses an invalid image header', () => {
    expect(() => readPngHeader(pngOf(ihdr(2, 2, 3, 2), Buffer.alloc(0)))).toThrow(
      /header is invalid/,
    );
    expect(() => readPngHeader(pngOf(ihdr(0, 2, 8, 6), Buffer.alloc(0)))).toThrow(
      /header is invalid/,
    );
  });
});

import upstreamGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { act, renderAsync, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import { AppIcon, appIconGlyphMap, loadAppIcons } from '../icons';

const FONT_PATH = join(__dirname, '../../../assets/fonts/AppIcons.ttf');

/** Every code point that the font's character maps give a glyph (formats 4 and 12). */
function fontCodePoints(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tableCount; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('the font has no cmap table');

  const codePoints = new Set<number>();
  const subtableCount = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtableCount; i += 1) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(subtable);
    if (format === 12) {
      const groups = font.readUInt32BE(subtable + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = subtable + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        for (let c = start; c <= end; c += 1) codePoints.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(subtable + 6) / 2;
      const ends = subtable + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          const glyph =
            rangeOffset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
          if (glyph !== 0) codePoints.add(c);
        }
      }
    } else {
      throw new Error(`unexpected cmap format ${format}`);
    }
  }
  return codePoints;
}

describe('the app icon font', () => {
  it('holds exactly the glyphs of the icons the app draws', () => {
    const inFont = [...fontCodePoints(readFileSync(FONT_PATH))].sort((a, b) => a - b);
    const wanted = Object.values(appIconGlyphMap).sort((a, b) => a - b);
    expect(inFont).toEqual(wanted);
  });

  it.each(Object.entries(appIconGlyphMap))(
    '%s keeps its Material Community Icons code point',
    (name, codePoint) => {
      expect(codePoint).toBe((upstreamGlyphMap as Record<string, number>)[name]);
    },
  );

  it('AppIcon draws nothing until its font has loaded, then the glyph in the app font at the size and colour asked for', async () => {
    const glyph = String.fromCodePoint(appIconGlyphMap.refresh);
    await renderAsync(<AppIcon name="refresh" size={20} color="#FFFFFF" />);
    expect(screen.queryByText(glyph)).toBeNull();
    expect(screen.toJSON()).toMatchObject({ type: 'Text', children: null });

    await act(() => loadAppIcons());
    expect(screen.getByText(glyph)).toHaveStyle({
      fontFamily: 'app-icons',
      fontSize: 20,
      color: '#FFFFFF',
    });
  });
});

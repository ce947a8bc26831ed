"""Writes monogramGlyphs.json: the outlines of the capital letters and digits
that the generated app icon can show, taken from DejaVu Sans Bold (Debian:
apt-get install fonts-dejavu-core python3-fonttools). The output is committed;
run this only to change the font or the set of letters:

    python3 tools/images/make-monogram-glyphs.py "$(fc-match -f '%{file}' 'DejaVu Sans:bold')"

DejaVu's fonts are free to use, change and redistribute (Bitstream Vera
licence, changes in the public domain); the outlines keep that licence.
"""

import json
import os
import sys

from fontTools.pens.basePen import BasePen
from fontTools.pens.boundsPen import BoundsPen
from fontTools.ttLib import TTFont

LETTERS = (
    [chr(c) for c in range(ord("A"), ord("Z") + 1)]
    + [chr(c) for c in range(ord("0"), ord("9") + 1)]
    # Greek capitals (no final sigma among capitals)
    + [chr(c) for c in range(0x0391, 0x03AA) if c != 0x03A2]
    # Cyrillic capitals, and the few that do not decompose to another letter
    + [chr(c) for c in range(0x0410, 0x0430)]
    + [chr(c) for c in (0x0404, 0x0406, 0x0408, 0x0409, 0x040A, 0x040B, 0x040F, 0x0490)]
    # Latin capitals that are not a base letter with a mark
    + ["\u00c6", "\u00d0", "\u00d8", "\u00de", "\u0110", "\u0141", "\u0152", "\u1e9e"]
)


class PathPen(BasePen):
    """Collects an outline as compact path text: M, L, Q and Z, in font units."""

    def __init__(self, glyph_set):
        super().__init__(glyph_set)
        self.parts = []

    def _point(self, pt):
        return "%d %d" % (round(pt[0]), round(pt[1]))

    def _moveTo(self, pt):
        self.parts.append("M" + self._point(pt))

    def _lineTo(self, pt):
        self.parts.append("L" + self._point(pt))

    def _qCurveToOne(self, pt1, pt2):
        self.parts.append("Q" + self._point(pt1) + " " + self._point(pt2))

    def _curveToOne(self, pt1, pt2, pt3):
        raise ValueError("cubic curves are not expected in a TrueType font")

    def _closePath(self):
        self.parts.append("Z")


def main(font_path):
    font = TTFont(font_path)
    glyph_set = font.getGlyphSet()
    cmap = font.getBestCmap()
    glyphs = {}
    for letter in LETTERS:
        name = cmap.get(ord(letter))
        if name is None:
            raise SystemExit("the font has no glyph for U+%04X" % ord(letter))
        pen = PathPen(glyph_set)
        glyph_set[name].draw(pen)
        bounds = BoundsPen(glyph_set)
        glyph_set[name].draw(bounds)
        glyphs[letter] = {"bounds": [round(v) for v in bounds.bounds], "path": "".join(pen.parts)}
    out = os.path.join(os.path.dirname(os.path.abspath(__file__)), "monogramGlyphs.json")
    data = {
        "font": font["name"].getDebugName(4),
        "unitsPerEm": font["head"].unitsPerEm,
        "glyphs": glyphs,
    }
    with open(out, "w", encoding="utf-8") as f:
        json.dump(data, f, ensure_ascii=False, separators=(",", ":"))
        f.write("\n")


if __name__ == "__main__":
    if len(sys.argv) != 2:
        raise SystemExit(__doc__)
    main(sys.argv[1])

#!/usr/bin/python3
"""Prints the outlines of Material Icons glyphs as SVG path data on a 24-unit square, for
src/shared/icons/app-icon-glyphs.ts. Needs fontTools (Debian: python3-fonttools).

    /usr/bin/python3 scripts/material-glyphs.py home lock mic > /tmp/glyphs.txt
"""
import json
import sys

from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen
from fontTools.ttLib import TTFont

ROOT = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons'
font = TTFont(f'{ROOT}/Fonts/MaterialIcons.ttf')
codepoints = json.load(open(f'{ROOT}/glyphmaps/MaterialIcons.json'))
glyphs = font.getGlyphSet()
cmap = font.getBestCmap()
scale = 24 / font['head'].unitsPerEm
ascent = font['hhea'].ascent


def number(value):
    text = f'{value:.2f}'.rstrip('0').rstrip('.')
    return '0' if text == '-0' else text


for name in sys.argv[1:]:
    pen = SVGPathPen(glyphs, ntos=number)
    # Font units grow upwards from the baseline; SVG's grow downwards from the top.
    glyphs[cmap[codepoints[name]]].draw(TransformPen(pen, (scale, 0, 0, -scale, 0, ascent * scale)))
    print(f"  '{name}': '{pen.getCommands()}',")

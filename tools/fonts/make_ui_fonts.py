#!/usr/bin/env python3
"""Cuts the Chinese faces the interface itself needs out of the bundled Noto Sans SC / TC.

The app's own Chinese texts use a few hundred characters; the home screen should not fetch the
general-purpose range files for them. This script gathers every Han character and CJK or full-width
punctuation mark from the app's sources (tests left out), takes their glyphs from the @fontsource
range files, and writes one small WOFF2 per script plus the CSS that declares it with exactly those
characters as its range. Other characters still come from the full faces.

Needs python3-fonttools and python3-brotli (Debian). Run from the repository root after changing an
interface text:  python3 tools/fonts/make_ui_fonts.py
"""
import io
import os
import re

from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), '..', '..'))
OUT_DIR = os.path.join(ROOT, 'src', 'assets', 'fonts')
CSS = os.path.join(ROOT, 'src', 'fonts_ui.css')
FACES = [
    ('Lexivo UI SC', 'noto-sans-sc', 'lexivo-ui-sc.woff2'),
    ('Lexivo UI TC', 'noto-sans-tc', 'lexivo-ui-tc.woff2'),
]
# Han ideographs, CJK symbols and punctuation, full-width forms: what the Chinese texts draw with a
# Chinese face (kana belong to the Japanese face, Latin to Roboto).
UI_CHAR = re.compile(r'[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]')


def ui_chars():
    chars = set()
    for base, _dirs, files in os.walk(os.path.join(ROOT, 'src')):
        for name in files:
            if not re.search(r'\.(ts|tsx)$', name) or re.search(r'\.test\.tsx?$', name):
                continue
            with open(os.path.join(base, name), encoding='utf-8') as f:
                chars.update(UI_CHAR.findall(f.read()))
    return sorted(chars)


def ranges(css_text):
    """(file, set of code points) for each @font-face of a @fontsource stylesheet."""
    faces = []
    for block in re.findall(r'@font-face\s*{([^}]*)}', css_text):
        src = re.search(r'url\(\./files/([^)]+\.woff2)\)', block).group(1)
        points = set()
        for part in re.search(r'unicode-range:\s*([^;]+);', block).group(1).split(','):
            lo, _, hi = part.strip()[2:].partition('-')
            points.update(range(int(lo, 16), int(hi or lo, 16) + 1))
        faces.append((src, points))
    return faces


def unicode_range(points):
    out, start, prev = [], None, None
    for p in sorted(points):
        if start is None:
            start = prev = p
        elif p == prev + 1:
            prev = p
        else:
            out.append((start, prev))
            start = prev = p
    if start is not None:
        out.append((start, prev))
    return ', '.join(f'U+{a:x}' if a == b else f'U+{a:x}-{b:x}' for a, b in out)


def cut(package, wanted):
    pkg = os.path.join(ROOT, 'node_modules', '@fontsource', package)
    with open(os.path.join(pkg, '400.css'), encoding='utf-8') as f:
        faces = ranges(f.read())
    pieces, covered = [], set()
    for src, points in faces:
        take = sorted((points & wanted) - covered)
        if not take:
            continue
        font = TTFont(os.path.join(pkg, 'files', src))
        cmap = font.getBestCmap()
        take = [p for p in take if p in cmap]
        if not take:
            continue
        options = subset.Options()
        options.layout_features = []
        options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
        options.notdef_outline = True
        options.hinting = False
        sub = subset.Subsetter(options)
        sub.populate(unicodes=take)
        sub.subset(font)
        font.flavor = None
        buf = io.BytesIO()
        font.save(buf)
        path = os.path.join(OUT_DIR, f'.piece-{len(pieces)}.ttf')
        with open(path, 'wb') as f:
            f.write(buf.getvalue())
        pieces.append(path)
        covered.update(take)
    merged = Merger().merge(pieces)
    if merged is None:
        raise SystemExit(f'{package}: no glyphs')
    for p in pieces:
        os.remove(p)
    # Fixed dates, so that the same texts give the same bytes.
    merged.recalcTimestamp = False
    merged['head'].created = merged['head'].modified = 0
    merged.flavor = 'woff2'
    return merged, covered


def main():
    chars = ui_chars()
    wanted = {ord(c) for c in chars}
    os.makedirs(OUT_DIR, exist_ok=True)
    css = [
        '/* Made by tools/fonts/make_ui_fonts.py from the interface texts; do not edit. */',
    ]
    for family, package, name in FACES:
        # A face lacks the other script's own characters (TC has no 为); those never draw with it.
        font, covered = cut(package, wanted)
        path = os.path.join(OUT_DIR, name)
        font.save(path, reorderTables=True)
        print(f'{name}: {len(covered)} characters, {os.path.getsize(path)} bytes')
        css += [
            '@font-face {',
            f'  font-family: "{family}";',
            '  font-style: normal;',
            '  font-display: swap;',
            '  font-weight: 400;',
            f'  src: url("./assets/fonts/{name}") format("woff2");',
            # Written as the project's formatter writes a long value.
            '  unicode-range:',
            f'    {unicode_range(covered)};',
            '}',
        ]
    with open(CSS, 'w', encoding='utf-8') as f:
        f.write('\n'.join(css) + '\n')


if __name__ == '__main__':
    main()

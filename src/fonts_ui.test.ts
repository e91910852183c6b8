/*
 * Compares the characters used in the string tables and app sources with the unicode-range values
 * declared in fonts_ui.css. The stylesheet is parsed into one range test per font family, and the
 * characters outside it are joined into a string, so a failing expectation prints exactly what is
 * lacking. The font files are only checked for existence; their glyphs are not read.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { localizedValues } from './localization/strings';

// The small Chinese faces must hold every character the interface's own texts use, or the home screen
// would fetch the full range files again (or draw a Chinese text with a Japanese face).
const SRC = path.resolve(__dirname);
/**
 * Kana (U+3040 to U+30FF) lies outside these ranges, so Japanese readings in the sources demand
 * nothing of the faces. The g flag makes `match` return every hit, not just the first.
 */
const UI_CHAR = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/gu;

/**
 * Walks the directories recursively; test files are left out, so their sample characters need no
 * coverage.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

function faces(): Map<string, { range: (c: string) => boolean; file: string }> {
  const css = readFileSync(path.join(SRC, 'fonts_ui.css'), 'utf8');
  const out = new Map<string, { range: (c: string) => boolean; file: string }>();
  for (const [, block] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*"([^"]+)"/.exec(block)?.[1] ?? '';
    const file = /url\("\.\/([^"]+)"\)/.exec(block)?.[1] ?? '';
    const spans = (/unicode-range:\s*([^;]+);/.exec(block)?.[1] ?? '').split(',').map((p) => {
      // "U+4E00-4E8C" loses its "U+" and splits into both ends; "U+3002" has no second half, so
      // its one value serves as both. A block without a unicode-range parses to NaN and covers
      // nothing.
      const [lo, hi] = p.trim().slice(2).split('-');
      return [Number.parseInt(lo, 16), Number.parseInt(hi ?? lo, 16)];
    });
    const range = (c: string) => {
      const cp = c.codePointAt(0) ?? -1;
      return spans.some(([a, b]) => cp >= a && cp <= b);
    };
    out.set(family, { range, file });
  }
  return out;
}

const missing = (texts: Iterable<string>, covered: (c: string) => boolean) =>
  [...new Set([...texts].flatMap((t) => t.match(UI_CHAR) ?? []))].filter((c) => !covered(c)).join('');

describe('the interface faces', () => {
  const all = faces();
  const sc = all.get('Lexivo UI SC');
  const tc = all.get('Lexivo UI TC');

  it('are declared with a file each', () => {
    expect([...all.keys()]).toEqual(['Lexivo UI SC', 'Lexivo UI TC']);
    for (const { file } of all.values()) expect(existsSync(path.join(SRC, file))).toBe(true);
  });

  it('cover the simplified and the traditional string table, each with its own script', () => {
    const tables = localizedValues();
    // An undeclared face counts as covering nothing, so its absence fails here too.
    expect(missing(tables.zh_Hans.values(), (c) => sc?.range(c) ?? false)).toBe('');
    expect(missing(tables.zh_Hant.values(), (c) => tc?.range(c) ?? false)).toBe('');
  });

  it('cover every Chinese character in the app sources (else: python3 tools/fonts/make_ui_fonts.py)', () => {
    const texts = sources(SRC).map((f) => readFileSync(f, 'utf8'));
    // A source file can mix both scripts, so coverage by either face is enough.
    expect(missing(texts, (c) => (sc?.range(c) ?? false) || (tc?.range(c) ?? false))).toBe('');
  });
});

// The shipped JLPT word files: the promises the app relies on, and that the build reproduces them exactly.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Word } from '../../src/models/word';
import { FileAssetBundle } from '../../src/platform/assets.node';
import { japaneseWordToKanaList, setUp50KanaWords } from '../../src/practice_exam_utils';
import { loadWordsFromAssets } from '../../src/utils';

const repo = path.resolve(__dirname, '..', '..');
const context = { assets: new FileAssetBundle(path.join(repo, 'public')) };

// Level → number of full parts of 100 entries, and the size of the last part.
const LEVELS: [string, number, number][] = [
  ['N5', 6, 76],
  ['N4', 6, 57],
  ['N3', 17, 12],
  ['N2', 17, 101],
  ['N1', 31, 89],
];
const assetOf = (level: string) => `assets/jlpt_${level.toLowerCase()}.json`;
const partKeys = (n: number) => Array.from({ length: n }, (_, i) => `part${i + 1}`);

const ENTRY_KEYS: Record<string, 'string' | 'boolean' | 'numbers' | 'texts'> = {
  word: 'string',
  kana: 'string',
  kanji: 'string',
  pronunciation: 'string',
  enExplain: 'string',
  zhHansExplain: 'string',
  zhHantExplain: 'string',
  rhythm: 'numbers',
  enTense: 'texts',
  zhHansTense: 'texts',
  zhHantTense: 'texts',
  speakByKanji: 'boolean',
};

function jsonType(v: unknown): string {
  if (Array.isArray(v)) {
    if (v.every((n) => Number.isInteger(n))) return 'numbers';
    if (v.every((s) => typeof s === 'string' && s !== '')) return 'texts';
    return 'array';
  }
  return typeof v;
}

const words = new Map<string, Word[]>();

beforeAll(async () => {
  for (const [level, full] of LEVELS) {
    words.set(level, await loadWordsFromAssets(context, assetOf(level), level, partKeys(full + 1)));
  }
});

const all = () => [...words.values()].flat();

describe('JLPT word files', () => {
  it.each(LEVELS)(
    '%s has %i parts of exactly 100 entries and a last part of %i',
    async (level, full, last) => {
      const doc = JSON.parse(readFileSync(path.join(repo, 'public', assetOf(level)), 'utf8'));
      expect(Object.keys(doc)).toEqual([level]);
      expect(Object.keys(doc[level])).toEqual(partKeys(full + 1));
      const sizes = [];
      for (const key of partKeys(full + 1)) {
        // Every entry counts: a placeholder would change the size the home screen divides by.
        sizes.push(
          (await loadWordsFromAssets(context, assetOf(level), level, [key], { skipEmpty: false })).length,
        );
      }
      expect(sizes).toEqual([...Array(full).fill(100), last]);
    },
  );

  it('holds 8,035 entries whose headwords are unique across the six files', async () => {
    const kana = [
      ...(await loadWordsFromAssets(context, 'assets/japanese_basic.json', 'hiragana', [
        'basic',
        'voiced',
        'combo',
      ])),
      ...(await loadWordsFromAssets(context, 'assets/japanese_basic.json', 'katakana', [
        'basic',
        'voiced',
        'combo',
      ])),
    ];
    expect(all()).toHaveLength(8035);
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const w of [...kana, ...all()]) {
      const first = seen.get(w.word);
      if (first) clashes.push(`${w.word} (${first} and ${w.type})`);
      seen.set(w.word, w.type);
    }
    expect(clashes).toEqual([]);
  });

  it('uses only the keys of the word-file format, each with its JSON type', () => {
    const problems: string[] = [];
    for (const [level] of LEVELS) {
      const doc = JSON.parse(readFileSync(path.join(repo, 'public', assetOf(level)), 'utf8'));
      for (const entries of Object.values<Record<string, unknown>[]>(doc[level])) {
        for (const e of entries) {
          for (const [k, v] of Object.entries(e)) {
            if (ENTRY_KEYS[k] !== jsonType(v))
              problems.push(`${level} ${String(e.word)}: ${k} = ${JSON.stringify(v)}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('gives every entry a reading, a romaji pronunciation and an English meaning', () => {
    const incomplete = all().filter(
      (w) => !w.word || !w.kana || !w.enExplain || !/^[a-z']+$/.test(w.pronunciation) || w.is50Kana(),
    );
    expect(incomplete.map((w) => w.word)).toEqual([]);
  });

  it('sets kanji exactly when the headword holds a kanji, and speaks by kanji only then', () => {
    const wrong = all().filter(
      (w) =>
        w.hasKanji() !== /\p{Script=Han}/u.test(w.word) ||
        (w.hasKanji() && w.kanji !== w.word) ||
        (w.speakByKanji && !w.hasKanji()),
    );
    expect(wrong.map((w) => w.word)).toEqual([]);
  });

  it('spells every reading with the tiles of the spelling practice', async () => {
    const hiragana: Word[] = [];
    const katakana: Word[] = [];
    await setUp50KanaWords(context, hiragana, katakana);
    const tiles = new Set([...hiragana, ...katakana].map((w) => w.word));
    const unspellable = all().filter(
      (w) =>
        /^[ゃゅょャュョ]/.test(w.kana ?? '') ||
        japaneseWordToKanaList(w.kana ?? '').some((u) => !tiles.has(u)),
    );
    expect(unspellable.map((w) => `${w.word} ${w.kana}`)).toEqual([]);
  });

  it('gives labels in all three languages alike and meanings in both Chinese scripts together', () => {
    const uneven = all().filter(
      (w) =>
        w.enTense?.length !== w.zhHansTense?.length ||
        w.enTense?.length !== w.zhHantTense?.length ||
        (w.zhHansExplain === undefined) !== (w.zhHantExplain === undefined),
    );
    expect(uneven.map((w) => w.word)).toEqual([]);
  });

  it.each([
    [{ languageCode: 'en' }, 'enExplain', 'enTense'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zhHansExplain', 'zhHansTense'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zhHantExplain', 'zhHantTense'],
  ] as const)('shows the meaning and labels of %o', (locale, explainKey, tenseKey) => {
    for (const w of all()) {
      w.setUpContentByLocale(locale);
      expect([w.explain, w.tense]).toEqual([w[explainKey], w[tenseKey]]);
    }
  });
});

const dataDir = path.resolve(repo, '..', 'shared', 'data');
const mecab = spawnSync('mecab', ['--version']);
const skipReason = !existsSync(path.join(dataDir, 'jlpt'))
  ? `source data not found at ${dataDir}`
  : mecab.error || mecab.status !== 0
    ? 'mecab is not installed'
    : !existsSync('/var/lib/mecab/dic/open-jtalk/naist-jdic/sys.dic')
      ? 'open-jtalk-mecab-naist-jdic is not installed'
      : undefined;

describe('word-file build', () => {
  if (skipReason) console.warn(`Skipping the reproducibility check: ${skipReason}`);

  it.skipIf(skipReason !== undefined)('reproduces the committed files byte for byte', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'wordfiles-'));
    try {
      execFileSync(process.execPath, [path.join(repo, 'tools', 'wordfiles', 'build.mjs'), '--out', out], {
        stdio: 'pipe',
      });
      const outputs = [
        ...LEVELS.map(([l]) => path.join('public', assetOf(l))),
        ...LEVELS.map(([l]) => path.join('tools', 'wordfiles', 'entries', `${l.toLowerCase()}.tsv`)),
        path.join('tools', 'wordfiles', 'report.md'),
      ];
      const differing = outputs.filter(
        (rel) => !readFileSync(path.join(out, rel)).equals(readFileSync(path.join(repo, rel))),
      );
      expect(differing, 'run `npm run build:words` and commit the files it writes').toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

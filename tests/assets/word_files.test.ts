// The shipped JLPT word files: the promises the app relies on, and that the build reproduces them exactly.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Word } from '../../src/models/word';
import { FileAssetBundle } from '../../src/platform/assets.node';
import {
  generateExplainOptions,
  generateKanjiOptions,
  japaneseWordToKanaList,
  setUp50KanaWords,
} from '../../src/practice_exam_utils';
import { loadWordsFromAssets } from '../../src/utils';
import { markupProblem } from '../../tools/wordfiles/lib/markup.mjs';

/**
 * Two levels up from tests/assets, so paths do not depend on the directory the tests are started
 * from.
 */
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
/**
 * The path is relative to public: N5 becomes assets/jlpt_n5.json. Tests that read the raw file
 * join it to the repo and public themselves, while the asset bundle in `context` is already rooted
 * there.
 */
const assetOf = (level: string) => `assets/jlpt_${level.toLowerCase()}.json`;
/**
 * Callers pass the number of full parts plus one, because LEVELS counts the shorter or longer last
 * part apart: N5 has 6 full parts, so partKeys(7) gives part1 to part7.
 */
const partKeys = (n: number) => Array.from({ length: n }, (_, i) => `part${i + 1}`);

/**
 * Doubles as the list of allowed keys: an unknown key looks up undefined here, which never equals
 * a name returned by jsonType, so it is reported just like a wrong type.
 */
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

/**
 * The order of the checks matters for an empty array: `every` holds on it, so it counts as
 * 'numbers'. An empty `rhythm` therefore passes, while an empty label list is reported. A list
 * that mixes types or holds an empty string becomes 'array', which no key accepts.
 */
function jsonType(v: unknown): string {
  if (Array.isArray(v)) {
    if (v.every((n) => Number.isInteger(n))) return 'numbers';
    if (v.every((s) => typeof s === 'string' && s !== '')) return 'texts';
    return 'array';
  }
  return typeof v;
}

/**
 * Keyed by level in the order of LEVELS. The tests share these Word objects, and
 * setUpContentByLocale changes them in place, so a test that reads `explain` or `tense` must set
 * its own locale first.
 */
const words = new Map<string, Word[]>();

beforeAll(async () => {
  for (const [level, full] of LEVELS) {
    words.set(level, await loadWordsFromAssets(context, assetOf(level), level, partKeys(full + 1)));
  }
});

/**
 * A function and not a constant, because the map is still empty while the tests are being
 * collected; beforeAll fills it later.
 */
const all = () => [...words.values()].flat();

describe('JLPT word files', () => {
  it.each(LEVELS)(
    '%s has %i parts of exactly 100 entries and a last part of %i',
    async (level, full, last) => {
      const doc = JSON.parse(readFileSync(path.join(repo, 'public', assetOf(level)), 'utf8'));
      expect(Object.keys(doc)).toEqual([level]);
      // The comparison includes order, so the parts must also stand in the file as part1, part2
      // and so on.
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
    // The kana tables come first in the scan, so a JLPT headword that equals a single kana or
    // combination is reported as a clash too.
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
    // The sum of the sizes in LEVELS: 676 + 657 + 1,712 + 1,801 + 3,189. A change to any part size
    // has to be carried over to this number.
    expect(all()).toHaveLength(8035);
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const w of [...kana, ...all()]) {
      const first = seen.get(w.word);
      if (first) clashes.push(`${w.word} (${first} and ${w.type})`);
      // Overwrites the earlier type, so a third occurrence is reported against the second one, not
      // the first.
      seen.set(w.word, w.type);
    }
    expect(clashes).toEqual([]);
  });

  it('uses only the keys of the word-file format, each with its JSON type', () => {
    const problems: string[] = [];
    for (const [level] of LEVELS) {
      // Parsed straight from the file, so the check sees the keys as they are stored and not as
      // the loader maps them onto Word.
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
    // The pattern admits only lowercase a to z and the apostrophe, so a capital, space, hyphen or
    // long-vowel mark in the romaji makes the entry incomplete.
    const incomplete = all().filter(
      (w) => !w.word || !w.kana || !w.enExplain || !/^[a-z']+$/.test(w.pronunciation) || w.is50Kana(),
    );
    expect(incomplete.map((w) => w.word)).toEqual([]);
  });

  it('sets kanji exactly when the headword holds a kanji, and speaks by kanji only then', () => {
    // `kanji` must repeat the whole headword, with its kana endings, and not just the Han
    // characters in it.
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
    // A small ゃ, ゅ or ょ at the start has no kana before it to combine with, so it is refused apart
    // from the tile lookup. The other units, as japaneseWordToKanaList splits them, must each
    // exist as a tile.
    const unspellable = all().filter(
      (w) =>
        /^[ゃゅょャュョ]/.test(w.kana ?? '') ||
        japaneseWordToKanaList(w.kana ?? '').some((u) => !tiles.has(u)),
    );
    expect(unspellable.map((w) => `${w.word} ${w.kana}`)).toEqual([]);
  });

  it('gives labels in all three languages alike and meanings in both Chinese scripts together', () => {
    // Only the number of labels is compared. Entries without labels pass, since undefined equals
    // undefined; two English labels beside a missing Chinese list are caught as 2 against
    // undefined.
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

const LOCALES = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
] as const;

describe('JLPT word content', () => {
  it('keeps every English meaning free of list and dictionary markup', () => {
    const marked = all().flatMap((w) => {
      const problem = markupProblem(w.enExplain ?? '');
      return problem ? [`${w.type} ${w.word}: ${problem} in "${w.enExplain}"`] : [];
    });
    expect(marked).toEqual([]);
  });

  it('holds one entry per word: no headword is another one plus な, no level has two words a prompt cannot tell apart', () => {
    const headwords = new Set(all().map((w) => w.word));
    // Collects two kinds of finding: first headwords such as 静かな when 静か is a headword too, from
    // any level, then the pairs found per locale and level below.
    const doubles = all()
      .filter((w) => w.word.endsWith('な') && headwords.has(w.word.slice(0, -1)))
      .map((w) => w.word);
    for (const locale of LOCALES) {
      for (const [level, list] of words) {
        // Starts afresh for each level and locale, so the same reading and meaning in two
        // different levels is allowed.
        const seen = new Map<string, string>();
        for (const w of list) {
          w.setUpContentByLocale(locale);
          // A kanji choice asks by kana and meaning: two words alike in both leave two right answers.
          const key = `${w.kana}\t${w.explain}`;
          const first = seen.get(key);
          if (first)
            doubles.push(
              `${level} ${first}/${w.word} (${'scriptCode' in locale ? locale.scriptCode : locale.languageCode})`,
            );
          seen.set(key, w.word);
        }
      }
    }
    expect(doubles).toEqual([]);
  });

  it.each(LOCALES)('never offers a distractor that also answers the question, in any part (%o)', (locale) => {
    const ambiguous: string[] = [];
    for (const [level, list] of words) {
      // The whole level is switched before any options are made, because the distractors' meanings
      // are compared as well as the asked word's.
      for (const w of list) w.setUpContentByLocale(locale);
      const parts = new Map<string, Word[]>();
      for (const w of list) parts.set(w.subtype, [...(parts.get(w.subtype) ?? []), w]);
      for (const part of parts.values()) {
        for (const asked of part) {
          const pool = part.filter((w) => w.word !== asked.word);
          const meaning = [asked];
          // The list starts with the asked word and the generator adds its choices after it, hence
          // slice(1) below. It gets a copy of the pool, which the kanji question needs intact
          // afterwards.
          generateExplainOptions(meaning, [...pool]);
          for (const d of meaning.slice(1)) {
            // For a word without kanji, a distractor with the same reading counts even if its
            // meaning differs, since the kana cannot tell the two apart.
            if (d.explain === asked.explain || (!asked.hasKanji() && d.kana === asked.kana))
              ambiguous.push(`${level} ${asked.word}: meaning of ${d.word}`);
          }
          if (!asked.hasKanji()) continue;
          const kanji = [asked];
          generateKanjiOptions(
            kanji,
            pool.filter((w) => w.hasKanji()),
            asked.kanji?.length ?? 0,
          );
          for (const d of kanji.slice(1)) {
            // Both must match here: a homophone with another meaning is a fair wrong choice,
            // because the question gives the meaning too.
            if (d.kana === asked.kana && d.explain === asked.explain)
              ambiguous.push(`${level} ${asked.word}: kanji ${d.word}`);
          }
        }
      }
    }
    expect(ambiguous).toEqual([]);
  });

  it('maps every learning key that left the files to an entry that holds the word now, or retires it', () => {
    const map: { moved: Record<string, string>; retired: string[] } = JSON.parse(
      readFileSync(path.join(repo, 'public', 'assets', 'word_key_map.json'), 'utf8'),
    );
    const headwords = new Set(all().map((w) => w.word));
    // Without this, an empty map would pass the checks below with nothing tested.
    expect(Object.keys(map.moved).length).toBeGreaterThan(0);
    // A target must be a current headword, so chains are refused: with a → b and b → c, either b
    // is a headword and its own move is broken, or it is not and the first move is.
    const broken = Object.entries(map.moved).filter(
      ([from, to]) => headwords.has(from) || !headwords.has(to),
    );
    expect(broken).toEqual([]);
    expect(map.retired.filter((w) => headwords.has(w) || w in map.moved)).toEqual([]);
  });

  it('versions the key map by the word files: it carries the SHA-256 over their bytes, N5 first', () => {
    const map = JSON.parse(readFileSync(path.join(repo, 'public', 'assets', 'word_key_map.json'), 'utf8'));
    const hash = createHash('sha256');
    // Raw bytes in the order of LEVELS, so reformatting a file or reordering that table changes
    // the digest even when the words stay the same.
    for (const [level] of LEVELS) hash.update(readFileSync(path.join(repo, 'public', assetOf(level))));
    expect(map.files, 'run `npm run build:words` and commit the files it writes').toBe(hash.digest('hex'));
  });
});

const dataDir = path.resolve(repo, '..', 'shared', 'data');
/**
 * spawnSync does not throw when the program cannot be started; it sets `error`, which is why
 * `missing` looks at both that and the exit status.
 */
const mecab = spawnSync('mecab', ['--version']);
// The build needs the source data beside the clone and Debian's MeCab with Open JTalk's dictionary; CI has
// both, so a missing piece is a failure to fix, never a reason to skip.
const missing = !existsSync(path.join(dataDir, 'jlpt'))
  ? `source data not found at ${dataDir}`
  : mecab.error || mecab.status !== 0
    ? 'mecab is not installed (Debian package mecab)'
    : !existsSync('/var/lib/mecab/dic/open-jtalk/naist-jdic/sys.dic')
      ? 'open-jtalk-mecab-naist-jdic is not installed'
      : undefined;
const build = path.join(repo, 'tools', 'wordfiles', 'build.mjs');

describe('word-file build', () => {
  it('reproduces the committed files byte for byte', () => {
    expect(missing, 'the word-file build cannot run here').toBeUndefined();
    const out = mkdtempSync(path.join(tmpdir(), 'wordfiles-'));
    try {
      // Throws on a non-zero exit, which fails the test before any comparison; the finally block
      // still removes the directory.
      execFileSync(process.execPath, [build, '--out', out], { stdio: 'pipe' });
      // The build lays out its output under `out` with the same relative paths as the repo, so one
      // list serves both sides. A file it did not write makes the read throw instead of being
      // listed as differing.
      const outputs = [
        ...LEVELS.map(([l]) => path.join('public', assetOf(l))),
        path.join('public', 'assets', 'word_key_map.json'),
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

  it.each([
    [['--otu', 'x'], /Unknown argument "--otu"/],
    [['--out'], /--out needs a directory/],
    [['--data', '--out', 'x'], /--data needs a directory/],
    [['--out', 'x', '--out', 'y'], /--out given twice/],
  ])('refuses %j and writes nothing', (args, message) => {
    // An empty working directory, so that a relative target such as `x` would show up in the
    // listing below.
    const cwd = mkdtempSync(path.join(tmpdir(), 'wordfiles-args-'));
    try {
      const run = spawnSync(process.execPath, [build, ...args], { cwd, encoding: 'utf8' });
      // Node exits with 1 on an uncaught exception, so 2 tells a deliberate refusal from a crash.
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(message);
      expect(readdirSync(cwd)).toEqual([]);
    } finally {
      rmSync(cwd, { recursive: true, force: true });
    }
  });
});

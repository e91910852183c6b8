/*
 * Checks the exam types from their names to the words they cover: the member list and its text
 * form, the file and parts behind each member, which parts stored results count as passed, and the
 * words loaded for an exam. The passed-exam tests get a new in-memory database each time, fill it
 * through `store` and query it directly or through `passedParts`. The word tests read the app's
 * kana file for order and a small in-memory bundle for languages and placeholders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import { Word } from '../models/word';
import { FileAssetBundle, MemoryAssetBundle } from '../platform/assets.node';
import {
  ExamType,
  examSetOf,
  examTypeFromText,
  examTypeText,
  examTypeValues,
  fetchPassedExamWords,
  fetchWordsByExamType,
  isExamPassed,
} from './exam_type';

/**
 * Numbering starts at one: `parts(3)` gives part1, part2, part3.
 */
const parts = (n: number) => Array.from({ length: n }, (_, i) => `part${i + 1}`);

describe('ExamType', () => {
  it('has the 96 members in declaration order', () => {
    const expected = [
      'HiraganaBasic',
      'HiraganaVoiced',
      'HiraganaCombo',
      'Hiragana',
      'KatakanaBasic',
      'KatakanaVoiced',
      'KatakanaCombo',
      'Katakana',
      'Hiragana_Katakana',
      ...(
        [
          ['N5', 7],
          ['N4', 7],
          ['N3', 18],
          ['N2', 18],
          ['N1', 32],
        ] as const
      ).flatMap(([level, n]) => [...parts(n).map((_, i) => `${level}Part${i + 1}`), `${level}All`]),
    ];
    expect(examTypeValues).toEqual(expected);
    // 9 kana members, 7 + 7 + 18 + 18 + 32 = 82 level parts and 5 whole levels make 96.
    expect(examTypeValues).toHaveLength(96);
  });

  it('reads every text form back to its member, and nothing else', () => {
    for (const t of examTypeValues) expect(examTypeFromText(examTypeText(t))).toBe(t);
    expect(examTypeText(ExamType.N3Part12)).toBe('ExamType.N3Part12');
    expect(examTypeText(ExamType.Hiragana_Katakana)).toBe('ExamType.Hiragana_Katakana');
    // These forms lack the prefix, name a part beyond N5's seven, differ in case or carry another
    // prefix; none may be read as a near match.
    for (const text of ['N5Part1', 'ExamType.N5Part8', 'ExamType.n5part1', 'PracticeType.SelectWord', '']) {
      expect(examTypeFromText(text)).toBeUndefined();
    }
  });

  it.each([
    [ExamType.HiraganaBasic, 'assets/japanese_basic.json', ['hiragana'], ['basic'], ['hiraganabasic']],
    [ExamType.KatakanaCombo, 'assets/japanese_basic.json', ['katakana'], ['combo'], ['katakanacombo']],
    [
      ExamType.Hiragana,
      'assets/japanese_basic.json',
      ['hiragana'],
      ['basic', 'voiced', 'combo'],
      ['hiraganabasic', 'hiraganavoiced', 'hiraganacombo'],
    ],
    [
      ExamType.Hiragana_Katakana,
      'assets/japanese_basic.json',
      ['hiragana', 'katakana'],
      ['basic', 'voiced', 'combo'],
      [
        'hiraganabasic',
        'hiraganavoiced',
        'hiraganacombo',
        'katakanabasic',
        'katakanavoiced',
        'katakanacombo',
      ],
    ],
    [ExamType.N5Part1, 'assets/jlpt_n5.json', ['N5'], ['part1'], ['N5part1']],
    [ExamType.N3Part18, 'assets/jlpt_n3.json', ['N3'], ['part18'], ['N3part18']],
    [ExamType.N4All, 'assets/jlpt_n4.json', ['N4'], parts(7), parts(7).map((p) => `N4${p}`)],
    [ExamType.N1All, 'assets/jlpt_n1.json', ['N1'], parts(32), parts(32).map((p) => `N1${p}`)],
  ])(
    '%s loads its parts from its file and contributes its set keys',
    (member, file, types, subtypes, keys) => {
      // A set key is type and subtype joined without a separator, such as N5 and part1 giving
      // N5part1. With several types, all subtypes of the first come before the second: 2 types
      // with 3 subtypes give 6 keys.
      const set = examSetOf(member);
      expect([set.assetPath, set.types, set.subtypes, set.setKeys]).toEqual([file, types, subtypes, keys]);
    },
  );
});

describe('passed exams', () => {
  let helper: DatabaseHelper;

  beforeEach(async () => {
    helper = await useFreshMemoryDatabase();
  });

  // Takes the exam type as raw text, so a test can also store a name that no member has. Every row
  // gets the same `exam_at`, so the time cannot tell a retry from the first try.
  const store = (examType: string, score: number) =>
    helper.insert('exam_result', {
      exam_type: examType,
      exam_at: 1,
      spent_time: 1,
      score,
      wrong_words_json: '[]',
    });

  // All 88 parts, 6 kana and 82 level parts. `passedParts` reports in this order, so the expected
  // lists below must follow it.
  const allParts = [
    ...['hiragana', 'katakana'].flatMap((t) => ['basic', 'voiced', 'combo'].map((s) => [t, s])),
    ...(
      [
        ['N5', 7],
        ['N4', 7],
        ['N3', 18],
        ['N2', 18],
        ['N1', 32],
      ] as const
    ).flatMap(([level, n]) => parts(n).map((p) => [level, p])),
  ];

  // Asks about every part, not just the expected ones, so a result that covers too much is caught
  // as well.
  async function passedParts(): Promise<string[]> {
    const passed: string[] = [];
    for (const [type, subtype] of allParts) {
      if (await isExamPassed(helper, type, subtype)) passed.push(type + subtype);
    }
    return passed;
  }

  // Only a score of 100 passes: 99 does not, and several lower results do not add up to a pass. A
  // later 10 does not take an earlier 100 away.
  it.each([
    ['no result', [], []],
    ['a result below 100', [['ExamType.N4Part3', 99]], []],
    [
      'many results below 100',
      [
        ['ExamType.N5All', 99],
        ['ExamType.N5All', 0],
        ['ExamType.Hiragana', 50],
      ],
      [],
    ],
    ['a passed part', [['ExamType.N4Part3', 100]], ['N4part3']],
    ['a passed level', [['ExamType.N2All', 100]], parts(18).map((p) => `N2${p}`)],
    ['a passed kana subset', [['ExamType.KatakanaVoiced', 100]], ['katakanavoiced']],
    [
      'a passed syllabary',
      [['ExamType.Hiragana', 100]],
      ['hiraganabasic', 'hiraganavoiced', 'hiraganacombo'],
    ],
    [
      'both syllabaries',
      [['ExamType.Hiragana_Katakana', 100]],
      [
        'hiraganabasic',
        'hiraganavoiced',
        'hiraganacombo',
        'katakanabasic',
        'katakanavoiced',
        'katakanacombo',
      ],
    ],
    [
      'a failed retry after a pass',
      [
        ['ExamType.N1Part32', 100],
        ['ExamType.N1Part32', 10],
      ],
      ['N1part32'],
    ],
  ] as const)('with %s, pass exactly the covered parts', async (_case, results, expected) => {
    // Stored one at a time, so that the failed retry really follows the pass.
    for (const [examType, score] of results) await store(examType, score);
    expect(await passedParts()).toEqual(expected);
  });

  it('counts a whole level or syllabary as covering any subtype of it', async () => {
    await store('ExamType.N5All', 100);
    await store('ExamType.Katakana', 100);
    // N5 has no part99, yet the answer is true: a passed whole level is matched by its type alone,
    // not by a list of its parts.
    expect(await isExamPassed(helper, 'N5', 'part99')).toBe(true);
    expect(await isExamPassed(helper, 'katakana', 'other')).toBe(true);
    expect(await isExamPassed(helper, 'N4', 'part1')).toBe(false);
    expect(await isExamPassed(helper, 'hiragana', 'basic')).toBe(false);
  });

  it('keeps, in input order, the words whose part a passed exam contributes', async () => {
    const word = (w: string, type: string, subtype: string) => new Word({ word: w, type, subtype });
    const words = [
      word('c', 'N5', 'part2'),
      word('a', 'N5', 'part1'),
      word('x', 'N4', 'part1'),
      word('b', 'N5', 'part1'),
      word('ア', 'katakana', 'basic'),
      word('あ', 'hiragana', 'basic'),
    ];
    expect(await fetchPassedExamWords(helper, words)).toEqual([]);
    await store('ExamType.N5Part1', 100);
    await store('ExamType.N5Part2', 99);
    await store('ExamType.Katakana', 100);
    // `c` is out because its part scored 99, `x` and `あ` because nothing of theirs was passed. `ア`
    // is in through the whole syllabary, and the rest keep their input order.
    expect((await fetchPassedExamWords(helper, words)).map((w) => w.word)).toEqual(['a', 'b', 'ア']);
  });

  it('stops with an error on a passed result that names no exam', async () => {
    await store('ExamType.N6Part1', 100);
    await expect(isExamPassed(helper, 'N5', 'part1')).rejects.toThrow('ExamType.N6Part1');
    // Even an empty word list rejects, so the stored names are read before the words matter. The
    // message carries the bad name, which makes the row findable.
    await expect(fetchPassedExamWords(helper, [])).rejects.toThrow('ExamType.N6Part1');
  });
});

describe('fetchWordsByExamType', () => {
  const en = { languageCode: 'en' };

  it('returns all hiragana before all katakana, part by part, placeholders skipped', async () => {
    const context = { assets: new FileAssetBundle(), locale: en };
    const words = await fetchWordsByExamType(context, ExamType.Hiragana_Katakana);
    const order = [
      'hiraganabasic',
      'hiraganavoiced',
      'hiraganacombo',
      'katakanabasic',
      'katakanavoiced',
      'katakanacombo',
    ];
    const positions = words.map((w) => order.indexOf(w.type + w.subtype));
    // Each word gets the index of its part in `order`; indexes that never fall mean the parts come
    // in unbroken blocks. An unlisted part would give -1 and fail.
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p >= positions[i - 1]))).toBe(true);
    // The order check alone would still pass with a whole part missing, so all six must appear.
    expect(new Set(positions)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(words.some((w) => w.word === '')).toBe(false);
    expect(words.map((w) => w.word)).toEqual(
      [
        ...(await fetchWordsByExamType(context, ExamType.Hiragana)),
        ...(await fetchWordsByExamType(context, ExamType.Katakana)),
      ].map((w) => w.word),
    );
  });

  it('loads the listed parts of a level in order, with meanings in the display language', async () => {
    // The suffix shows which language's meaning ended up in `explain`.
    const entry = (word: string) => ({
      word,
      pronunciation: word,
      enExplain: `${word}-en`,
      zhHansExplain: `${word}-zh`,
    });
    // The spread first gives each of the seven parts one word; the later `part2` key replaces its
    // entry with two words around a blank placeholder.
    const assets = new MemoryAssetBundle({
      'assets/jlpt_n5.json': {
        N5: {
          ...Object.fromEntries(parts(7).map((p) => [p, [entry(`${p}-a`)]])),
          part2: [entry('b1'), { word: '', pronunciation: '' }, entry('b2')],
        },
      },
    });
    const one = await fetchWordsByExamType({ assets, locale: en }, ExamType.N5Part2);
    expect(one.map((w) => [w.word, w.type, w.subtype, w.explain])).toEqual([
      ['b1', 'N5', 'part2', 'b1-en'],
      ['b2', 'N5', 'part2', 'b2-en'],
    ]);
    const all = await fetchWordsByExamType(
      { assets, locale: { languageCode: 'zh', scriptCode: 'Hans' } },
      ExamType.N5All,
    );
    // One word from part1, two from part2 and one each from part3 to part7, eight in all;
    // `slice(2)` skips the two parts already listed.
    expect(all.map((w) => w.word)).toEqual([
      'part1-a',
      'b1',
      'b2',
      ...parts(7)
        .slice(2)
        .map((p) => `${p}-a`),
    ]);
    expect(all[1].explain).toBe('b1-zh');
  });

  it('returns nothing for an absent exam type', async () => {
    // The bundle is empty and loading from it fails, as the next test shows, so an empty result
    // means no file was asked for.
    expect(await fetchWordsByExamType({ assets: new MemoryAssetBundle({}), locale: en }, undefined)).toEqual(
      [],
    );
  });

  it('passes a loader error on', async () => {
    // The error must name the file that could not be loaded, not turn into an empty word list.
    await expect(
      fetchWordsByExamType({ assets: new MemoryAssetBundle({}), locale: en }, ExamType.N4Part1),
    ).rejects.toThrow('assets/jlpt_n4.json');
  });
});

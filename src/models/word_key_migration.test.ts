/*
 * Runs the key migration against an in-memory database, in-memory preferences and a small set of
 * word files, then reads the tables and lists back. Most cases seed rows under old keys, call
 * `run` and compare what is stored; others run twice to show what a repeated, changed or failed
 * start does. The fixture map and word placements are shared, so a changed entry there affects
 * many expectations. The last group checks the shipped key map against the shipped word files
 * instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyMapJson, wordFilesDigest } from '../../tools/wordfiles/lib/output.mjs';
import { FileAssetBundle, MemoryAssetBundle } from '../platform/assets.node';
import { Preferences } from '../platform/preferences';
import type { DatabaseHelper, Row } from './db/database_helper';
import { useFreshMemoryDatabase } from './db/testing';
import { isKanaType, subtypesOf, WORD_GROUPS } from './word_groups';
import {
  applyWordKeyMap,
  loadWordsByKey,
  parseWordKeyMap,
  replaceMovedKeys,
  WORD_KEY_MAP_APPLIED,
  WORD_KEY_MAP_PATH,
} from './word_key_migration';

/**
 * Covers the different kinds of move: 只 and 唯 share one target, 切っ掛け loses its kanji, もやす gains
 * one. 東京 is retired and has no target.
 */
const MAP = {
  moved: { 締切: '締め切り', 只: 'ただ', 唯: 'ただ', 切っ掛け: 'きっかけ', もやす: '燃やす' },
  retired: ['東京'],
};

type Placed = Record<string, Record<string, object[]>>;

/**
 * Where the fixture files hold the target words now. ただ and きっかけ have no `kanji` field and are
 * scored as kana-only words, which changes their weight and the practice types they allow.
 */
const PLACED: Placed = {
  N5: {
    part1: [
      { word: '締め切り', kana: 'しめきり', kanji: '締め切り', pronunciation: 'shimekiri' },
      { word: 'ただ', kana: 'ただ', pronunciation: 'tada' },
      { word: '燃やす', kana: 'もやす', kanji: '燃やす', pronunciation: 'moyasu' },
    ],
  },
  N4: { part2: [{ word: 'きっかけ', kana: 'きっかけ', pronunciation: 'kikkake' }] },
};

// Every shipped file, with all its parts, holding only the few words the tests need.
function fixtureFiles(placed: Placed = PLACED): Record<string, object> {
  const files: Record<string, object> = {};
  for (const g of WORD_GROUPS) {
    // The two syllabaries share one file, so the document already begun is extended; a new one
    // would drop hiragana when katakana is added.
    const doc = (files[g.filePath] ?? {}) as Placed;
    // Every part key of the group is present, with an empty list where `placed` names no words.
    doc[g.type] = Object.fromEntries(subtypesOf(g).map((s) => [s, placed[g.type]?.[s] ?? []]));
    files[g.filePath] = doc;
  }
  return files;
}

function fixtureAssets(map: object = MAP): MemoryAssetBundle {
  return new MemoryAssetBundle({ ...fixtureFiles(), [WORD_KEY_MAP_PATH]: map });
}

let helper: DatabaseHelper;
let prefs: Preferences;

// Each test gets its own database and preferences, since a version stored by one test would make
// the next `run` return false without doing anything.
beforeEach(async () => {
  helper = await useFreshMemoryDatabase();
  Preferences.useMemoryStorageForTests();
  prefs = await Preferences.getInstance();
});

/**
 * The default bundle is built anew on each call, from the same content, so a second `run()` sees
 * the same map version.
 */
const run = (assets = fixtureAssets()) => applyWordKeyMap({ db: helper, prefs, assets });

/**
 * A row as stored before the migration. Its default place, N2 part18, holds no fixture word, so a
 * row that ends up in N5 or N4 was placed by the migration.
 */
function detail(word: string, fields: Partial<Row> = {}): Row {
  return {
    word,
    score: 0,
    type: 'N2',
    subtype: 'part18',
    next_practice_type: 'PracticeType.SelectKanjiKanaToExplain',
    last_practice_at: 2000,
    first_practice_at: 1000,
    ...fields,
  };
}

/**
 * Adds one answer row per result, all at the same time. Three results are enough for a practice
 * type's full share of the score; fewer give a part of it.
 */
async function answers(word: string, practiceType: string, results: boolean[], at = 1500): Promise<void> {
  for (const correct of results)
    await helper.insert('practice_record', {
      word,
      type: 'N2',
      sub_type: 'part18',
      practice_type: `PracticeType.${practiceType}`,
      correct: correct ? 1 : 0,
      practiced_at: at,
    });
}

async function details(): Promise<Record<string, Row>> {
  const rows = await helper.queryAllRows('word_detail');
  return Object.fromEntries(rows.map((r) => [String(r.word), r]));
}

/**
 * Sorted, so expectations don't depend on the order in which the rows were inserted or updated.
 */
async function recordWords(): Promise<string[]> {
  return (await helper.queryAllRows('practice_record')).map((r) => String(r.word)).sort();
}

describe('moving the rows of an old key', () => {
  // The score is worked out again from the moved answer, not copied: one right answer of three at
  // the kanji weight 0.25 gives 8.3, stored as 8. The next type stays because a kanji word can be
  // asked in it.
  it('renames a word whose new key has no row yet: its answers, its detail, in the word’s part', async () => {
    await helper.insert(
      'word_detail',
      detail('締切', { score: 8, next_practice_type: 'PracticeType.SpellKanjiExplainToKana' }),
    );
    await answers('締切', 'SelectKanjiKanaToExplain', [true]);

    expect(await run()).toBe(true);

    expect(await details()).toEqual({
      締め切り: {
        word: '締め切り',
        score: 8,
        type: 'N5',
        subtype: 'part1',
        next_practice_type: 'PracticeType.SpellKanjiExplainToKana',
        last_practice_at: 2000,
        first_practice_at: 1000,
      },
    });
    const [record] = await helper.queryAllRows('practice_record');
    // Only the key changes; the answer keeps where and how it was given.
    expect(record).toMatchObject({
      word: '締め切り',
      type: 'N2',
      sub_type: 'part18',
      correct: 1,
      practiced_at: 1500,
    });
  });

  it('merges two old keys into a word that has its own row: one row, the later next type, the whole span, the score of all answers', async () => {
    await helper.insert(
      'word_detail',
      detail('ただ', {
        score: 50,
        next_practice_type: 'PracticeType.SpellExplainToKana',
        last_practice_at: 3000,
        first_practice_at: 2500,
      }),
    );
    // The latest practice of the three rows (4000) and the earliest first one (900) are both here,
    // so this old key supplies the next type and both ends of the span, although ただ has its own
    // row.
    await helper.insert(
      'word_detail',
      detail('只', {
        score: 33,
        next_practice_type: 'PracticeType.SelectKanaToExplain',
        last_practice_at: 4000,
        first_practice_at: 900,
      }),
    );
    // A row without answers is still merged and deleted; it adds nothing to the score.
    await helper.insert(
      'word_detail',
      detail('唯', { score: 0, last_practice_at: 1000, first_practice_at: 1000 }),
    );
    await answers('ただ', 'SelectKanaToExplain', [true, true, true]);
    await answers('只', 'SpellExplainToKana', [true, false, true]);

    await run();

    // 3 of 3 right (50) plus 2 of 3 right (33.3), at the kana-only weight: 83, as the next answer would find.
    expect(await details()).toEqual({
      ただ: {
        word: 'ただ',
        score: 83,
        type: 'N5',
        subtype: 'part1',
        next_practice_type: 'PracticeType.SelectKanaToExplain',
        last_practice_at: 4000,
        first_practice_at: 900,
      },
    });
    // Three answers were already under ただ and three moved from 只.
    expect(await recordWords()).toEqual(Array(6).fill('ただ'));
  });

  it('rescores a word whose history grew by answers alone, and re-picks a next type the word cannot be asked in', async () => {
    await helper.insert('word_detail', detail('燃やす', { score: 8, type: 'N3', subtype: 'part16' }));
    // もやす has answers but no detail row. They still change 燃やす, because a target with its own row
    // is rescored as soon as one of its old keys has answers.
    await answers('燃やす', 'SelectKanjiKanaToExplain', [true]);
    await answers('もやす', 'SelectKanaToExplain', [true, true, true]);
    // The reverse case: the old key has the row and the target has none, so a new row is made from
    // it. Its next type needs kanji, which きっかけ lacks.
    await helper.insert(
      'word_detail',
      detail('切っ掛け', { score: 8, next_practice_type: 'PracticeType.SelectKanjiKanaToExplain' }),
    );
    await answers('切っ掛け', 'SelectKanjiKanaToExplain', [true]);

    await run();

    const rows = await details();
    // 燃やす, a kanji word (weight 0.25): 8.3 + 25 from the moved answers.
    expect(rows.燃やす).toMatchObject({
      score: 33,
      type: 'N5',
      subtype: 'part1',
      next_practice_type: 'PracticeType.SelectKanjiKanaToExplain',
    });
    // きっかけ has no kanji, so its next type comes from its own group; its answer counts at weight 0.5.
    expect(rows.きっかけ).toMatchObject({ score: 16, type: 'N4', subtype: 'part2' });
    // The pick may use an unseeded random source to settle ties, so either type of the kana group
    // is accepted.
    expect(['PracticeType.SelectKanaToExplain', 'PracticeType.SpellExplainToKana']).toContain(
      rows.きっかけ.next_practice_type,
    );
    expect(rows.切っ掛け).toBeUndefined();
  });

  it('leaves retired keys, day counts and exam results alone, and places a moved word’s detail in its part', async () => {
    await helper.insert('word_detail', detail('東京', { score: 40, type: 'N1', subtype: 'part1' }));
    await answers('東京', 'SelectKanjiKanaToExplain', [true]);
    // This word is already under its current key, and no old key of it has rows or answers.
    // Merging skips it, and only the later placing step changes its type and subtype; score and
    // times stay.
    await helper.insert('word_detail', detail('締め切り', { type: 'N2', subtype: 'part9' }));
    await helper.insert('day_practice_record', { date: '20261201', score: 3, type: 4 });
    // The old key inside an exam result's JSON is history and must come back exactly as written.
    const wrong = JSON.stringify([{ word: '締切' }]);
    await helper.insert('exam_result', {
      exam_type: 'ExamType.N2Part18',
      exam_at: 1,
      spent_time: 2,
      score: 80,
      wrong_words_json: wrong,
    });

    await run();

    const rows = await details();
    // 東京 is neither a moved key nor a word of the fixture files, so merging and placing both pass
    // it by.
    expect(rows.東京).toEqual(detail('東京', { score: 40, type: 'N1', subtype: 'part1' }));
    expect(rows.締め切り).toMatchObject({ type: 'N5', subtype: 'part1', score: 0, last_practice_at: 2000 });
    expect(await recordWords()).toEqual(['東京']);
    expect(await helper.queryAllRows('day_practice_record')).toEqual([
      { date: '20261201', score: 3, type: 4 },
    ]);
    expect((await helper.queryAllExamResult())[0].wrongWordsJson).toBe(wrong);
  });
});

describe('the word lists', () => {
  it.each([
    [
      'old keys replaced in place, each word kept once at its first place',
      ['もやす', '燃やす', '只', 'x', '唯'],
      ['燃やす', 'ただ', 'x'],
    ],
    ['a list without old keys is left as it is', ['x', 'y'], ['x', 'y']],
    ['an old key after its new one goes', ['ただ', '唯'], ['ただ']],
  ])('%s', async (_, stored, expected) => {
    for (const key of ['familiar_words', 'unfamiliar_words', 'familiar_50_kana', 'unfamiliar_50_kana'])
      await prefs.setStringList(key, stored);
    await run();
    await prefs.reload();
    for (const key of ['familiar_words', 'unfamiliar_words', 'familiar_50_kana', 'unfamiliar_50_kana'])
      expect(prefs.getStringList(key)).toEqual(expected);
  });

  // An absent list must stay absent instead of being created empty.
  it('writes no list that was never stored', async () => {
    await run();
    expect(prefs.containsKey('familiar_words')).toBe(false);
  });

  it('replaces keys without touching the caller’s list', () => {
    const list = ['只'];
    expect(replaceMovedKeys(list, parseWordKeyMap(JSON.stringify(MAP)))).toEqual(['ただ']);
    expect(list).toEqual(['只']);
  });
});

describe('running once per map', () => {
  it('does nothing at a second start, and a newer map applies its new entries', async () => {
    await run();
    // The version is a 64-bit hash padded to 16 hex digits.
    expect(prefs.getString(WORD_KEY_MAP_APPLIED)).toMatch(/^[0-9a-f]{16}$/);
    // A row under an old key appearing now proves the second start left it alone.
    await helper.insert('word_detail', detail('締切'));
    await prefs.setStringList('familiar_words', ['只']);
    expect(await run()).toBe(false);
    expect(Object.keys(await details())).toEqual(['締切']);
    expect(prefs.getStringList('familiar_words')).toEqual(['只']);

    // One more entry changes the map's text and so its version. The whole map is then applied
    // again, which also moves the 締切 row and the 只 list entry that the second start left behind.
    const newer = { ...MAP, moved: { ...MAP.moved, 〆切: '締め切り' } };
    await helper.insert('word_detail', detail('〆切', { last_practice_at: 5000 }));
    expect(await run(fixtureAssets(newer))).toBe(true);
    expect(Object.keys(await details())).toEqual(['締め切り']);
    // 締切 (2000) and 〆切 (5000) merge into one row, which keeps the later time.
    expect((await details()).締め切り.last_practice_at).toBe(5000);
    expect(prefs.getStringList('familiar_words')).toEqual(['ただ']);
  });

  it('re-places rows after a rebuild that only moves a word to another part; an unchanged start reads one preference and no database', async () => {
    // What the word-file build writes: the files, and the key map with their digest.
    const rebuilt = (placed: Placed) => {
      const files = fixtureFiles(placed);
      // The digest covers the level files only; the syllabary file is left out.
      const levels = WORD_GROUPS.filter((g) => !isKanaType(g.type)).map((g) =>
        JSON.stringify(files[g.filePath]),
      );
      const retired = new Map(MAP.retired.map((k) => [k, '']));
      const map = keyMapJson(Object.entries(MAP.moved), retired, wordFilesDigest(levels));
      return { map, assets: new MemoryAssetBundle({ ...files, [WORD_KEY_MAP_PATH]: map }) };
    };
    const before = rebuilt(PLACED);
    const [deadline, tada, burn] = PLACED.N5.part1;
    // 燃やす goes from N5 part1 to N4 part2, while the moved and retired keys stay the same.
    const after = rebuilt({ N5: { part1: [deadline, tada] }, N4: { part2: [...PLACED.N4.part2, burn] } });
    // The rebuild moves no key: only the digest tells the maps apart.
    expect(parseWordKeyMap(after.map)).toEqual(parseWordKeyMap(before.map));

    await helper.insert('word_detail', detail('燃やす', { score: 40 }));
    expect(await run(before.assets)).toBe(true);
    expect((await details()).燃やす).toMatchObject({ type: 'N5', subtype: 'part1' });

    // Any property read on this object throws, so even asking for the `database` handle would fail
    // the test.
    const untouchable = new Proxy({} as DatabaseHelper, {
      get: (_, name) => {
        throw new Error(`database used: ${String(name)}`);
      },
    });
    // The spies are set after the first run, so they record the calls of the unchanged start
    // alone.
    const reads = vi.spyOn(prefs, 'getString');
    const writes = vi.spyOn(prefs, 'setString');
    expect(await applyWordKeyMap({ db: untouchable, prefs, assets: before.assets })).toBe(false);
    expect([reads.mock.calls, writes.mock.calls]).toEqual([[[WORD_KEY_MAP_APPLIED]], []]);
    const applied = prefs.getString(WORD_KEY_MAP_APPLIED);

    expect(await run(after.assets)).toBe(true);
    expect(prefs.getString(WORD_KEY_MAP_APPLIED)).not.toBe(applied);
    // No old key of 燃やす has rows or answers here, so both runs change only its place and the score
    // of 40 is never worked out again.
    expect((await details()).燃やす).toEqual(detail('燃やす', { score: 40, type: 'N4', subtype: 'part2' }));
  });

  // With no detail rows the word files are not loaded, so a bundle holding just the map is enough.
  // The version is stored all the same, and later starts stop at the comparison.
  it('on a fresh install only records the map: no word file is read', async () => {
    const mapOnly = new MemoryAssetBundle({ [WORD_KEY_MAP_PATH]: MAP });
    expect(await run(mapOnly)).toBe(true);
    expect(prefs.getString(WORD_KEY_MAP_APPLIED)).toBeDefined();
  });

  it('rolls back a failure midway and applies in full when started again', async () => {
    await helper.insert('word_detail', detail('締切'));
    await answers('締切', 'SelectKanjiKanaToExplain', [true, false]);
    await answers('只', 'SelectKanaToExplain', [true]);
    await prefs.setStringList('familiar_words', ['締切']);
    // The trigger is created on the database itself, so the failure comes from SQLite inside the
    // migration's own transaction.
    const db = await helper.database;
    // The merged row's insert fails after the answers have been moved and the old row deleted.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON word_detail BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );

    await expect(run()).rejects.toThrow('disk is full');
    // The error leaves the function before the lists and the version are written, so the
    // rolled-back tables and the untouched preferences still agree. With no version stored, the
    // next start tries again.
    expect(Object.keys(await details())).toEqual(['締切']);
    expect(await recordWords()).toEqual(['只', '締切', '締切']);
    expect(prefs.getStringList('familiar_words')).toEqual(['締切']);
    expect(prefs.containsKey(WORD_KEY_MAP_APPLIED)).toBe(false);

    await db.execute('DROP TRIGGER refuse');
    expect(await run()).toBe(true);
    // The answer of 只 moves to ただ, but neither key had a detail row, so none is made for ただ.
    expect(Object.keys(await details())).toEqual(['締め切り']);
    expect(await recordWords()).toEqual(['ただ', '締め切り', '締め切り']);
    expect(prefs.getStringList('familiar_words')).toEqual(['締め切り']);
  });

  it('fails on a map it cannot read, changing nothing', async () => {
    await helper.insert('word_detail', detail('締切'));
    // The map is parsed before the transaction begins, so a `moved` value that is an array stops
    // the run with nothing written.
    await expect(run(new MemoryAssetBundle({ [WORD_KEY_MAP_PATH]: '{"moved": ["締切"]}' }))).rejects.toThrow(
      '"moved"',
    );
    expect(Object.keys(await details())).toEqual(['締切']);
    expect(prefs.containsKey(WORD_KEY_MAP_APPLIED)).toBe(false);
  });
});

describe('parseWordKeyMap', () => {
  // In the first case a leads to b and b to c, so a is stored with c directly and no second pass
  // is needed. A key mapped to itself is dropped before chains are followed; otherwise it would
  // count as a circle.
  it.each([
    [
      'a key moved twice goes to the last key',
      { moved: { a: 'b', b: 'c' } },
      [
        ['a', 'c'],
        ['b', 'c'],
      ],
    ],
    ['a key mapped to itself is no move', { moved: { a: 'a', b: 'c' } }, [['b', 'c']]],
  ])('%s', (_, map, expected) => {
    expect([...parseWordKeyMap(JSON.stringify(map))]).toEqual(expected);
  });

  // For the cycle, following a reaches b and then a again, which has been seen, so the walk throws
  // instead of looping forever. The last column is a part of the expected message.
  it.each([
    ['a cycle', { moved: { a: 'b', b: 'a' } }, 'circle'],
    ['an empty target', { moved: { a: '' } }, 'no key'],
    ['no moved table', { retired: [] }, '"moved"'],
  ])('refuses %s', (_, map, message) => {
    expect(() => parseWordKeyMap(JSON.stringify(map))).toThrow(message);
  });
});

describe('the shipped key map', () => {
  it('moves only keys no entry carries, each to a key an entry carries', async () => {
    const assets = new FileAssetBundle();
    const moved = parseWordKeyMap(await assets.loadString(WORD_KEY_MAP_PATH));
    const words = await loadWordsByKey(assets);
    // An empty map would let the two checks below pass without testing anything.
    expect(moved.size).toBeGreaterThan(0);
    // A key still carried by an entry must not be moved, or that word's history would go to
    // another word. Comparing with an empty list makes a failure show the offending keys.
    expect([...moved.keys()].filter((k) => words.has(k))).toEqual([]);
    expect([...moved.values()].filter((k) => !words.has(k))).toEqual([]);
  });
});

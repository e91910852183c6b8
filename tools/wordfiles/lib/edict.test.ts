/*
 * Follows EDICT lines from raw text to what the word lists take from them: parsed senses, the
 * entry that fits a listed word, its word-class labels and its short meaning. The sample lines are
 * shared between the groups, so changing one can alter the expected senses, labels and meanings
 * together. No dictionary file is read; a small one is built in memory from the lines.
 */
import { describe, expect, it } from 'vitest';
import { type Edict, type EdictEntry, findEdictEntry, parseEdictLine } from './edict.mjs';
import { labelsFor } from './labels.mjs';
import { dictionaryMeaning } from './levels.mjs';

/**
 * Builds from given lines the same three views that readEdict builds from disk, skipping lines
 * that do not parse. Line order is kept in each list, which matters because entries with equal
 * scores stay in the order given.
 */
function dictionary(lines: string[]): Edict {
  const d: Edict = { entries: [], byHead: new Map(), byReading: new Map() };
  for (const line of lines) {
    const e = parseEdictLine(line);
    if (!e) continue;
    d.entries.push(e);
    d.byHead.set(e.head, [...(d.byHead.get(e.head) ?? []), e]);
    d.byReading.set(e.reading, [...(d.byReading.get(e.reading) ?? []), e]);
  }
  return d;
}

/**
 * In "(adv) (2) (uk) (not) very" the leading groups are taken off until "(not)", which is no known
 * tag and so stays in the gloss. The number 5 only opens a third sense; it is not stored.
 */
const AMARI =
  '余り [あまり] /(n,adj-no) (1) (uk) remainder/remnant/(adv) (2) (uk) (not) very/(not) much/(n-suf) (5) more than/(P)/';
const IKU =
  '行く [いく] /(v5k-s,vi) (1) to go/to move/(v5k-s,vi) (2) to proceed/(aux-v) (7) to continue/(P)/';
/**
 * The vi of the second sense gives no label, since transitivity and politeness tags count from the
 * first sense used only.
 */
const UKAGAU = '伺う [うかがう] /(v5u,vt) (1) (hum) to ask/to inquire/(v5u,vi) (3) (hum) to visit/(P)/';

describe('parseEdictLine', () => {
  it('splits senses with their word classes, usage tags and glosses', () => {
    const e = parseEdictLine(AMARI);
    expect(e).toMatchObject({ head: '余り', reading: 'あまり', kanaOnly: false, common: true });
    expect(e?.senses).toEqual([
      { pos: ['n', 'adj-no'], misc: ['uk'], glosses: ['remainder', 'remnant'] },
      { pos: ['adv'], misc: ['uk'], glosses: ['(not) very', '(not) much'] },
      { pos: ['n-suf'], misc: [], glosses: ['more than'] },
    ]);
  });

  it('reads a kana headword as its own reading and skips the header line', () => {
    expect(parseEdictLine('ああ /(adv) like that/so/(P)/')).toMatchObject({
      head: 'ああ',
      reading: 'ああ',
      kanaOnly: true,
    });
    expect(
      parseEdictLine('　？？？ /EDICT, EDICT_SUB(P), EDICT2 Japanese-English/Created: 2021-02-03/'),
    ).toBeUndefined();
  });
});

// A shared gloss word scores 2 and a common mark 1. For なる meaning "to become", the archaic なる
// line scores 0 and 成る scores 3, so the kanji line wins. コピーする has no line of its own and is found
// on the second try, as コピー.
describe('findEdictEntry', () => {
  const edict = dictionary([
    'ラン /(n) (1) orchid/(n) (2) (abbr) Netherlands/(P)/',
    'ラン /(n) (1) run/(n) (2) (food) (obsc) rump/(P)/',
    'なる /(suf,adj-f) (1) (arch) that is in/',
    '成る [なる] /(v5r,vi) (1) (uk) to become/to get/(P)/',
    'コピー /(n,vs,vt) (1) copy/photocopy/(P)/',
    UKAGAU,
  ]);

  it.each([
    ['a homograph by its glosses', ['ラン'], 'ラン', 'a run (baseball)', 'run'],
    ['a kana word by its usually-kana headword', ['なる'], 'なる', 'to become', 'to become'],
    ['a する verb by its noun', ['コピーする'], 'コピーする', 'to copy', 'copy'],
    ['a kanji word by headword and reading', ['伺う'], 'うかがう', 'to ask', 'to ask'],
  ])('finds %s', (_, heads, kana, meaning, gloss) => {
    const kanaOnly = !/\p{Script=Han}/u.test(heads[0]);
    expect(findEdictEntry(edict, heads, kana, kanaOnly, meaning)?.senses[0].glosses[0]).toBe(gloss);
  });

  // Reading must match exactly, and the fallback to homophones is for kana words only, so nothing
  // is left to return.
  it('gives nothing for a kanji word read otherwise', () => {
    expect(findEdictEntry(edict, ['伺う'], 'うかごう', false, 'to ask')).toBeUndefined();
  });
});

describe('labelsFor', () => {
  it.each([
    [
      UKAGAU,
      ['godan verb', 'transitive', 'humble'],
      ['五段动词', '他动词', '谦让语'],
      ['五段動詞', '他動詞', '謙讓語'],
    ],
    // The auxiliary use of a later sense is no label of the word.
    [IKU, ['godan verb', 'intransitive'], ['五段动词', '自动词'], ['五段動詞', '自動詞']],
    [AMARI, ['noun', 'adverb', 'suffix'], ['名词', '副词', '后缀'], ['名詞', '副詞', '後綴']],
  ])('labels %s', (line, en, zhHans, zhHant) => {
    expect(labelsFor(parseEdictLine(line))).toEqual({ en, zhHans, zhHant });
  });

  it.each([
    [
      'センチ /(n) (1) (abbr) centimeter/centimetre/(pref) (2) centi-/(adj-na) (3) (abbr) sentimental/(P)/',
      'centimeter',
      ['noun'],
    ],
    [
      '分かる [わかる] /(v5r,vi) (1) (uk) to understand/to comprehend/(v5r,vi) (2) to become clear/(int) (3) I know!/(P)/',
      'to understand, to grasp',
      ['godan verb', 'intransitive'],
    ],
    // A meaning that meets no gloss takes the first sense.
    [AMARI, 'surplus', ['noun']],
  ])('labels %s only from the senses its meaning %j uses', (line, meaning, en) => {
    // With a meaning given, senses sharing no word with it add nothing: "centimeter" keeps the
    // noun sense of センチ and loses its prefix and adjective senses.
    expect(labelsFor(parseEdictLine(line), meaning)?.en).toEqual(en);
  });

  it('gives no labels without a dictionary line or without a known tag', () => {
    expect(labelsFor(undefined)).toBeUndefined();
    // The tag unc has no label, and an empty result is undefined rather than three empty lists.
    expect(labelsFor(parseEdictLine('ＤＮＡ [ディーエヌエー] /(unc) DNA/'))).toBeUndefined();
  });
});

describe('dictionaryMeaning', () => {
  it('takes at most three glosses of the first sense only, so no other sense or homonym is mixed in', () => {
    expect(dictionaryMeaning(parseEdictLine(AMARI) as EdictEntry)).toBe('remainder, remnant');
    const many = parseEdictLine(
      '曲 [きょく] /(n) (1) composition/piece of music/song/track/(n) (2) enjoyment/',
    );
    // The first sense has four glosses, so "track" is cut; "enjoyment" belongs to the second
    // sense.
    expect(many && dictionaryMeaning(many)).toBe('composition, piece of music, song');
  });
});

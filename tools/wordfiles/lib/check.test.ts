/*
 * Runs `readingProblem` and `findDoubles` against a small EDICT held in memory. The sample lines
 * go through the real line parser and are indexed by headword and by reading, the two lookups the
 * checks use. The entries carry no Chinese meanings, so pairing rests on the English text, the
 * kanji and the EDICT senses.
 */
import { describe, expect, it } from 'vitest';
import { findDoubles, readingProblem } from './check.mjs';
import { type Edict, parseEdictLine } from './edict.mjs';

/**
 * Appends to both indexes instead of overwriting, because several lines share a headword (開く) or a
 * reading (はかる).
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

const EDICT = dictionary([
  '反る [かえる] /(v5r,vi) (1) to return/to come back/(P)/',
  '反る [そる] /(v5r,vi) (1) to warp/to curve/to arch/(P)/',
  '下る [くだる] /(v5r,vi) (1) to descend/to go down/',
  '下る [さがる] /(io) (v5r,vi) (1) to come down/to go down/to fall/',
  '日本 [にっぽん] /(n) Japan/',
  '日本 [にほん] /(n) Japan/(P)/',
  '開く [ひらく] /(v5k,vi,vt) (1) to open/to undo/(P)/',
  '開く [あく] /(v5k,vi) (1) to open (e.g. doors)/(P)/',
  '締め切り [しめきり] /(n) (1) deadline/closing/(P)/',
  '締切 [しめきり] /(io) (n) (1) deadline/closing/(P)/',
  '燃やす [もやす] /(v5s,vt) (1) to burn/(P)/',
  '測る [はかる] /(v5r,vt) to measure/to weigh/(P)/',
  '計る [はかる] /(v5r,vt) to measure/to weigh/(P)/',
  '本 [ほん] /(n) (1) book/(ctr) (2) counter for long cylindrical things/(P)/',
  'コピー /(n,vs) (1) copy/photocopy/(P)/',
]);

/**
 * `hasKanji` follows from the headword, so "もやす" is checked as a kana word and also searched by
 * reading.
 */
const entry = (word: string, kana: string, meaning: string) => ({
  word,
  kana,
  meaning,
  hasKanji: /\p{Script=Han}/u.test(word),
});

describe('readingProblem', () => {
  // For 反る read かえる, the meaning gives the stems "warp" and "curve". The かえる line shares none and
  // the そる line both, so 0 against 2 means another reading. For 日本 the glosses are equal, and only
  // にほん is marked common.
  it.each([
    ['堅', 'かたい', 'hard, firm', 'no line'],
    ['下る', 'さがる', 'to descend, to drop, to fall', 'irregular'],
    ['反る', 'かえる', 'to warp, to be warped, to curve', 'other reading'],
    ['日本', 'にっぽん', 'Japan', 'rare reading'],
  ])('flags %s %s as %s', (word, kana, meaning, kind) => {
    expect(readingProblem(EDICT, entry(word, kana, meaning))?.kind).toBe(kind);
  });

  // 開く read ひらく passes on a tie: both readings share just "open" with the meaning, and another
  // reading must score higher to win. コピーする matches the line コピー once する is cut off.
  it.each([
    ['日本', 'にほん', 'Japan'],
    ['開く', 'ひらく', 'to open; to hold (an event)'],
    ['開く', 'あく', 'to open (e.g. a door)'],
    ['反る', 'そる', 'to warp, to curve'],
    ['コピーする', 'コピーする', 'to copy'],
    ['もやす', 'もやす', 'to burn'],
  ])('accepts %s %s', (word, kana, meaning) => {
    expect(readingProblem(EDICT, entry(word, kana, meaning))).toBeUndefined();
  });
});

describe('findDoubles', () => {
  const pairs = (list: ReturnType<typeof entry>[]) =>
    findDoubles(list, EDICT).map(({ a, b, why }) => [a.word, b.word, why]);

  // 生意気 has no line in this dictionary and its two readings differ, so that pair comes from the
  // separate headword pass, which runs last and needs no EDICT match.
  it('pairs an okurigana variant, a kana spelling and a headword that only adds な', () => {
    expect(
      pairs([
        entry('締め切り', 'しめきり', 'deadline'),
        entry('締切', 'しめきり', 'deadline, closing'),
        entry('燃やす', 'もやす', 'to burn'),
        entry('もやす', 'もやす', 'to burn, to set fire to'),
        entry('生意気', 'なまいき', 'impertinent'),
        entry('生意気な', 'なまいきな', 'impertinent, cheeky'),
      ]),
    ).toEqual([
      ['締め切り', '締切', 'spelling variants with the same EDICT senses'],
      ['燃やす', 'もやす', 'a kana spelling of the kanji word'],
      ['生意気', '生意気な', 'the headword only adds "な"'],
    ]);
  });

  // Both lines have the same glosses, but neither kanji set contains the other and no spelling is
  // irregular, so only equal meaning texts make a pair.
  it('pairs two kanji of one reading only when their meanings are the same text', () => {
    expect(
      pairs([entry('測る', 'はかる', 'to measure (length)'), entry('計る', 'はかる', 'to measure (time)')]),
    ).toEqual([]);
    expect(pairs([entry('測る', 'はかる', 'to measure'), entry('計る', 'はかる', 'to measure')])).toEqual([
      ['測る', '計る', 'the same reading and meaning'],
    ]);
  });

  // The "～" makes one a suffix, so the pair is skipped before meanings are compared.
  it('keeps an affix apart from its free word', () => {
    expect(pairs([entry('本', 'ほん', 'book'), entry('～本', 'ほん', 'counter for long things')])).toEqual(
      [],
    );
  });
});

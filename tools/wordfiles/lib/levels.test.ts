import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readCorrections } from './corrections.mjs';
import { parseEdictLine } from './edict.mjs';
import { buildLevels, estimateCounts, notAdvanced, type RankedCandidate } from './levels.mjs';

describe('estimateCounts', () => {
  it('gives a word without a count the median count of counted words alike in common mark and word cost', () => {
    // Ten counted common words with rising costs and falling counts, one counted rare word, three uncounted.
    const counted = Array.from({ length: 10 }, (_, i) => ({
      word: `c${i}`,
      common: true,
      rankFreq: 1000 - i * 100,
    }));
    const words: RankedCandidate[] = [
      ...counted,
      { word: 'rare', common: false, rankFreq: 5 },
      { word: 'cheap', common: true },
      { word: 'dear', common: true },
      { word: 'split', common: false },
    ];
    const cost: Record<string, number | undefined> = {
      cheap: 100,
      dear: 1e6,
      split: undefined,
      rare: undefined,
    };
    counted.forEach((c, i) => {
      cost[c.word] = 1000 + i * 1000;
    });
    estimateCounts(words, (texts) => texts.map((t) => cost[t]));
    const byWord = new Map(words.map((w) => [w.word, w]));
    // A counted word keeps its count; a cheap (usual) word ranks with the cheapest tenth of counted words,
    // far above a dear one.
    expect(byWord.get('c3')?.rankCount).toBe(700);
    expect(byWord.get('cheap')?.rankCount).toBe(900);
    expect(byWord.get('dear')?.rankCount).toBeLessThan(900);
    // A word MeCab splits ranks with the counted words MeCab splits that share its mark.
    expect(byWord.get('split')?.rankCount).toBe(5);
    expect(byWord.get('cheap')?.rankBasis).toMatch(/count estimated from cost 100/);
  });
});

describe('notAdvanced', () => {
  const context = { easyKanji: new Set(['日', '本', '語']), heldKana: new Set(['きょく']), wordCost: 4000 };
  it.each([
    ['東京 [とうきょう] /(n) Tokyo/(P)/', 'a name'],
    ['メール /(n) mail/email/(P)/', 'a loanword'],
    ['本塁打 [ほんるいだ] /(n) (baseb) home run/(P)/', 'field jargon'],
    ['曲 [きょく] /(n) composition/piece of music/(P)/', 'a level holds a word of this reading'],
    ['本日 [ほんじつ] /(n-adv,n-t) today/this day/(P)/', 'elementary'],
  ])('leaves out %s as %s', (line, why) => {
    const e = parseEdictLine(line);
    expect(e && notAdvanced(e, context)).toBe(why);
  });

  it('keeps a general word with an advanced kanji, and refuses one MeCab splits', () => {
    const e = parseEdictLine('顧客 [こきゃく] /(n) customer/client/patron/(P)/');
    expect(e && notAdvanced(e, context)).toBeUndefined();
    expect(e && notAdvanced(e, { ...context, wordCost: undefined })).toBe(
      'a compound, not one dictionary word',
    );
  });
});

describe('buildLevels', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'levels-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const lines = [
    '落とす [おとす] /(v5s,vt) to drop/(P)/',
    '締め切り [しめきり] /(n) deadline/(P)/',
    '顧客 [こきゃく] /(n) customer/client/patron/(P)/',
  ];
  const entries = lines.map((l) => parseEdictLine(l)).filter((e) => e !== undefined);
  const edict = {
    entries,
    byHead: new Map(entries.map((e) => [e.head, [e]])),
    byReading: new Map(entries.map((e) => [e.reading, [e]])),
  };
  const row = (level: string, index: number, expression: string, reading: string, meaning: string) => ({
    level,
    index,
    expression,
    reading,
    meaning,
  });

  it('keeps the correction key of every entry and moves the shipped key of a merged row with it', () => {
    const file = path.join(dir, 'corrections.tsv');
    writeFileSync(
      file,
      [
        'word\tkana\tfield\tvalue\treason',
        '落す\tおとす\tword\t落とす\tthe regular okurigana',
        // Earlier files shipped this row as 締切り; the review merges it into the spelling listed at N5.
        '締切\tしめきり\tword\t締切り\tan earlier correction',
        '締切\tしめきり\tmerge\t締め切り\tthe same word',
        // Shipped as 落し, then corrected again: both earlier keys follow the word.
        '落す\tおとす\tshipped\t落し\tthe headword of earlier files',
        '顧客\tこきゃく\ttags\tn,vs\ta reviewed word class',
        '顧客\tこきゃく\tmeaning\tcustomer, client\ta reviewed meaning',
      ].join('\n'),
    );
    const tiles = new Set(['お', 'と', 'す', 'し', 'め', 'き', 'り', 'こ', 'きゃ', 'く']);
    const { levels, report } = buildLevels(
      new Map([
        ['n5', [row('n5', 0, '落す', 'おとす', 'to drop'), row('n5', 1, '締め切り', 'しめきり', 'deadline')]],
        ['n4', [row('n4', 0, '締切', 'しめきり', 'deadline')]],
        ['n3', []],
        ['n2', []],
        ['n1', []],
      ]),
      edict,
      {
        tiles,
        reserved: new Set(),
        freq: new Map([
          ['落とす', 50],
          ['締め切り', 40],
          ['顧客', 30],
        ]),
        corrections: readCorrections(file),
        costs: (texts) => texts.map(() => 4000),
      },
    );
    const all = [...levels.values()].flat();
    expect(all.map((c) => [c.word, c.listed.word, c.source])).toEqual([
      ['落とす', '落す', 'n5'],
      ['締め切り', '締め切り', 'n5'],
      ['顧客', '顧客', 'edict'],
    ]);
    // Rows stored under the earlier shipped key 締切り must follow the word as well as those under 締切.
    expect(report.renamed).toContainEqual({ from: '締切り', to: '締め切り' });
    expect(report.merged).toMatchObject([{ word: '締切', into: '締め切り' }]);
    expect(report.renamed).toContainEqual({ from: '落し', to: '落とす' });
    // A word added from EDICT takes reviewed labels and a reviewed meaning.
    expect(all.find((c) => c.word === '顧客')).toMatchObject({
      tags: ['n', 'vs'],
      meaning: 'customer, client',
    });
  });
});

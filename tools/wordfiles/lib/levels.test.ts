import { describe, expect, it } from 'vitest';
import { parseEdictLine } from './edict.mjs';
import { estimateCounts, notAdvanced, type RankedCandidate } from './levels.mjs';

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

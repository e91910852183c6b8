/*
 * Checks the two halves of the markup rules against each other: one function reports the first
 * problem in an English meaning, the other removes what a fixed rule can remove. Cleaned samples
 * go back through the checker, so a rule changed on one side alone can fail here. Text that no
 * rule can settle must still be reported after cleaning.
 */
import { describe, expect, it } from 'vitest';
import { cleanMeaning, markupProblem } from './markup.mjs';

describe('markupProblem', () => {
  // Each row expects the first check that matches, so their order matters: "(same as どうして)" counts
  // as Japanese, not as a cross-reference, and "(fre:)" with no word after the colon is a tag.
  it.each([
    ['to sell (v.t.)', 'a word-class or usage tag'],
    ['(col) round trip', 'a word-class or usage tag'],
    ['(abbr.) accelerator', 'a word-class or usage tag'],
    ['reference, consultation, consultation', 'a repeated item'],
    ['contest (FRE: concours)', 'a source-language tag'],
    ['X-ray (lit: Roentgen)', 'a "lit:" note'],
    ['debut (fre:)', 'a word-class or usage tag'],
    ['why (same as どうして)', 'Japanese inside the English'],
    ['cross-reference (same as above)', 'a cross-reference ("same as")'],
    ['-- a formal greeting --', 'a "-- … --" note'],
    ['to protect,&nbsp;to cover', 'an HTML entity'],
    ['(1) to disgrace, (2) to pollute', 'a numbered sense'],
    ['ridge (of roof', 'an unclosed bracket'],
    ['year end,', 'a separator at an end'],
    ['one, , two', 'an empty item'],
    [' rain', 'space at an end'],
    ['', 'empty'],
  ])('flags %j', (text, problem) => {
    expect(markupProblem(text)).toBe(problem);
  });

  // "on/off" passes because word/word pairs are dropped before the search for a slash.
  it.each([
    'to put on (e.g., glasses); to hang (e.g., on a wall)',
    '~ minutes',
    'counter for long cylindrical things',
    "to the best of one's ability",
    'on/off switch',
  ])('accepts the plain meaning %j', (text) => {
    expect(markupProblem(text)).toBeUndefined();
  });
});

describe('cleanMeaning', () => {
  // Repeats are tracked across senses, so the second "somewhat" goes although it follows a
  // semicolon. In "so (conj.), accordingly" the tag becomes a space, which a later step strips
  // before the comma.
  it.each([
    ['to hand (something) over (v.t.); to get across', 'to hand (something) over; to get across'],
    ['(n) transfer (trains, buses, etc.)', 'transfer (trains, buses, etc.)'],
    ['to protect someone, to&nbsp;&nbsp;cover up', 'to protect someone, to cover up'],
    ['(1) to disgrace, (2) to pollute', 'to disgrace, to pollute'],
    ['impudent, shameless,', 'impudent, shameless'],
    ['(abbr.) accelerator', 'accelerator'],
    ['(hon.) son', '(honorific) son'],
    ['neurosis (GER: Neurose)', 'neurosis (from German Neurose)'],
    ['pliers (lit: pinchers)', 'pliers (literally "pinchers")'],
    ['so (conj.), accordingly', 'so, accordingly'],
    [
      'reception (radio, TV, etc.), receiving (a letter, etc.)',
      'reception (radio, TV, etc.), receiving (a letter, etc.)',
    ],
    ['a little, somewhat; just a little, somewhat', 'a little, somewhat; just a little'],
  ])('cleans %j', (text, clean) => {
    expect(cleanMeaning(text)).toBe(clean);
    expect(markupProblem(cleanMeaning(text))).toBeUndefined();
  });

  it('leaves what needs judgement for a correction', () => {
    // Neither the dashes nor the Japanese is touched by cleaning, so a problem remains.
    expect(markupProblem(cleanMeaning('-- humble expression for あげる --'))).toBeDefined();
  });
});

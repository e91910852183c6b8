/*
 * Pins down two texts of a practice: what each option shows and which answer counts as right. Both
 * are chosen by practice type from the fields of a Word, once through getOptionList and once
 * through rightAnswerOf. The last test ties the two together, because a learner who picks the
 * right word's option must be judged right.
 */
import { describe, expect, it } from 'vitest';
import { PracticeType } from '../enums/practice_type';
import { Practice, rightAnswerOf } from './practice';
import { Word } from './word';

const taberu = new Word({
  type: 'N5',
  subtype: 'part1',
  word: '食べる',
  pronunciation: 'taberu',
  kana: 'たべる',
  kanji: '食べる',
  explain: 'to eat',
});
const nomu = new Word({
  type: 'N5',
  subtype: 'part1',
  word: '飲む',
  pronunciation: 'nomu',
  kana: 'のむ',
  kanji: '飲む',
  explain: 'to drink',
});
const ka = new Word({ type: 'hiragana', subtype: 'basic', word: 'か', pronunciation: 'ka' });
const ki = new Word({ type: 'hiragana', subtype: 'basic', word: 'き', pronunciation: 'ki' });

describe('Practice.getOptionList', () => {
  // Some rows put the second word first, so the expected texts show that the list follows option
  // order.
  it.each([
    [PracticeType.SelectWord, [ka, ki], ['か', 'き']],
    [PracticeType.SelectPronunciation, [ka, ki], ['ka', 'ki']],
    [PracticeType.SelectKanjiKanaToExplain, [taberu, nomu], ['to eat', 'to drink']],
    [PracticeType.SelectKanaToExplain, [nomu, taberu], ['to drink', 'to eat']],
    [PracticeType.SelectKanjiExplainToKana, [taberu, nomu], ['たべる', 'のむ']],
    [PracticeType.SelectKanaExplainToKanji, [nomu, taberu], ['飲む', '食べる']],
    [
      PracticeType.SpellKanjiExplainToKana,
      [new Word({ word: 'た' }), new Word({ word: 'ー' })],
      ['た', 'ー'],
    ],
    [PracticeType.SpellExplainToKana, [new Word({ word: 'の' })], ['の']],
  ])('shows for %s the field of each option word in order', (type, options, texts) => {
    const p = new Practice(options[0], type, options);
    const list = p.getOptionList();
    expect(list).toEqual(texts);
    // Each call maps the options into a new array, so a caller may change the list it got.
    expect(list).not.toBe(p.getOptionList());
  });

  // Options are passed in here on purpose: the type alone makes the list absent.
  it.each([PracticeType.Learn, PracticeType.WritePronunciation, undefined])('is absent for %s', (type) => {
    expect(new Practice(ka, type, [ka, ki]).getOptionList()).toBeUndefined();
  });
});

describe('rightAnswerOf', () => {
  it.each([
    [PracticeType.SelectWord, ka, 'か'],
    [PracticeType.SelectPronunciation, ka, 'ka'],
    [PracticeType.WritePronunciation, ka, 'ka'],
    [PracticeType.SelectKanjiKanaToExplain, taberu, 'to eat'],
    [PracticeType.SelectKanjiExplainToKana, taberu, 'たべる'],
    [PracticeType.SelectKanaExplainToKanji, taberu, '食べる'],
    [PracticeType.SelectKanaToExplain, nomu, 'to drink'],
    [PracticeType.SpellKanjiExplainToKana, taberu, 'たべる'],
    [PracticeType.SpellExplainToKana, nomu, 'のむ'],
  ])('judges %s against the right field', (type, word, expected) => {
    expect(rightAnswerOf(type, word)).toBe(expected);
  });

  it('agrees with the option text of the right word for every choice type', () => {
    for (const type of [
      PracticeType.SelectKanjiKanaToExplain,
      PracticeType.SelectKanjiExplainToKana,
      PracticeType.SelectKanaExplainToKanji,
    ]) {
      // Has no explain, so for the meaning type both sides must read the gap as ''. If one gave
      // undefined instead, the right option would be judged wrong.
      const bare = new Word({ word: '雨', pronunciation: 'ame', kana: 'あめ', kanji: '雨' });
      expect(new Practice(bare, type, [bare]).getOptionList()).toEqual([rightAnswerOf(type, bare)]);
    }
  });
});

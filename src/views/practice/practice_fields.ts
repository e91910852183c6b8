// What each practice kind shows and expects; the views use it only to lay out and colour the result.
import { PracticeType } from '../../enums/practice_type';
import { type Practice, rightAnswerOf } from '../../models/practice';
import type { Word } from '../../models/word';

/** The word field an answer of this kind must equal, as the scheduler judges it. */
export function expectedAnswer(practice: Practice): string | undefined {
  return practice.practiceType === undefined
    ? undefined
    : rightAnswerOf(practice.practiceType, practice.word);
}

/** Japanese text, or text in the display language (meanings). */
export type TextLang = 'ja' | 'display';

export interface QuestionLines {
  main: string;
  /** Present only when the kind has a second line and the word has that value. */
  second?: string;
  mainLang: TextLang;
  secondLang?: TextLang;
}

const text = (v: string | undefined) => v ?? '';
const present = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function questionLines(practice: Practice): QuestionLines {
  const w: Word = practice.word;
  switch (practice.practiceType) {
    case PracticeType.SelectPronunciation:
    case PracticeType.WritePronunciation:
      return { main: w.word, mainLang: 'ja' };
    case PracticeType.SelectKanjiKanaToExplain:
      return { main: text(w.kanji), second: present(w.kana), mainLang: 'ja', secondLang: 'ja' };
    case PracticeType.SelectKanjiExplainToKana:
    case PracticeType.SpellKanjiExplainToKana:
      return { main: text(w.kanji), second: present(w.explain), mainLang: 'ja', secondLang: 'display' };
    case PracticeType.SelectKanaExplainToKanji:
      return { main: text(w.kana), second: present(w.explain), mainLang: 'ja', secondLang: 'display' };
    case PracticeType.SelectKanaToExplain:
      return { main: text(w.kana), mainLang: 'ja' };
    case PracticeType.SpellExplainToKana:
      return { main: text(w.explain), mainLang: 'display' };
    default:
      return { main: '', mainLang: 'display' };
  }
}

/** The language of the option texts of a kind: meanings, romaji or Japanese. */
export function optionLang(practice: Practice): TextLang | undefined {
  switch (practice.practiceType) {
    case PracticeType.SelectKanjiKanaToExplain:
    case PracticeType.SelectKanaToExplain:
      return 'display';
    case PracticeType.SelectPronunciation:
    case PracticeType.WritePronunciation:
      return undefined;
    default:
      return 'ja';
  }
}

/** None, light green or red, for one option once an answer is given. */
export type OptionMark = 'none' | 'right' | 'wrong';

export function optionMark(
  option: string,
  answer: string | undefined,
  expected: string | undefined,
): OptionMark {
  if (answer === undefined) return 'none';
  if (option === answer) return answer === expected ? 'right' : 'wrong';
  if (answer !== expected && option === expected) return 'right';
  return 'none';
}

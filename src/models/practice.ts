import { PracticeType } from '../enums/practice_type';
import type { Word } from './word';

/**
 * The text an option word shows in a practice of `type` (a spelling tile shows its own text).
 * An absent field reads as the empty text, the same as in `rightAnswerOf`, so the option of the
 * right word is always judged right.
 */
export function optionText(type: PracticeType, word: Word): string | undefined {
  switch (type) {
    case PracticeType.Learn:
    case PracticeType.WritePronunciation:
      return undefined;
    case PracticeType.SelectWord:
      return word.word;
    case PracticeType.SelectPronunciation:
      return word.pronunciation;
    case PracticeType.SelectKanjiKanaToExplain:
    case PracticeType.SelectKanaToExplain:
      return word.explain ?? '';
    case PracticeType.SelectKanjiExplainToKana:
      return word.kana ?? '';
    case PracticeType.SelectKanaExplainToKanji:
      return word.kanji ?? '';
    case PracticeType.SpellKanjiExplainToKana:
    case PracticeType.SpellExplainToKana:
      return word.word;
  }
}

/** The field of the practised word that a right answer of `type` equals (undefined for `Learn`). */
export function rightAnswerOf(type: PracticeType, word: Word): string | undefined {
  switch (type) {
    case PracticeType.Learn:
      return undefined;
    case PracticeType.SelectWord:
      return word.word;
    case PracticeType.SelectPronunciation:
    case PracticeType.WritePronunciation:
      return word.pronunciation;
    case PracticeType.SelectKanjiKanaToExplain:
    case PracticeType.SelectKanaToExplain:
      return word.explain ?? '';
    case PracticeType.SelectKanjiExplainToKana:
    case PracticeType.SpellKanjiExplainToKana:
    case PracticeType.SpellExplainToKana:
      return word.kana ?? '';
    case PracticeType.SelectKanaExplainToKanji:
      return word.kanji ?? '';
  }
}

/** One queued practice item. */
export class Practice {
  word: Word;
  practiceType?: PracticeType;
  /** Absent until options are built, and always absent for `Learn` and `WritePronunciation`. */
  optionWords?: Word[];

  constructor(word: Word, practiceType?: PracticeType, optionWords?: Word[]) {
    this.word = word;
    this.practiceType = practiceType;
    this.optionWords = optionWords;
  }

  /** The texts the options show, in option order; absent when the item has no options to show. */
  getOptionList(): string[] | undefined {
    const type = this.practiceType;
    if (type === undefined || type === PracticeType.Learn || type === PracticeType.WritePronunciation) {
      return undefined;
    }
    return this.optionWords?.map((w) => optionText(type, w) ?? '');
  }
}

// What each question kind shows, and in which language its texts are written.
import { QuestionType } from '../../enums/question_type';
import { displayLang } from '../../localization/lang_tags';
import type { Question } from '../../models/exam_handler';
import type { AppLocale } from '../../platform/locale';

/** Font sizes of the text roles, in px. */
export const DISPLAY_LARGE = 57;
export const DISPLAY_SMALL = 36;
export const HEADLINE_MEDIUM = 28;

/** The language of a word's meaning: the display language. */
export function meaningLang(locale: AppLocale): string {
  return displayLang(locale);
}

export interface PromptLines {
  main: string;
  mainLang?: string;
  /** Present only when the kind has a second line and the word has that value. */
  second?: string;
  secondLang?: string;
}

const present = (v: string | undefined) => (v === undefined || v === '' ? undefined : v);

export function promptLines(question: Question, locale: AppLocale): PromptLines {
  const w = question.word;
  const meaning = meaningLang(locale);
  switch (question.questionType) {
    case QuestionType.SelectWord:
      return { main: '' };
    case QuestionType.SelectPronunciation:
    case QuestionType.WritePronunciation:
      return { main: w.word, mainLang: 'ja' };
    case QuestionType.SelectKanjiKanaToExplain:
      return { main: w.kanji ?? '', mainLang: 'ja', second: present(w.kana), secondLang: 'ja' };
    case QuestionType.SelectKanaExplainToKanji:
      return { main: w.kana ?? '', mainLang: 'ja', second: present(w.explain), secondLang: meaning };
    case QuestionType.SelectKanaToExplain:
      return { main: w.kana ?? '', mainLang: 'ja' };
    case QuestionType.SpellKanjiExplainToKana:
      return { main: w.kanji ?? '', mainLang: 'ja', second: present(w.explain), secondLang: meaning };
    case QuestionType.SpellExplainToKana:
      return { main: w.explain ?? '', mainLang: meaning };
  }
}

/** The language of the option texts of a kind (romanised readings carry none). */
export function optionLang(type: QuestionType, locale: AppLocale): string | undefined {
  switch (type) {
    case QuestionType.SelectPronunciation:
    case QuestionType.WritePronunciation:
      return undefined;
    case QuestionType.SelectKanjiKanaToExplain:
    case QuestionType.SelectKanaToExplain:
      return meaningLang(locale);
    default:
      return 'ja';
  }
}

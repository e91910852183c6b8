/** The kinds of exam question, in declaration order. Names read as: what is shown, "To", what is asked. */
export enum QuestionType {
  SelectWord = 'SelectWord',
  SelectPronunciation = 'SelectPronunciation',
  WritePronunciation = 'WritePronunciation',
  SelectKanjiKanaToExplain = 'SelectKanjiKanaToExplain',
  SelectKanaExplainToKanji = 'SelectKanaExplainToKanji',
  SelectKanaToExplain = 'SelectKanaToExplain',
  SpellKanjiExplainToKana = 'SpellKanjiExplainToKana',
  SpellExplainToKana = 'SpellExplainToKana',
}

/** Every member in declaration order. */
export const questionTypeValues: readonly QuestionType[] = Object.values(QuestionType);

/** The stored text form, e.g. "QuestionType.SpellExplainToKana". */
export function questionTypeText(type: QuestionType): string {
  return `QuestionType.${type}`;
}

/** The first member whose text form equals `text`, or undefined when none does. */
export function questionTypeFromText(text: string | undefined | null): QuestionType | undefined {
  return questionTypeValues.find((t) => questionTypeText(t) === text);
}

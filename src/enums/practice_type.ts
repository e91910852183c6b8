/** The kinds of practice item, in declaration order. Names read as: what is shown, "To", what is asked. */
export enum PracticeType {
  Learn = 'Learn',
  SelectWord = 'SelectWord',
  SelectPronunciation = 'SelectPronunciation',
  WritePronunciation = 'WritePronunciation',
  SelectKanjiKanaToExplain = 'SelectKanjiKanaToExplain',
  SelectKanjiExplainToKana = 'SelectKanjiExplainToKana',
  SelectKanaExplainToKanji = 'SelectKanaExplainToKanji',
  SelectKanaToExplain = 'SelectKanaToExplain',
  SpellKanjiExplainToKana = 'SpellKanjiExplainToKana',
  SpellExplainToKana = 'SpellExplainToKana',
}

/** Every member in declaration order. */
export const practiceTypeValues: readonly PracticeType[] = [
  PracticeType.Learn,
  PracticeType.SelectWord,
  PracticeType.SelectPronunciation,
  PracticeType.WritePronunciation,
  PracticeType.SelectKanjiKanaToExplain,
  PracticeType.SelectKanjiExplainToKana,
  PracticeType.SelectKanaExplainToKanji,
  PracticeType.SelectKanaToExplain,
  PracticeType.SpellKanjiExplainToKana,
  PracticeType.SpellExplainToKana,
];

/** The stored text form, e.g. "PracticeType.SelectWord". */
export function practiceTypeText(type: PracticeType): string {
  return `PracticeType.${type}`;
}

// Stored text form to member; the first member wins should two ever share a text form.
const BY_TEXT = new Map<string, PracticeType>();
for (const t of practiceTypeValues)
  if (!BY_TEXT.has(practiceTypeText(t))) BY_TEXT.set(practiceTypeText(t), t);

/** The first member whose text form equals `text`, or undefined when none does. */
export function practiceTypeFromText(text: string | undefined | null): PracticeType | undefined {
  return text === undefined || text === null ? undefined : BY_TEXT.get(text);
}

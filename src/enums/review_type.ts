/** The word-card filter, in declaration order. */
export enum ReviewType {
  All = 'All',
  Learned = 'Learned',
  Unlearn = 'Unlearn',
  Unfamiliar = 'Unfamiliar',
}

/** Every member in declaration order; the filter dialog lists them so. */
export const reviewTypeValues: readonly ReviewType[] = [
  ReviewType.All,
  ReviewType.Learned,
  ReviewType.Unlearn,
  ReviewType.Unfamiliar,
];

/** The stored text form, e.g. "ReviewType.Learned". */
export function reviewTypeText(type: ReviewType): string {
  return `ReviewType.${type}`;
}

/** The first member whose text form equals `text`, or undefined when none does. */
export function reviewTypeFromText(text: string | undefined | null): ReviewType | undefined {
  return reviewTypeValues.find((t) => reviewTypeText(t) === text);
}

/**
 * Names the first markup problem found, or returns undefined for plain text.
 */
export function markupProblem(text: string): string | undefined;
export function cleanMeaning(text: string): string;

/**
 * Three learning states of a word, plus a helper that prefixes a state to give text such as
 * "WordStatus.Learned".
 */
export enum WordStatus {
  Unlearned = 'Unlearned',
  Learning = 'Learning',
  Learned = 'Learned',
}

export const wordStatusText = (s: WordStatus): string => `WordStatus.${s}`;

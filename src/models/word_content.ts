import { type GroupType, subtypesOf, WORD_GROUPS, type WordGroup, wordGroup } from './word_groups';

/** A selection of words: one word file, one group id and the part keys to load, in order. */
export class WordContent {
  constructor(
    readonly assetPath: string,
    readonly type: string,
    readonly subtypes: string[],
  ) {}
}

/** A whole group: its file, its id and all its part keys. */
export function groupContent(group: WordGroup | GroupType): WordContent {
  const g = typeof group === 'string' ? wordGroup(group) : group;
  return new WordContent(g.filePath, g.type, subtypesOf(g));
}

/** The seven selections of the home cards, each a fresh object per call. */
export const HOME_CONTENTS = Object.fromEntries(
  WORD_GROUPS.map((g) => [g.type, () => groupContent(g)]),
) as Record<GroupType, () => WordContent>;

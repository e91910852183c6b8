/** A selection of words: one word file, one group id and the part keys to load, in order. */
export class WordContent {
  constructor(
    readonly assetPath: string,
    readonly type: string,
    readonly subtypes: string[],
  ) {}
}

const parts = (n: number) => Array.from({ length: n }, (_, i) => `part${i + 1}`);
const KANA_SUBTYPES = ['basic', 'voiced', 'combo'];

/** The seven selections of the home cards. */
export const HOME_CONTENTS = {
  hiragana: () => new WordContent('assets/japanese_basic.json', 'hiragana', [...KANA_SUBTYPES]),
  katakana: () => new WordContent('assets/japanese_basic.json', 'katakana', [...KANA_SUBTYPES]),
  N5: () => new WordContent('assets/jlpt_n5.json', 'N5', parts(7)),
  N4: () => new WordContent('assets/jlpt_n4.json', 'N4', parts(7)),
  N3: () => new WordContent('assets/jlpt_n3.json', 'N3', parts(18)),
  N2: () => new WordContent('assets/jlpt_n2.json', 'N2', parts(18)),
  N1: () => new WordContent('assets/jlpt_n1.json', 'N1', parts(32)),
};

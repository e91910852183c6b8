// The promises the word files make to the app, checked before anything is written.
import { kanaProblem, PART_SIZES } from './levels.mjs';

/** Throws with every broken invariant listed. */
export function checkLevels(levels, { tiles, reserved }) {
  const problems = [];
  const owner = new Map([...reserved].map((k) => [k, 'the kana chart']));
  for (const [level, list] of levels) {
    const want = PART_SIZES[level].reduce((a, b) => a + b, 0);
    if (list.length !== want) problems.push(`${level}: ${list.length} entries, needs ${want}`);
    for (const c of list) {
      const where = `${level} "${c.word}"`;
      if (c.word === '') problems.push(`${level}: an entry without a headword`);
      if (owner.has(c.word)) problems.push(`${where}: headword also in ${owner.get(c.word)}`);
      owner.set(c.word, level);
      if (!c.meaning) problems.push(`${where}: no English meaning`);
      const k = kanaProblem(c.kana, tiles);
      if (k) problems.push(`${where}: ${k}`);
      if (!c.pronunciation || /[^a-z']/.test(c.pronunciation)) {
        problems.push(`${where}: pronunciation "${c.pronunciation}" is not plain romaji`);
      }
    }
  }
  if (problems.length > 0) throw new Error(`Word files not written:\n${problems.join('\n')}`);
}

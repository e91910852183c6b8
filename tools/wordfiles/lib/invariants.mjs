// The promises the word files make to the app, checked before anything is written.
import { kanaProblem, PART_SIZES } from './levels.mjs';
import { markupProblem } from './markup.mjs';

/** Throws with every broken invariant listed. */
export function checkLevels(levels, { tiles, reserved, report }) {
  // Problems are gathered and thrown together at the end, so one run shows them all.
  const problems = [];
  // Maps each headword to its holder, starting with the kana chart, so one look-up finds clashes
  // with the chart, another level or the same level.
  const owner = new Map([...reserved].map((k) => [k, 'the kana chart']));
  for (const [level, list] of levels) {
    // For n5 this is 6 × 100 + 76 = 676. The level must be a key of PART_SIZES, or this throws a
    // TypeError.
    const want = PART_SIZES[level].reduce((a, b) => a + b, 0);
    if (list.length !== want) problems.push(`${level}: ${list.length} entries, needs ${want}`);
    for (const c of list) {
      const where = `${level} "${c.word}"`;
      if (c.word === '') problems.push(`${level}: an entry without a headword`);
      if (owner.has(c.word)) problems.push(`${where}: headword also in ${owner.get(c.word)}`);
      owner.set(c.word, level);
      if (!c.meaning) problems.push(`${where}: no English meaning`);
      else if (markupProblem(c.meaning))
        problems.push(`${where}: ${markupProblem(c.meaning)} in "${c.meaning}"`);
      if (!c.zh?.zhHans || !c.zh?.zhHant) problems.push(`${where}: no Chinese meaning`);
      const k = kanaProblem(c.kana, tiles);
      if (k) problems.push(`${where}: ${k}`);
      // Lowercase letters and the apostrophe pass, as in "kin'en"; a space, capital or macron does
      // not.
      if (!c.pronunciation || /[^a-z']/.test(c.pronunciation)) {
        problems.push(`${where}: pronunciation "${c.pronunciation}" is not plain romaji`);
      }
    }
  }
  // Matching is by object identity, so the report must hold the very objects that are in `levels`.
  const flagged = new Set(report.checked.map((p) => p.c));
  for (const p of report.checked) {
    if (!p.c.keep)
      problems.push(
        `${p.c.level} "${p.c.word}" ${p.c.kana}: ${p.kind}: ${p.detail}; correct it or keep it with a reason`,
      );
  }
  for (const c of [...levels.values()].flat()) {
    if (c.keep && !flagged.has(c))
      problems.push(`${c.level} "${c.word}": kept with a reason, but the check flags nothing`);
  }
  for (const { a, b, why } of report.doubles) {
    // A mark on either entry is enough, but it must give the other's headword exactly.
    if (!a.distinct.includes(b.word) && !b.distinct.includes(a.word))
      problems.push(
        `${a.level} "${a.word}" and ${b.level} "${b.word}" (${a.kana}): ${why}; merge them or mark them distinct`,
      );
  }
  if (problems.length > 0) throw new Error(`Word files not written:\n${problems.join('\n')}`);
}

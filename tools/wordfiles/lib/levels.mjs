// Level membership: one entry per headword, each level cut to its size by usefulness, N1 completed from EDICT.
import { glossFit, linesOf } from './check.mjs';
import { correctionsFor } from './corrections.mjs';
import { COMBINING_SMALL, hasKanji, isKana, kanaUnits } from './kana.mjs';
import { cleanMeaning } from './markup.mjs';
import { normalizeRow, plainKana } from './normalize.mjs';

const parts = (full, last) => [...Array(full).fill(100), last];

/** Entries per part, in part order; the home screen counts progress against these fixed sizes. */
export const PART_SIZES = {
  n5: parts(6, 76),
  n4: parts(6, 57),
  n3: parts(17, 12),
  n2: parts(17, 101),
  n1: parts(31, 89),
};

/** Entries per level, the sum of its part sizes. */
export const LEVEL_SIZES = Object.fromEntries(
  Object.entries(PART_SIZES).map(([level, sizes]) => [level, sizes.reduce((a, b) => a + b, 0)]),
);

/** Why a reading cannot be spelled with the tiles, or undefined when it can. */
export function kanaProblem(kana, tiles) {
  if (kana === '') return 'no reading';
  if (!isKana(kana)) return `reading "${kana}" is not kana`;
  if (COMBINING_SMALL.includes(kana[0])) return `reading "${kana}" starts with a small kana`;
  const missing = kanaUnits(kana).filter((u) => !tiles.has(u));
  if (missing.length > 0) return `reading "${kana}" has no tile for ${missing.join(', ')}`;
  return undefined;
}

/** The frequency of a word in the Wikipedia list: its best-ranked written form, or its kana when it has no kanji. */
export function frequencyOf(freq, forms, kana) {
  const keys = forms.map(plainKana);
  if (!hasKanji(forms[0] ?? '')) keys.push(kana);
  let best;
  for (const k of keys) {
    const n = freq.get(k);
    if (n !== undefined && (best === undefined || n > best)) best = n;
  }
  return best;
}

// Word classes the Wikipedia list never counts (it has no adverb, conjunction or interjection at all, not
// even また or しかし), so its silence says nothing about how common such a word is.
const UNCOUNTED_CLASSES = new Set([
  'adv',
  'adv-to',
  'conj',
  'int',
  'adj-pn',
  'prt',
  'aux',
  'aux-v',
  'aux-adj',
  'cop',
  'exp',
]);

/** True when the dictionary puts the word only in classes the frequency list leaves out. */
export function outsideFrequencyList(entry) {
  const pos = entry?.senses[0]?.pos ?? [];
  return pos.length > 0 && pos.every((t) => UNCOUNTED_CLASSES.has(t));
}

const firstCommon = (list) => list.find((e) => e.common) ?? list[0];

/**
 * The dictionary line whose word classes decide whether the frequency list can rank a word. The published
 * entry lists depend on it, so it stays this plain look-up: same headword and reading, or for a word in kana
 * its "(uk)" headword, then any common homophone.
 */
function classEntry(edict, heads, kana, kanaOnly) {
  for (const h of heads) {
    const same = (edict.byHead.get(h) ?? []).filter((e) => e.reading === kana);
    if (same.length > 0) return firstCommon(same);
  }
  if (!kanaOnly) return undefined;
  const byReading = edict.byReading.get(kana) ?? [];
  const usuallyKana = byReading.filter((e) => e.senses[0]?.misc.includes('uk'));
  if (usuallyKana.length > 0) return firstCommon(usuallyKana);
  return byReading.find((e) => e.common);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? undefined : sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * Most frequent first; words the list cannot count rank as the typical (median) word of their own list;
 * words missing from the list otherwise come last, in the order of their sources.
 */
function byUsefulness(a, b) {
  const ra = a.freq ?? a.estimate;
  const rb = b.freq ?? b.estimate;
  if (ra !== rb) {
    if (ra === undefined) return 1;
    if (rb === undefined) return -1;
    return rb - ra;
  }
  return a.order - b.order;
}

/**
 * True when EDICT marks another form of the word common: its kana, a spelling sharing a kanji, or the
 * word without its polite "お"/"ご" or its "さん" ("お皿", "伯父さん").
 */
function commonElsewhere(edict, c) {
  const kana = plainKana(c.kana);
  const kanji = c.word.match(/\p{Script=Han}/gu) ?? [];
  if (
    (edict.byReading.get(kana) ?? []).some(
      (e) => e.common && (e.head === kana || kanji.some((k) => e.head.includes(k))),
    )
  )
    return true;
  const bare = plainKana(c.word)
    .replace(/^[おご御]/, '')
    .replace(/さん$/, '');
  return bare !== plainKana(c.word) && (edict.byHead.get(bare) ?? []).some((e) => e.common);
}

/**
 * Whether EDICT can say the word is rare: it needs a line whose glosses meet the meaning, and for a word
 * in kana a line of that kana itself (EDICT gives the (P) of a word usually written in kana to no line:
 * "コップ" has only rare kanji spellings).
 */
function edictSaysCommon(edict, c) {
  const lines = linesOf(edict, c.word, c.kana, !c.hasKanji, c.meaning).filter(
    (e) => glossFit(e, c.meaning) > 0,
  );
  const own = c.hasKanji ? lines : lines.filter((e) => e.head === plainKana(c.word));
  return own.length === 0 || own.some((e) => e.common) || commonElsewhere(edict, c);
}

/**
 * The rarity ranking that decides which words leave a full level: EDICT's common ("(P)") words before the
 * others, then by count, where a word the frequency list does not count gets the median count of the
 * counted words like it: same common mark and the same tenth of MeCab word costs (a word MeCab splits has
 * a class of its own). Every word thus has a place, and a missing count never sends an everyday word on.
 */
export function estimateCounts(all, costs) {
  const wordCosts = costs(all.map((c) => plainKana(c.word)));
  all.forEach((c, i) => {
    c.cost = wordCosts[i];
  });
  const counted = all.filter((c) => c.rankFreq !== undefined);
  const sorted = counted
    .filter((c) => c.cost !== undefined)
    .map((c) => c.cost)
    .sort((a, b) => a - b);
  const edges = Array.from({ length: 9 }, (_, i) => sorted[Math.floor(((i + 1) * sorted.length) / 10)]);
  const bucket = (c) =>
    `${c.common}:${c.cost === undefined ? 'split' : edges.filter((e) => c.cost > e).length}`;
  const groups = new Map();
  for (const c of counted) {
    const key = bucket(c);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(c.rankFreq);
  }
  const fallback = median(counted.map((c) => c.rankFreq));
  for (const c of all) {
    c.rankCount = c.rankFreq ?? median(groups.get(bucket(c)) ?? []) ?? fallback;
    const signals = [c.taught ? 'textbook' : 'no textbook', c.common ? 'common' : 'not (P)'];
    if (c.core) signals.unshift(`reviewed: ${c.core}`);
    if (c.rare) signals.unshift(`reviewed: ${c.rare}`);
    if (c.rankFreq === undefined)
      signals.push(
        c.cost === undefined ? 'count estimated, split by MeCab' : `count estimated from cost ${c.cost}`,
      );
    c.rankBasis = signals.join(', ');
  }
}

// A textbook note is worth this much in the natural log of a count: measured, the note and the count
// together tell N5 words from N1 words best (AUC 0.83, against 0.69 for the count alone).
const TAUGHT_BONUS = 2;

/** The word's place in the rarity ranking: reviewed everyday words, then EDICT common words, then score. */
function rankScore(c) {
  return Math.log(c.rankCount + 1) + (c.taught ? TAUGHT_BONUS : 0);
}

/**
 * Commonest first by the rarity ranking of `level`; ties keep the order of the sources. A reviewed mark
 * counts in the level of the word's own list only: a word sent on competes on its merits there.
 */
const byRank = (level) => (a, b) => {
  // A word sent on from an easier level is easier than this level's own words: it moves one level only.
  if ((a.source !== level) !== (b.source !== level)) return a.source !== level ? -1 : 1;
  const review = (c) => (c.source !== level ? 1 : c.core !== undefined ? 0 : c.rare !== undefined ? 2 : 1);
  if (review(a) !== review(b)) return review(a) - review(b);
  if (a.common !== b.common) return a.common ? -1 : 1;
  return rankScore(b) - rankScore(a) || a.order - b.order;
};

/**
 * Applies the reviewed corrections of one listed row to its cleaned form `n` (in place) and records them.
 * Returns "gone" when the row is dropped or merged into another entry.
 */
function applyCorrections(n, lines, at, report) {
  const listed = { word: n.word, kana: n.kana };
  const cleaned = cleanMeaning(n.meaning);
  if (cleaned !== n.meaning) {
    report.fixed.push({
      at,
      word: n.word,
      kana: n.kana,
      fix: `markup removed from the meaning "${n.meaning}"`,
    });
    n.meaning = cleaned;
  }
  n.keep = undefined;
  n.distinct = [];
  n.core = undefined;
  n.tags = undefined;
  n.rare = undefined;
  for (const { field, value, reason } of lines) {
    const note = (fix) =>
      report.fixed.push({ at, word: listed.word, kana: listed.kana, fix: `${fix} (${reason})` });
    if (field === 'drop') {
      report.leftOut.push({ at, word: listed.word, reason });
      return 'gone';
    }
    if (field === 'merge') {
      report.merged.push({ at, word: listed.word, kana: listed.kana, into: value, reason });
      // Earlier files may have shipped the row under a corrected headword: that key moves too.
      for (const l of lines)
        if (l.field === 'word' || l.field === 'shipped') report.renamed.push({ from: l.value, to: value });
      return 'gone';
    }
    if (field === 'word') {
      note(`headword ${n.word} → ${value}`);
      n.forms = [value, ...n.forms.filter((f) => f !== n.word && f !== value)];
      n.word = value;
      n.hasKanji = hasKanji(value);
      report.renamed.push({ from: listed.word, to: value });
    } else if (field === 'kana') {
      note(`reading ${n.kana} → ${value}`);
      n.kana = value;
    } else if (field === 'meaning') {
      report.meanings.push({ at, word: listed.word, kana: listed.kana, from: n.meaning, to: value, reason });
      n.meaning = value;
    } else if (field === 'keep') n.keep = reason;
    else if (field === 'distinct') n.distinct.push(value);
    else if (field === 'core') n.core = reason;
    else if (field === 'tags') n.tags = value.split(',').map((t) => t.trim());
    else if (field === 'rare') n.rare = reason;
  }
  // A headword corrected twice: rows stored under the one shipped in between follow the word too.
  for (const l of lines) if (l.field === 'shipped') report.renamed.push({ from: l.value, to: n.word });
  return 'kept';
}

/**
 * Reads every level list into candidates: cleaned, checked against the tiles and the kana chart, and with
 * each headword kept at its easiest level only.
 */
function collectCandidates(rowsByLevel, edict, { tiles, reserved, freq, corrections }, report) {
  const seen = new Map();
  const byLevel = new Map();
  let order = 0;
  for (const [level, rows] of rowsByLevel) {
    const list = [];
    for (const row of rows) {
      const n = normalizeRow(row, reserved);
      const at = `${level} row ${row.index + 2}`;
      // The key its correction lines use, whatever they change.
      const listed = { word: n.word, kana: n.kana };
      for (const f of n.fixes) report.fixed.push({ at, word: n.word, kana: n.kana, fix: f });
      const outcome = applyCorrections(n, correctionsFor(corrections, n.word, n.kana), at, report);
      if (outcome === 'gone') continue;
      const problem =
        (reserved.has(n.word) && 'the headword is a kana of the chart') ||
        (n.meaning === '' && 'no meaning') ||
        kanaProblem(n.kana, tiles);
      if (problem) {
        report.leftOut.push({ at, word: n.word || row.expression, reason: problem });
        continue;
      }
      const first = seen.get(n.word);
      if (first) {
        report.duplicates.push({ at, word: n.word, kana: n.kana, keptAt: first.level, keptKana: first.kana });
        continue;
      }
      const c = {
        ...n,
        listed,
        level,
        source: level,
        order: order++,
        taught: row.taught === true,
        freq: frequencyOf(freq, n.forms, n.kana),
      };
      c.classEntry = classEntry(edict, n.forms.map(plainKana), n.kana, !n.hasKanji);
      // Affixes and set phrases have no EDICT line to mark them; their silence says nothing about rarity.
      c.common = edictSaysCommon(edict, c);
      // The list counts kana spellings too ("おいしい" for "美味しい"); the better count ranks the word.
      const kanaCount = freq.get(c.kana);
      c.rankFreq = c.freq === undefined || (kanaCount ?? 0) > c.freq ? (kanaCount ?? c.freq) : c.freq;
      seen.set(n.word, c);
      list.push(c);
    }
    const typical = median(list.filter((c) => c.freq !== undefined).map((c) => c.freq));
    for (const c of list)
      if (c.freq === undefined && outsideFrequencyList(c.classEntry)) c.estimate = typical;
    byLevel.set(level, list);
  }
  return byLevel;
}

// Sense tags that make a dictionary word a poor choice for a learner's list.
const UNSUITABLE = new Set([
  'arch',
  'obs',
  'obsc',
  'vulg',
  'derog',
  'sl',
  'm-sl',
  'net-sl',
  'X',
  'rare',
  'id',
]);
// Word classes that cannot stand alone on a card.
const BOUND = new Set([
  'prt',
  'aux',
  'aux-v',
  'aux-adj',
  'cop',
  'suf',
  'n-suf',
  'pref',
  'n-pref',
  'ctr',
  'unc',
]);
const JAPANESE_ONLY = /^[\p{Script=Han}\u3041-\u3096\u30a1-\u30fa\u30fc々]+$/u;

// Field tags: a word whose main sense belongs to one field is jargon, not general advanced vocabulary.
const FIELDS = new Set(
  (
    'baseb sports mil comp math med chem physics biol ling law finc econ sumo mahj shogi Buddh Christn ' +
    'Shinto astron geol anat bot zool archit engr music food bus'
  ).split(' '),
);
const KATAKANA_ONLY = /^[\u30a1-\u30fa\u30fc]+$/u;

/**
 * Why a common dictionary word does not belong in the hardest level, or undefined when it does: a name
 * (its first gloss is capitalised: places, people, eras, parties), a loanword in katakana, field jargon,
 * a compound of two words, a word an elementary learner knows (every kanji of it is in an easy list's
 * headwords), or the reading of a word a level already holds (another spelling, or a homonym that would
 * share its card).
 */
export function notAdvanced(e, { easyKanji, heldKana, wordCost }) {
  const sense = e.senses[0];
  if (/^[A-Z]/.test(sense.glosses[0] ?? '')) return 'a name';
  if (KATAKANA_ONLY.test(e.head)) return 'a loanword';
  if (sense.misc.some((t) => FIELDS.has(t))) return 'field jargon';
  if (heldKana.has(e.reading)) return 'a level holds a word of this reading';
  const kanji = e.head.match(/\p{Script=Han}/gu) ?? [];
  if (kanji.length === 0 || kanji.every((k) => easyKanji.has(k))) return 'elementary';
  if (wordCost === undefined) return 'a compound, not one dictionary word';
  return undefined;
}

/** Common dictionary words held by no level, most frequent first, for completing the hardest level. */
function dictionaryFill(edict, held, { tiles, reserved, freq, corrections, costs }, report) {
  const heldForms = new Set();
  const heldKana = new Set();
  const easyKanji = new Set();
  for (const c of held) {
    for (const f of c.forms) heldForms.add(plainKana(f));
    heldForms.add(c.word);
    heldKana.add(plainKana(c.kana));
    if (c.source === 'n5' || c.source === 'n4')
      for (const k of c.word.match(/\p{Script=Han}/gu) ?? []) easyKanji.add(k);
  }
  const candidates = new Map();
  let order = 0;
  for (const e of edict.entries) {
    order++;
    if (!e.common || candidates.has(e.head) || heldForms.has(e.head) || reserved.has(e.head)) continue;
    // Two common words share the spelling ("ラン": orchid, run): the count cannot tell which one it counts.
    if (edict.byHead.get(e.head).filter((x) => x.common).length > 1) continue;
    const n = freq.get(e.head);
    const sense = e.senses[0];
    if (n === undefined || !sense || !JAPANESE_ONLY.test(e.head)) continue;
    if (sense.misc.some((t) => UNSUITABLE.has(t)) || sense.pos.every((t) => BOUND.has(t))) continue;
    if (kanaProblem(e.reading, tiles) || dictionaryMeaning(e) === '') continue;
    candidates.set(e.head, { edict: e, freq: n, order });
  }
  const list = [...candidates.values()].sort((a, b) => b.freq - a.freq || a.order - b.order);
  const wordCosts = costs(list.map((x) => x.edict.head));
  const picked = [];
  list.forEach((x, i) => {
    const e = x.edict;
    const lines = corrections.get(`${e.head}\t${e.reading}`)?.lines ?? [];
    const why =
      (lines.some((l) => l.field === 'drop') && lines.find((l) => l.field === 'drop').reason) ||
      notAdvanced(e, { easyKanji, heldKana, wordCost: wordCosts[i] });
    if (lines.some((l) => l.field === 'drop')) correctionsFor(corrections, e.head, e.reading);
    if (why) report.notAdded.push({ word: e.head, kana: e.reading, freq: x.freq, reason: why });
    else picked.push(x);
  });
  return picked;
}

/** The glosses of the word's first sense, at most three: one sense, so no homonym is mixed in. */
export function dictionaryMeaning(entry) {
  const sense = entry.senses.find((s) => s.glosses.length > 0);
  return sense ? sense.glosses.slice(0, 3).join(', ') : '';
}

/**
 * Builds the five levels. Returns level → candidates in file order, and fills `report` with what was fixed,
 * left out, merged as duplicate, moved to a harder level, added from EDICT and dropped for lack of room.
 */
export function buildLevels(rowsByLevel, edict, context) {
  const report = {
    fixed: [],
    leftOut: [],
    duplicates: [],
    merged: [],
    renamed: [],
    meanings: [],
    moved: [],
    added: [],
    notAdded: [],
    overflow: [],
  };
  const byLevel = collectCandidates(rowsByLevel, edict, context, report);
  estimateCounts([...byLevel.values()].flat(), context.costs);
  const levels = new Map();
  let carried = [];
  for (const [level, own] of byLevel) {
    const pool = [...carried, ...own].sort(byRank(level));
    pool.forEach((c, i) => {
      c.rank = i + 1;
      c.rankedIn = level;
    });
    const size = LEVEL_SIZES[level];
    // The words that stay keep their order by usefulness, so the parts change only where words left.
    const kept = pool.slice(0, size).sort(byUsefulness);
    carried = pool.slice(size);
    for (const c of carried) {
      report.moved.push({
        word: c.word,
        kana: c.kana,
        from: c.source,
        leaves: level,
        rank: c.rank,
        of: pool.length,
        count: c.rankCount,
        basis: c.rankBasis,
      });
    }
    for (const c of kept) c.level = level;
    levels.set(level, kept);
  }
  const last = [...levels.keys()].at(-1);
  for (const c of carried) report.overflow.push({ word: c.word, from: c.source });
  const lastLevel = levels.get(last);
  if (lastLevel.length < LEVEL_SIZES[last]) {
    const held = [...byLevel.values()].flat();
    const fill = dictionaryFill(edict, held, context, report);
    // Only the words considered before the level was full count as left out.
    const room = LEVEL_SIZES[last] - lastLevel.length;
    const lastFreq = fill[room - 1]?.freq ?? 0;
    report.notAdded = report.notAdded.filter((x) => x.freq >= lastFreq);
    fill.length = Math.min(fill.length, room);
    for (const { edict: e, freq: n, order } of fill) {
      const c = {
        word: e.head,
        forms: [e.head],
        kana: e.reading,
        meaning: cleanMeaning(dictionaryMeaning(e)),
        fixes: [],
        hasKanji: hasKanji(e.head),
        level: last,
        source: 'edict',
        listed: { word: e.head, kana: e.reading },
        order: 1e7 + order,
        freq: n,
        edict: e,
        distinct: [],
      };
      for (const { field, value, reason } of correctionsFor(context.corrections, e.head, e.reading)) {
        if (field === 'meaning') {
          report.meanings.push({
            at: 'EDICT',
            word: c.word,
            kana: c.kana,
            from: c.meaning,
            to: value,
            reason,
          });
          c.meaning = value;
        } else if (field === 'keep') c.keep = reason;
        else if (field === 'distinct') c.distinct.push(value);
        else if (field === 'tags') c.tags = value.split(',').map((t) => t.trim());
        else
          throw new Error(
            `${c.word} ${c.kana}: a word added from EDICT takes only meaning, tags, keep, distinct or drop`,
          );
      }
      report.added.push({ word: c.word, kana: c.kana, freq: n, meaning: c.meaning });
      lastLevel.push(c);
    }
    lastLevel.sort(byUsefulness);
  }
  return { levels, report };
}

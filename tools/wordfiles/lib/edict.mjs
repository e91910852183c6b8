// EDICT (one headword and one reading per line): "KANJI [KANA] /(pos) (1) gloss/gloss/(2) gloss/(P)/".
import { readFileSync } from 'node:fs';
import path from 'node:path';

const POS_TAG =
  /^(n|n-adv|n-t|n-suf|n-pref|n-pr|pn|v1|v1-s|v[245][a-z-]*|vs|vs-s|vs-i|vs-c|vk|vz|vi|vt|vn|vr|adj-[a-z]+|adv|adv-to|aux|aux-v|aux-adj|conj|cop|ctr|exp|int|num|pref|suf|prt|unc)$/;

// Usage, register and field tags; a parenthesised group made of anything else is part of a gloss.
const MISC_TAGS = new Set(
  (
    'uk comp arch abbr on-mim yoji obsc col sl id Buddh food ok proverb io math med hon iK ling sports oK ' +
    'ateji music pol sumo ik derog baseb astron physics obs chem mahj law biol hum sens anat geol vulg fam ' +
    'joc hist MA chn hanaf finc fem bot male mil Shinto dated litf net-sl gikun archit shogi Christn engr ' +
    'econ tradem poet m-sl bus zool crime rare X ksb: rkb: ktb: osb: kyb: thb: hob: tsb: tsug: kyu: nab:'
  ).split(' '),
);

function tagGroup(content) {
  const parts = content.split(',');
  if (parts.length === 1 && /^\d+$/.test(parts[0])) return { sense: Number(parts[0]), pos: [], misc: [] };
  if (parts.every((p) => POS_TAG.test(p))) return { sense: undefined, pos: parts, misc: [] };
  if (parts.every((p) => MISC_TAGS.has(p))) return { sense: undefined, pos: [], misc: parts };
  return undefined;
}

/** Splits one "/"-delimited field into its leading tags and its gloss text. */
function splitField(field) {
  const tags = { sense: undefined, pos: [], misc: [] };
  let rest = field.trim();
  for (;;) {
    const m = /^\(([^()]*)\)\s*/.exec(rest);
    const group = m ? tagGroup(m[1]) : undefined;
    if (!m || !group) break;
    tags.sense ??= group.sense;
    tags.pos.push(...group.pos);
    tags.misc.push(...group.misc);
    rest = rest.slice(m[0].length);
  }
  return { tags, gloss: rest.trim() };
}

/** Parses one dictionary line; undefined for the header and malformed lines. */
export function parseEdictLine(line) {
  // The header line starts with an ideographic space and so never matches.
  const m = /^(\S+)(?: \[([^\]]+)\])? \/(.*)\/$/.exec(line.replace(/\r$/, ''));
  if (!m) return undefined;
  const [, head, reading, body] = m;
  const senses = [];
  let common = false;
  for (const field of body.split('/')) {
    if (field === '(P)') {
      common = true;
      continue;
    }
    if (/^EntL\d+/.test(field)) continue;
    const { tags, gloss } = splitField(field);
    const current = senses[senses.length - 1];
    const startsSense =
      current === undefined ||
      tags.sense !== undefined ||
      (tags.pos.length > 0 && current.glosses.length > 0);
    if (startsSense) {
      senses.push({
        pos: tags.pos.length > 0 ? tags.pos : (current?.pos ?? []),
        misc: tags.misc,
        glosses: [],
      });
    } else {
      current.pos.push(...tags.pos);
      current.misc.push(...tags.misc);
    }
    if (gloss !== '') senses[senses.length - 1].glosses.push(gloss);
  }
  return { head, reading: reading ?? head, kanaOnly: reading === undefined, common, senses };
}

/** The whole dictionary, in file order, with look-ups by headword and by reading. */
export function readEdict(dataDir) {
  const text = readFileSync(path.join(dataDir, 'edict', 'edict.utf8'), 'utf8');
  const entries = [];
  const byHead = new Map();
  const byReading = new Map();
  const push = (map, key, e) => {
    const list = map.get(key);
    if (list) list.push(e);
    else map.set(key, [e]);
  };
  for (const line of text.split('\n')) {
    const e = parseEdictLine(line);
    if (!e) continue;
    entries.push(e);
    push(byHead, e.head, e);
    push(byReading, e.reading, e);
  }
  return { entries, byHead, byReading };
}

const STOP_WORDS = new Set(
  'a an the to of in on at for or and with be is as by one s t sth someone something'.split(' '),
);

function meaningWords(text) {
  return new Set(
    text
      .toLowerCase()
      .split(/[^a-z]+/)
      .filter((w) => w.length > 0 && !STOP_WORDS.has(w)),
  );
}

/** How many words of the list's meaning the line's glosses share. */
function overlap(entry, words) {
  const glossWords = meaningWords(entry.senses.flatMap((s) => s.glosses).join(' '));
  let n = 0;
  for (const w of words) if (glossWords.has(w)) n++;
  return n;
}

/** Lines ordered by how well their glosses match the meaning, common lines first among equals, else as given. */
export function byMeaning(lines, meaning) {
  const words = meaningWords(meaning);
  return lines
    .map((e, i) => ({ e, i, score: overlap(e, words) * 2 + (e.common ? 1 : 0) }))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((x) => x.e);
}

function bestMatch(lines, meaning) {
  return byMeaning(lines, meaning)[0];
}

/** The kanji headwords usually written in kana ("(uk)") that a kana word may stand for, best match first. */
export function usuallyKanaHeads(edict, kana, meaning) {
  const lines = (edict.byReading.get(kana) ?? []).filter(
    (e) => !e.kanaOnly && e.senses.some((s) => s.misc.includes('uk')),
  );
  return byMeaning(lines, meaning).map((e) => e.head);
}

/**
 * The dictionary line of a listed word: same headword and reading, and for a word written in kana also the
 * kanji headwords usually written in kana ("(uk)"); "コピーする" is looked up as "コピー". Homographs are
 * told apart by their glosses.
 */
export function findEdictEntry(edict, heads, kana, kanaOnly, meaning = '') {
  const tries = [heads];
  const stems = heads.filter((h) => h.endsWith('する') && h.length > 2).map((h) => h.slice(0, -2));
  if (stems.length > 0) tries.push(stems);
  for (const forms of tries) {
    const reading = forms === stems ? kana.replace(/する$/, '') : kana;
    const lines = forms.flatMap((h) => (edict.byHead.get(h) ?? []).filter((e) => e.reading === reading));
    if (kanaOnly) {
      const heads = new Set(usuallyKanaHeads(edict, reading, meaning));
      for (const e of edict.byReading.get(reading) ?? []) if (heads.has(e.head)) lines.push(e);
    }
    const hit = bestMatch(lines, meaning);
    if (hit) return hit;
  }
  if (kanaOnly) {
    // Last resort for a kana word: a common homophone, only when its glosses confirm the meaning.
    const words = meaningWords(meaning);
    const confirmed = (edict.byReading.get(kana) ?? []).filter((e) => e.common && overlap(e, words) > 0);
    return bestMatch(confirmed, meaning);
  }
  return undefined;
}

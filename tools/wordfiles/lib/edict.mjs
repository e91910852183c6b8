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
  const m = /^(\S+)(?: \[([^\]]+)\])? \/(.*)\/$/.exec(line.trim());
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
    if (!e || e.head.startsWith('\u3000')) continue;
    entries.push(e);
    push(byHead, e.head, e);
    push(byReading, e.reading, e);
  }
  return { entries, byHead, byReading };
}

/** Prefers the common ("(P)") line among homographs, then the first. */
export function pickEntry(list) {
  if (!list || list.length === 0) return undefined;
  return list.find((e) => e.common) ?? list[0];
}

/** The dictionary line of a word with this headword and reading, with a kana-only word matched by reading. */
export function findEdictEntry(edict, heads, kana, kanaOnly) {
  for (const h of heads) {
    const hit = pickEntry((edict.byHead.get(h) ?? []).filter((e) => e.reading === kana));
    if (hit) return hit;
  }
  if (kanaOnly) {
    // A word written in kana is usually the "(uk)" spelling of a kanji headword.
    const byReading = edict.byReading.get(kana) ?? [];
    return (
      pickEntry(byReading.filter((e) => e.senses[0]?.misc.includes('uk'))) ??
      pickEntry(byReading.filter((e) => e.common))
    );
  }
  return undefined;
}

// Short word-class labels in English, simplified and traditional Chinese, from EDICT's tags.
import { contentWords } from './check.mjs';

/** EDICT tag → [English, simplified Chinese, traditional Chinese]. Tags not listed give no label. */
export const LABELS = {
  n: ['noun', '名词', '名詞'],
  'n-adv': ['adverbial noun', '副词性名词', '副詞性名詞'],
  'n-t': ['temporal noun', '时间名词', '時間名詞'],
  'n-suf': ['suffix', '后缀', '後綴'],
  'n-pref': ['prefix', '前缀', '前綴'],
  suf: ['suffix', '后缀', '後綴'],
  pref: ['prefix', '前缀', '前綴'],
  pn: ['pronoun', '代词', '代詞'],
  v1: ['ichidan verb', '一段动词', '一段動詞'],
  'v1-s': ['ichidan verb', '一段动词', '一段動詞'],
  v5: ['godan verb', '五段动词', '五段動詞'],
  vs: ['suru verb', 'サ变动词', 'サ變動詞'],
  'vs-s': ['suru verb', 'サ变动词', 'サ變動詞'],
  'vs-i': ['suru verb', 'サ变动词', 'サ變動詞'],
  'vs-c': ['suru verb', 'サ变动词', 'サ變動詞'],
  vz: ['zuru verb', 'ザ变动词', 'ザ變動詞'],
  vk: ['kuru verb', 'カ变动词', 'カ變動詞'],
  vt: ['transitive', '他动词', '他動詞'],
  vi: ['intransitive', '自动词', '自動詞'],
  'adj-i': ['i-adjective', '形容词', '形容詞'],
  'adj-ix': ['i-adjective', '形容词', '形容詞'],
  'adj-na': ['na-adjective', '形容动词', '形容動詞'],
  'adj-pn': ['pre-noun adjectival', '连体词', '連體詞'],
  'adj-t': ['taru-adjective', 'タル形容动词', 'タル形容動詞'],
  adv: ['adverb', '副词', '副詞'],
  'adv-to': ['adverb', '副词', '副詞'],
  aux: ['auxiliary', '助动词', '助動詞'],
  'aux-v': ['auxiliary verb', '补助动词', '補助動詞'],
  'aux-adj': ['auxiliary adjective', '补助形容词', '補助形容詞'],
  cop: ['copula', '助动词', '助動詞'],
  conj: ['conjunction', '接续词', '接續詞'],
  ctr: ['counter', '量词', '量詞'],
  exp: ['expression', '词组', '詞組'],
  int: ['interjection', '感叹词', '感嘆詞'],
  num: ['numeral', '数词', '數詞'],
  prt: ['particle', '助词', '助詞'],
  hon: ['honorific', '尊敬语', '尊敬語'],
  hum: ['humble', '谦让语', '謙讓語'],
  pol: ['polite', '礼貌语', '禮貌語'],
};

/** Labels a word shows at most. */
export const MAX_LABELS = 3;

// Grammatical uses listed after the main sense ("行く" also serves as an auxiliary) say little about the word.
const FIRST_SENSE_ONLY = new Set(['aux', 'aux-v', 'aux-adj', 'cop', 'hon', 'hum', 'pol', 'vt', 'vi']);

function labelOf(tag) {
  if (/^v5/.test(tag)) return LABELS.v5;
  return LABELS[tag];
}

/**
 * The senses a meaning uses: those whose glosses share a word with it, or the first sense when none does
 * (or when there is no meaning to go by). Labels come from these only, so an unrelated sense ("センチ" as
 * "sentimental") adds no word class.
 */
function sensesUsed(entry, meaning) {
  if (meaning === undefined) return entry.senses;
  const words = contentWords(meaning);
  const used = entry.senses.filter((s) => [...contentWords(s.glosses.join(' '))].some((w) => words.has(w)));
  return used.length > 0 ? used : entry.senses.slice(0, 1);
}

/** The word's labels, as { en, zhHans, zhHant }, or undefined when its dictionary line gives none. */
export function labelsFor(entry, meaning) {
  if (!entry) return undefined;
  const picked = [];
  sensesUsed(entry, meaning).forEach((sense, i) => {
    for (const tag of [...sense.pos, ...sense.misc]) {
      if (i > 0 && FIRST_SENSE_ONLY.has(tag)) continue;
      const label = labelOf(tag);
      if (label && !picked.some((p) => p[0] === label[0])) picked.push(label);
    }
  });
  if (picked.length === 0) return undefined;
  const shown = picked.slice(0, MAX_LABELS);
  return { en: shown.map((l) => l[0]), zhHans: shown.map((l) => l[1]), zhHant: shown.map((l) => l[2]) };
}

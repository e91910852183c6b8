// Checks every entry against EDICT: its headword and reading, and spelling variants listed twice.
import { plainKana } from './normalize.mjs';

const STOP = new Set(
  "a an the to of in on at for or and with be is as by one s t sth someone something oneself one's e g etc esp".split(
    ' ',
  ),
);
const stem = (w) => w.replace(/ies$/, 'y').replace(/(?<=.{3})(es|s|ing|ed)$/, '');

/** The content words of an English text, lower-case and roughly stemmed ("places" and "place" agree). */
export function contentWords(text) {
  return new Set(
    text
      .toLowerCase()
      .split(/[^a-z]+/)
      .filter((w) => w.length > 1 && !STOP.has(w))
      .map(stem),
  );
}

/** How many content words of `meaning` the line's glosses share. */
export function glossFit(entry, meaning) {
  const glosses = contentWords(entry.senses.flatMap((s) => s.glosses).join(' '));
  let n = 0;
  for (const w of contentWords(meaning)) if (glosses.has(w)) n++;
  return n;
}

// Spellings EDICT itself marks as irregular or outdated.
const IRREGULAR = new Set(['io', 'iK', 'ik', 'oK', 'ok']);
const irregularTag = (e) => e.senses.flatMap((s) => s.misc).find((t) => IRREGULAR.has(t));

/** The EDICT lines with this headword and reading; "コピーする", "ゆっくりと", "生意気な" also as their stem. */
function spelled(edict, head, reading) {
  const lines = (edict.byHead.get(head) ?? []).filter((e) => e.reading === reading);
  if (lines.length > 0) return lines;
  const ending = /(する|と|に|な)$/.exec(head)?.[1];
  if (!ending || !reading.endsWith(ending) || head.length <= ending.length) return lines;
  return (edict.byHead.get(head.slice(0, -ending.length)) ?? []).filter(
    (e) => e.reading === reading.slice(0, -ending.length),
  );
}

/**
 * The EDICT lines that spell this headword with this reading. A word in kana matches its kana lines and
 * the kanji lines of that reading whose glosses share a word with `meaning` (the kana spelling of a word
 * usually written in kanji).
 */
export function linesOf(edict, word, kana, kanaOnly, meaning = '') {
  const head = plainKana(word);
  const reading = plainKana(kana);
  const lines = spelled(edict, head, reading);
  if (kanaOnly) {
    const stem = /(する|と|に|な)$/.exec(reading)?.[1];
    const readings =
      stem && reading.length > stem.length ? [reading, reading.slice(0, -stem.length)] : [reading];
    for (const r of readings) {
      for (const e of edict.byReading.get(r) ?? []) {
        if (lines.includes(e)) continue;
        if (e.senses.some((s) => s.misc.includes('uk')) || glossFit(e, meaning) > 0) lines.push(e);
      }
    }
  }
  return lines;
}

/**
 * Why the entry's headword and reading disagree with EDICT, or undefined when they agree:
 * - "no line": EDICT has no line with this headword and reading;
 * - "irregular": EDICT has it only as an irregular or outdated spelling;
 * - "other reading": the meaning is that of another reading of the same headword;
 * - "rare reading": the reading is not the common one of a headword whose readings mean the same.
 */
export function readingProblem(edict, c) {
  const head = plainKana(c.word);
  const kana = plainKana(c.kana);
  const lines = linesOf(edict, c.word, c.kana, !c.hasKanji, c.meaning);
  if (lines.length === 0)
    return { kind: 'no line', detail: 'EDICT has no line with this headword and reading' };
  if (!c.hasKanji) return undefined;
  const regular = lines.filter((e) => !irregularTag(e));
  if (regular.length === 0) {
    return { kind: 'irregular', detail: `EDICT marks this spelling "${irregularTag(lines[0])}"` };
  }
  const own = Math.max(...regular.map((e) => glossFit(e, c.meaning)));
  const others = (edict.byHead.get(head) ?? []).filter((e) => e.reading !== kana && !irregularTag(e));
  const better = others.find((e) => glossFit(e, c.meaning) > own);
  if (better) {
    return { kind: 'other reading', detail: `the meaning is that of ${head} ${better.reading}` };
  }
  const sameSenses = (a, b) =>
    JSON.stringify(a.senses.map((s) => s.glosses)) === JSON.stringify(b.senses.map((s) => s.glosses));
  const usual = others.find((e) => e.common && regular.every((r) => !r.common && sameSenses(r, e)));
  if (usual) return { kind: 'rare reading', detail: `${head} is usually read ${usual.reading}` };
  return undefined;
}

/** "prefix", "suffix" or "" for a headword like "長～", "～長" or "長". */
const affix = (w) => (w.endsWith('～') ? 'prefix' : w.startsWith('～') ? 'suffix' : '');
const senseKey = (e) => JSON.stringify(e.senses.map((s) => s.glosses));
const hanOf = (w) => new Set(w.match(/\p{Script=Han}/gu) ?? []);
const subset = (a, b) => [...a].every((x) => b.has(x));

/**
 * Pairs of entries that are one word written two ways: the same reading with the same EDICT senses and
 * the same kanji (an okurigana variant, or one spelling EDICT calls irregular), a kana entry that is the
 * kana spelling of a kanji entry with the same sense, a headword that only adds "な", or the same reading
 * with the same meaning text. Returns { a, b, why } with `a` the earlier entry.
 */
export function findDoubles(entries, edict) {
  const byKana = new Map();
  for (const c of entries) {
    const k = plainKana(c.kana);
    if (!byKana.has(k)) byKana.set(k, []);
    byKana.get(k).push(c);
  }
  const pairs = [];
  for (const list of byKana.values()) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [a, b] = [list[i], list[j]];
        // An affix and its free word ("本", "～本") are two cards on purpose.
        if (affix(a.word) !== affix(b.word)) continue;
        const la = linesOf(edict, a.word, a.kana, !a.hasKanji, a.meaning);
        const lb = linesOf(edict, b.word, b.kana, !b.hasKanji, b.meaning);
        const shared = la.some((x) => lb.some((y) => senseKey(x) === senseKey(y)));
        const [ha, hb] = [hanOf(plainKana(a.word)), hanOf(plainKana(b.word))];
        let why;
        const meaningsMeet = [...contentWords(a.meaning)].some((w) => contentWords(b.meaning).has(w));
        const sameChinese = a.zh !== undefined && a.zh.zhHans === b.zh?.zhHans;
        if (a.meaning === b.meaning || sameChinese) why = 'the same reading and meaning';
        else if (a.hasKanji !== b.hasKanji) {
          if (shared && meaningsMeet) why = 'a kana spelling of the kanji word';
        } else if (shared && (subset(ha, hb) || subset(hb, ha)))
          why = 'spelling variants with the same EDICT senses';
        else if (shared && meaningsMeet && [...la, ...lb].some(irregularTag))
          why = 'one spelling is irregular in EDICT';
        if (why) pairs.push({ a, b, why });
      }
    }
  }
  const byWord = new Map(entries.map((c) => [c.word, c]));
  for (const c of entries) {
    const stemWord = c.word.endsWith('な') ? c.word.slice(0, -1) : undefined;
    if (stemWord && byWord.has(stemWord))
      pairs.push({ a: byWord.get(stemWord), b: c, why: 'the headword only adds "な"' });
  }
  return pairs;
}

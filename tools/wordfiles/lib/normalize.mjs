// Cleans one row of a level list into a headword, its written forms, its reading and its meaning.
import { hasKanji, isKana } from './kana.mjs';

/**
 * Rows whose notes cannot be dropped by rule: the bracketed part belongs to the headword, or the row
 * shows an example instead of the word. Keyed by the list's expression and reading.
 */
export const ROW_FIXES = {
  '～(て) しまう\t～(て) しまう': { expression: '～てしまう', reading: '～てしまう' },
  '～(に) よると\t～(に) よると': { expression: '～によると', reading: '～によると' },
  '～(に) ついて\t～(に) ついて': { expression: '～について', reading: '～について' },
};

const NOTE = /\s*[(（][^()（）]*[)）]\s*/g;
const FORM_SEPARATOR = /\s*[;,、，；]\s*/;

function clean(text) {
  return text.replace(/〜/g, '～').replace(NOTE, ' ').replace(/\s+/g, ' ').trim();
}

function splitForms(text) {
  return clean(text)
    .split(FORM_SEPARATOR)
    .map((f) => f.replace(/\s+/g, ''))
    .filter((f) => f !== '' && f !== '～');
}

/** A reading as the learner spells it: no affix marks, no spaces. */
export function plainKana(reading) {
  return reading.replace(/[～〜\s]/g, '');
}

/**
 * Returns { word, forms, kana, meaning, fixes } for one list row; `fixes` names every repair made beyond
 * dropping notes, for the build report.
 */
export function normalizeRow(row, reserved = new Set()) {
  const fixes = [];
  const fix = ROW_FIXES[`${row.expression.replace(/〜/g, '～')}\t${row.reading.replace(/〜/g, '～')}`];
  if (fix) fixes.push('row fix');
  const forms = splitForms(fix?.expression ?? row.expression);
  let readings = splitForms(fix?.reading ?? row.reading).map(plainKana);
  if (readings.length > 0 && !isKana(readings[0]) && forms.some((f) => isKana(plainKana(f)))) {
    // Expression and reading swapped in the list ("いただく", "頂く").
    readings = forms.map(plainKana).filter(isKana);
    fixes.push('reading taken from the expression');
  }
  // A headword that is also a kana of the kana chart would share its learning record: take the next form.
  let pick = 0;
  while (pick < forms.length - 1 && reserved.has(forms[pick])) pick++;
  if (pick > 0) fixes.push('later form taken, the first is a kana of the chart');
  let kana = readings[readings.length === forms.length ? pick : 0] ?? '';
  const word = forms[pick] ?? '';
  const bare = plainKana(word);
  if (kana.endsWith('する') && kana.length > 2 && !/[\u3041-\u3096\u30a1-\u30fa]/u.test(bare)) {
    // The list marks suru-nouns by adding する to the reading only ("運動", "うんどうする").
    kana = kana.slice(0, -2);
    fixes.push('する dropped from the reading');
  }
  if (kana === '' && isKana(bare)) kana = bare;
  const meaning = row.meaning.replace(/\s+/g, ' ').trim();
  return { word, forms, kana, meaning, fixes, hasKanji: hasKanji(word) };
}

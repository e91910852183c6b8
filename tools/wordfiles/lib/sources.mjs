// Readers for the open data sets the word files are built from.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const LEVELS = ['n5', 'n4', 'n3', 'n2', 'n1'];

function readText(file) {
  return readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
}

/** RFC 4180 CSV: quoted fields may hold commas, doubled quotes and line breaks. */
export function parseCsv(text) {
  const rows = [];
  let row = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.length > 1 || r[0] !== '');
}

/** One level list: rows of expression, reading and meaning, in file order. */
export function readJlptLevel(dataDir, level) {
  const [header, ...rows] = parseCsv(readText(path.join(dataDir, 'jlpt', `${level}.csv`)));
  const col = (name) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`jlpt/${level}.csv has no column "${name}"`);
    return i;
  };
  const [e, r, m, t] = [col('expression'), col('reading'), col('meaning'), col('tags')];
  return rows.map((row, index) => ({
    level,
    index,
    expression: row[e],
    reading: row[r],
    meaning: row[m],
    // The list notes the textbooks that teach the word ("Genki_Ln.9"): a sign of an elementary word.
    taught: /\b(Genki|Intermediate_Japanese)\b/.test(row[t] ?? ''),
  }));
}

/** Word frequencies of the Japanese Wikipedia: word → count. */
export function readFrequencies(dataDir) {
  const freq = new Map();
  for (const line of readText(path.join(dataDir, 'kanjium', 'wikipedia_freq.txt')).split('\n')) {
    if (line.startsWith('#') || line === '') continue;
    const [word, count] = line.split('\t');
    const n = Number(count);
    if (word && Number.isFinite(n) && !freq.has(word)) freq.set(word, n);
  }
  return freq;
}

/** Pitch accents: "word\treading" → accent numbers in order, without repeats. */
export function readAccents(dataDir) {
  const accents = new Map();
  for (const line of readText(path.join(dataDir, 'kanjium', 'accents.txt')).split('\n')) {
    const [word, written, marks] = line.split('\t');
    // A word written in kana leaves the reading column empty.
    const reading = written || word;
    if (!word || !marks) continue;
    const numbers = [...new Set((marks.match(/\d+/g) ?? []).map(Number))];
    const key = `${word}\t${reading}`;
    if (numbers.length > 0 && !accents.has(key)) accents.set(key, numbers);
  }
  return accents;
}

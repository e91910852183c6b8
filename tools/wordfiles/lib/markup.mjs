// English meanings are plain learner's text: no list or dictionary markup survives into the word files.

const JAPANESE = /[\u3001-\u303f\u3041-\u3096\u30a1-\u30fa\u30fc\uff01-\uff5e\p{Script=Han}]/u;
// Word-class and usage tags as the level lists and EDICT write them.
const TAG =
  /\((?:n|v|vi|vt|v\.i\.|v\.t\.|v\.i\.\/v\.t\.|v\.t\.\/v\.i\.|adj|adv|col|uk|abbr|pol|hon|hum|fam|sl|exp|int|conj|ctr|pref|suf|prt|aux|arch|obs|gram|lit|ling|math|med|vulg|mil|X|P|[a-z]{2,4}:)\.?\)/i;

/** Splits at `separator` outside brackets: "(radio, TV)" stays one piece. */
function topLevel(text, separator) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (ch === separator && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  parts.push(current.trim());
  return parts;
}

/** The glosses of a meaning, lower-case: its senses split at ";" and their glosses at ",". */
const items = (text) =>
  topLevel(text, ';')
    .flatMap((s) => topLevel(s, ','))
    .map((t) => t.toLowerCase());

/** Why an English meaning carries markup, or undefined when it is plain text. */
export function markupProblem(text) {
  if (text !== text.trim()) return 'space at an end';
  if (/\s{2}/.test(text)) return 'double space';
  if (text === '') return 'empty';
  if (JAPANESE.test(text)) return 'Japanese inside the English';
  if (/--/.test(text)) return 'a "-- … --" note';
  if (/&[a-z]+;|&#\d+;/i.test(text)) return 'an HTML entity';
  if (TAG.test(text)) return 'a word-class or usage tag';
  if (/\((?:FRE|GER|POR|DUT|ITA|LAT|ENG|SPA|RUS|fre|ger|por|dut):/.test(text)) return 'a source-language tag';
  if (/\(lit(?:erally)?:/i.test(text)) return 'a "lit:" note';
  if (/\bsame as\b/i.test(text)) return 'a cross-reference ("same as")';
  if (/\(\d+\)|(^|[;,]\s*)\d+\.\s/.test(text)) return 'a numbered sense';
  if (/[,;:]$|^[,;:]/.test(text)) return 'a separator at an end';
  if (/[,;]\s*[,;]/.test(text)) return 'an empty item';
  if (new Set(items(text)).size !== items(text).length) return 'a repeated item';
  if (/[<>{}[\]|\\/]/.test(text.replace(/\b\w+\/\w+\b/g, ''))) return 'a markup character';
  let depth = 0;
  for (const ch of text) {
    if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) return 'an unopened bracket';
  }
  if (depth !== 0) return 'an unclosed bracket';
  if (/\(\s*\)/.test(text)) return 'empty brackets';
  return undefined;
}

const LANGUAGES = {
  FRE: 'French',
  GER: 'German',
  POR: 'Portuguese',
  DUT: 'Dutch',
  ITA: 'Italian',
  LAT: 'Latin',
};

/**
 * Removes the markup a rule can remove safely: word-class tags, HTML entities, numbered senses, stray
 * separators and spaces. What needs judgement (notes, Japanese, cross-references) is left for a correction.
 */
export function cleanMeaning(text) {
  const cleaned = text
    .replace(/\(hon\.\)/gi, '(honorific)')
    .replace(/\(hum\.\)/gi, '(humble)')
    .replace(/\(pol\.\)/gi, '(polite)')
    .replace(/\(col\.\)/gi, '(colloquial)')
    .replace(/\(gram\.?\)/gi, '(grammar)')
    .replace(/\(math\.?\)/gi, '(mathematics)')
    .replace(/\(ling\.?\)/gi, '(linguistics)')
    .replace(/\(med\.?\)/gi, '(medicine)')
    .replace(/\s*\((?:abbr|conj|exp|adv|adj|int|n|v)\.\)\s*/gi, ' ')
    .replace(/\s*\(abbr\)\s*/gi, ' ')
    .replace(
      /\((FRE|GER|POR|DUT|ITA|LAT):\s*([^)]*)\)/gi,
      (_, code, word) => `(from ${LANGUAGES[code.toUpperCase()]} ${word})`,
    )
    .replace(/\(lit:\s*([^)]*)\)/gi, '(literally "$1")')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/\s*\((?:v\.i\.|v\.t\.|v\.i\.\/v\.t\.|v\.t\.\/v\.i\.|vi|vt|n|col|uk|fre:)\)/gi, '')
    .replace(/\(\d+\)\s*/g, '')
    .replace(/\s+([,;])/g, '$1')
    .replace(/([,;])(?=\S)/g, '$1 ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s,;:]+|[\s,;:]+$/g, '')
    .replace(/([,;])\s*[,;]\s*/g, '$1 ');
  // A gloss listed twice ("reference, consultation, consultation") keeps its first place.
  const seen = new Set();
  return topLevel(cleaned, ';')
    .map((sense) =>
      topLevel(sense, ',')
        .filter((g) => {
          const key = g.toLowerCase();
          if (seen.has(key)) return false;
          seen.add(key);
          return true;
        })
        .join(', '),
    )
    .filter((sense) => sense !== '')
    .join('; ');
}

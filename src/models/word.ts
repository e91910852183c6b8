/*
 * Turns a loosely typed JSON entry into a `Word` and back, and selects the texts to display for a
 * locale. `fromJson` normalises the values before the constructor stores them, so optional texts
 * are either non-empty or undefined afterwards. `explain` and `tense` stay unset after parsing
 * until `setUpContentByLocale` copies them from the fields of one language, and it must run again
 * when the locale changes.
 */
import type { WordStatus } from '../enums/word_status';
import { type AppLocale, canonicalLanguage } from '../platform/locale';
import { isKanaType } from './word_groups';

type Json = Record<string, unknown>;

/**
 * Folds null, undefined and empty text into undefined, so callers test for one kind of absence.
 * Other values are converted, so the number 0 becomes "0".
 */
function presentText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const s = String(v);
  return s === '' ? undefined : s;
}

/**
 * Builds a new array, which keeps the word independent of the parsed JSON. An element that is not
 * numeric becomes NaN rather than being dropped, and anything but an array gives undefined.
 */
function numberList(v: unknown): number[] | undefined {
  return Array.isArray(v) ? v.map((n) => Number(n)) : undefined;
}

function textList(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.map((s) => String(s)) : undefined;
}

/** One entry of a word file. */
export class Word {
  type: string;
  subtype: string;
  word: string;
  pronunciation: string;
  kana?: string;
  kanji?: string;
  enExplain?: string;
  zhHansExplain?: string;
  zhHantExplain?: string;
  rhythm?: number[];
  enTense?: string[];
  zhHansTense?: string[];
  zhHantTense?: string[];
  /** Meaning in the display language, set by setUpContentByLocale. */
  explain?: string;
  /** Labels in the display language, set by setUpContentByLocale. */
  tense?: string[];
  speakByKanji: boolean;
  wordStatus?: WordStatus;

  /**
   * Keeps the lists it is given by reference; the copying happens in `fromJson`. Only `word` is
   * required, and missing `type`, `subtype` and `pronunciation` become empty text.
   */
  constructor(init: Partial<Word> & { word: string }) {
    this.type = init.type ?? '';
    this.subtype = init.subtype ?? '';
    this.word = init.word;
    this.pronunciation = init.pronunciation ?? '';
    this.kana = init.kana;
    this.kanji = init.kanji;
    this.enExplain = init.enExplain;
    this.zhHansExplain = init.zhHansExplain;
    this.zhHantExplain = init.zhHantExplain;
    this.rhythm = init.rhythm;
    this.enTense = init.enTense;
    this.zhHansTense = init.zhHansTense;
    this.zhHantTense = init.zhHantTense;
    this.explain = init.explain;
    this.tense = init.tense;
    this.speakByKanji = init.speakByKanji ?? false;
    this.wordStatus = init.wordStatus;
  }

  /**
   * Type and subtype come from the caller, not from the entry. A missing `word` becomes empty text
   * instead of failing, and `speakByKanji` is true only for the boolean true, so the text "true"
   * counts as false.
   */
  static fromJson(type: string, subtype: string, entry: Json): Word {
    return new Word({
      type,
      subtype,
      word: String(entry.word ?? ''),
      pronunciation: String(entry.pronunciation ?? ''),
      kana: presentText(entry.kana),
      kanji: presentText(entry.kanji),
      enExplain: presentText(entry.enExplain),
      zhHansExplain: presentText(entry.zhHansExplain),
      zhHantExplain: presentText(entry.zhHantExplain),
      speakByKanji:
        entry.speakByKanji !== undefined && entry.speakByKanji !== null ? entry.speakByKanji === true : false,
      rhythm: numberList(entry.rhythm),
      enTense: textList(entry.enTense),
      zhHansTense: textList(entry.zhHansTense),
      zhHantTense: textList(entry.zhHantTense),
    });
  }

  /**
   * Leaves out type, subtype, the locale-dependent texts and `wordStatus`, so reading the result
   * back needs the type and subtype again. The lists in the result are the word's own arrays, not
   * copies.
   */
  toJson(): Json {
    const out: Json = { word: this.word, pronunciation: this.pronunciation };
    const opt: Array<keyof Word> = [
      'kana',
      'kanji',
      'enExplain',
      'zhHansExplain',
      'zhHantExplain',
      'rhythm',
      'enTense',
      'zhHansTense',
      'zhHantTense',
    ];
    for (const k of opt) if (this[k] !== undefined) out[k] = this[k];
    // Written only when true, as `fromJson` reads a missing flag as false.
    if (this.speakByKanji) out.speakByKanji = true;
    return out;
  }

  /**
   * Overwrites both display fields even when the chosen language has no text: they then become
   * undefined, with no fallback to another language.
   */
  setUpContentByLocale(locale: AppLocale): void {
    if (canonicalLanguage(locale.languageCode) === 'zh') {
      if (locale.scriptCode === 'Hans') {
        this.explain = this.zhHansExplain;
        this.tense = this.zhHansTense;
      } else {
        // Chinese with any script other than Hans, or with none, lands here.
        this.explain = this.zhHantExplain;
        this.tense = this.zhHantTense;
      }
    } else {
      this.explain = this.enExplain;
      this.tense = this.enTense;
    }
  }

  /**
   * Each number is bracketed and a space follows the last one: [0, 2] gives "[0] [2] ".
   */
  getRhythmText(): string {
    if (this.rhythm === undefined) return '';
    return `${this.rhythm.map((n) => `[${n}]`).join(' ')} `;
  }

  hasKanji(): boolean {
    // Looks at the `kanji` field, not at the characters of `word`. The empty-text check matters
    // for words built directly through the constructor, which does not normalise.
    return this.kanji !== undefined && this.kanji !== '';
  }

  is50Kana(): boolean {
    return isKanaType(this.type);
  }
}

/*
 * Runs the final check on small hand-made levels with a matching report. The first case breaks
 * several rules at once and looks for a line about each; the second shows that a reason to keep an
 * entry, or a distinct mark on a pair, silences the report's findings. Both levels are far below
 * the required size, so the check throws in both cases.
 */
import { describe, expect, it } from 'vitest';
import { checkLevels } from './invariants.mjs';

const tiles = new Set([
  ...'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわをん',
]);
const zh = { zhHans: '词', zhHant: '詞' };
/**
 * Makes an entry that passes the checks on single entries when its word, kana and meaning do.
 * `extra` is spread last, so `{ zh: undefined }` really removes the Chinese meaning.
 */
const entry = (word: string, kana: string, meaning: string, extra: Record<string, unknown> = {}) => ({
  word,
  kana,
  meaning,
  pronunciation: 'romaji',
  zh,
  distinct: [],
  level: 'n5',
  ...extra,
});

describe('checkLevels', () => {
  it('refuses to write and names each entry with what is wrong', () => {
    const good = entry('雨', 'あめ', 'rain');
    const marked = entry('売る', 'うる', 'to sell (v.t.)');
    const noChinese = entry('犬', 'いぬ', 'dog', { zh: undefined });
    const flagged = entry('堅', 'かたい', 'hard');
    const kept = entry('後', 'あと', 'afterwards', { keep: 'the everyday reading' });
    const [a, b] = [entry('締め切り', 'しめきり', 'deadline'), entry('締切', 'しめきり', 'deadline')];
    const levels = new Map([
      ['n5', [good, marked, noChinese, flagged, kept, a, b, entry('雨', 'あめ', 'rain')]],
    ]);
    // Refers to the same `flagged`, `a` and `b` objects as the level, because the check compares
    // kept entries with flagged ones by identity.
    const report = {
      checked: [{ c: flagged, kind: 'no line', detail: 'EDICT has no line with this headword and reading' }],
      doubles: [{ a, b, why: 'spelling variants with the same EDICT senses' }],
    };
    let message = '';
    try {
      checkLevels(levels, { tiles, reserved: new Set(), report });
    } catch (e) {
      message = (e as Error).message;
    }
    // Order and further lines are ignored here, so a new rule that adds a message does not break
    // this case.
    expect(message.split('\n')).toEqual(
      expect.arrayContaining([
        'Word files not written:',
        'n5: 8 entries, needs 676',
        'n5 "売る": a word-class or usage tag in "to sell (v.t.)"',
        'n5 "犬": no Chinese meaning',
        'n5 "雨": headword also in n5',
        'n5 "堅" かたい: no line: EDICT has no line with this headword and reading; correct it or keep it with a reason',
        'n5 "後": kept with a reason, but the check flags nothing',
        'n5 "締め切り" and n5 "締切" (しめきり): spelling variants with the same EDICT senses; merge them or mark them distinct',
      ]),
    );
  });

  it('accepts a flagged entry kept with a reason and a pair marked distinct', () => {
    const kept = entry('後', 'あと', 'afterwards', { keep: 'the everyday reading' });
    // Only 測る names the other word; the mark need not be on both.
    const [a, b] = [
      entry('測る', 'はかる', 'to measure', { distinct: ['計る'] }),
      entry('計る', 'はかる', 'to time'),
    ];
    const report = {
      checked: [{ c: kept, kind: 'other reading', detail: 'x' }],
      doubles: [{ a, b, why: 'y' }],
    };
    const levels = new Map([['n5', [kept, a, b]]]);
    // The pattern is anchored at both ends, so the size must be the only problem reported.
    expect(() => checkLevels(levels, { tiles, reserved: new Set(), report })).toThrow(
      /^Word files not written:\nn5: 3 entries, needs 676$/,
    );
  });
});

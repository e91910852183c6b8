/*
 * Checks that an exam survives the trip through its kept JSON text, and that a text which does not
 * fit is refused. An exam is set up from a small in-memory asset bundle, written with
 * examProgressJson and read into a second, unused ExamHandler by restoreExamProgress; plain
 * snapshots of both handlers are then compared. The refusal test starts from one good text, spoils
 * it in a different way per case, and expects false and a handler without questions. The database
 * and the locator are renewed before each test, ahead of any handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExamType } from '../enums/exam_type';
import { locator } from '../locator';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { AppLocale } from '../platform/locale';
import { DatabaseHelper } from './db/database_helper';
import { useFreshMemoryDatabase } from './db/testing';
import { ExamHandler } from './exam_handler';
import { examProgressJson, keptExamType, restoreExamProgress } from './exam_handler_progress';

const en: AppLocale = { languageCode: 'en' };

const basic = {
  hiragana: {
    basic: ['あ', 'い', 'う', 'え', 'お'].map((word, i) => ({
      word,
      pronunciation: ['a', 'i', 'u', 'e', 'o'][i],
    })),
    voiced: [],
    combo: [],
  },
  katakana: { basic: [{ word: 'ア', pronunciation: 'a' }], voiced: [], combo: [] },
};
const n5Part1 = [
  { word: '雨', kana: 'あめ', kanji: '雨', pronunciation: 'あめ', enExplain: 'rain' },
  { word: '犬', kana: 'いぬ', kanji: '犬', pronunciation: 'いぬ', enExplain: 'dog' },
  { word: 'ここ', kana: 'ここ', pronunciation: 'ここ', enExplain: 'here' },
  { word: 'そこ', kana: 'そこ', pronunciation: 'そこ', enExplain: 'there' },
];
const n5 = (part1: object[]) => ({
  N5: { part1, part2: [], part3: [], part4: [], part5: [], part6: [], part7: [] },
});
const contextWith = (part1: object[] = n5Part1) => ({
  locale: en,
  assets: new MemoryAssetBundle({ 'assets/japanese_basic.json': basic, 'assets/jlpt_n5.json': n5(part1) }),
});

beforeEach(async () => {
  await useFreshMemoryDatabase();
  locator.reset();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
});

/** A started N5 part 1 exam, partly answered, one question marked, moved to question 4. */
async function takenExam(): Promise<ExamHandler> {
  const handler = new ExamHandler();
  await handler.init(contextWith(), ExamType.N5Part1);
  handler.answer('rain');
  handler.nextQuestion();
  // The empty text counts as an answer: it is kept as '' and not as null, which stands for no
  // answer yet.
  handler.answer('');
  handler.questionMarkToggle();
  handler.nextQuestion();
  handler.nextQuestion();
  return handler;
}

/**
 * Flattens the questions to plain values, since each handler loads its own words. toEqual compares
 * arrays in order, so a changed question or option order fails as well.
 */
const snapshot = (h: ExamHandler) =>
  h.allQuestions.map((q) => ({
    number: q.number,
    word: q.word.word,
    type: q.questionType,
    options: q.getOptionList(),
    answer: q.answer,
    marked: q.marked,
  }));

describe('an exam kept in progress', () => {
  it('comes back with its questions, options, answers, marks, place and start', async () => {
    const taken = await takenExam();
    const text = examProgressJson(taken);
    expect(keptExamType(text)).toBe(ExamType.N5Part1);
    const back = new ExamHandler();
    expect(await restoreExamProgress(back, contextWith(), text)).toBe(true);
    expect(snapshot(back)).toEqual(snapshot(taken));
    expect(back.currentIndex).toBe(3);
    expect(back.startTime).toBe(taken.startTime);
    expect(back.isKanaExam).toBe(false);
    expect(back.allQuestions[1].answer).toBe('');
    // Spelling cards are the kana tiles again, so the restored exam spells as before.
    const spell = back.allQuestions.find(
      (q) => q.questionType === 'SpellKanjiExplainToKana' && q.word.word === '雨',
    );
    // The tile text あ is looked up in the hiragana words first, which gives the typed word; a text
    // in neither kana list would become a bare Word without this type.
    expect(spell?.optionWords.find((w) => w.word === 'あ')?.type).toBe('hiragana');
  });

  it('comes back for a kana exam too', async () => {
    const taken = new ExamHandler();
    await taken.init(contextWith(), ExamType.HiraganaBasic);
    taken.gotoLast();
    taken.answer('o');
    const back = new ExamHandler();
    expect(await restoreExamProgress(back, contextWith(), examProgressJson(taken))).toBe(true);
    expect(snapshot(back)).toEqual(snapshot(taken));
    // Five hiragana asked in three kinds make 15 questions, so the last index is 14.
    expect(back.currentIndex).toBe(14);
  });

  it('is dropped when it is malformed or no longer fits the word files', async () => {
    const good = JSON.parse(examProgressJson(await takenExam()));
    // Each case changes its own deep copy, so one case's damage cannot reach the next.
    const edit = (change: (k: typeof good) => void) => {
      const k = structuredClone(good);
      change(k);
      return JSON.stringify(k);
    };
    // Label, kept text and, where the word file itself differs, its part 1 words. Left out, the
    // third member is undefined and contextWith falls back to n5Part1.
    const cases: Array<[string, string, object[]?]> = [
      ['not JSON', '{"examType":'],
      ['not an object', '[]'],
      [
        'an unknown exam type',
        edit((k) => {
          k.examType = 'ExamType.N6Part1';
        }),
      ],
      [
        'another format',
        edit((k) => {
          k.version = 2;
        }),
      ],
      [
        'a position past the end',
        edit((k) => {
          k.currentIndex = k.questions.length;
        }),
      ],
      [
        'a question without its word',
        edit((k) => {
          k.questions[0][0] = 99;
        }),
      ],
      [
        'a kind the word is not asked in',
        edit((k) => {
          k.questions[0][1] = 0;
        }),
      ],
      [
        'a question asked twice',
        edit((k) => {
          // The number of questions stays right here, so the repeated word and kind pair is what
          // gives it away.
          k.questions[1] = k.questions[0];
        }),
      ],
      [
        'a question missing',
        edit((k) => {
          k.questions.pop();
          // Position 0 keeps the place in range, which leaves the question count as the reason for
          // refusal.
          k.currentIndex = 0;
        }),
      ],
      [
        'an answer that is not text',
        edit((k) => {
          k.questions[0][3] = 5;
        }),
      ],
      [
        'a start that is no time',
        edit((k) => {
          k.startTime = 'yesterday';
        }),
      ],
      [
        'options without the right one',
        edit((k) => {
          // Choice options are word indices, so filtering out q[0] removes the asked word;
          // spelling options are texts and would not match.
          const q = k.questions.find((x: unknown[]) => x[1] !== 6 && x[1] !== 7);
          q[2] = (q[2] as number[]).filter((i) => i !== q[0]);
        }),
      ],
      [
        'a word file that changed',
        JSON.stringify(good),
        [...n5Part1.slice(0, 3), { ...n5Part1[3], word: 'あそこ' }],
      ],
      ['a word file that lost a word', JSON.stringify(good), n5Part1.slice(0, 3)],
    ];
    for (const [what, text, part1] of cases) {
      const handler = new ExamHandler();
      expect(await restoreExamProgress(handler, contextWith(part1), text), what).toBe(false);
      // setQuestions runs after the last check, so a refused text leaves no questions behind.
      expect(handler.allQuestions, what).toEqual([]);
    }
  });
});

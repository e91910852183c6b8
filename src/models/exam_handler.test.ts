/*
 * Exercises an exam from building its questions, through moving, answering and scoring, to the
 * stored result and its wrong-question JSON. Each test starts on a fresh in-memory database, and
 * most build their handler over it from the small word files below; the last block builds the
 * listed exams from asset files instead. Tests that submit fill in the answers first, because
 * submitting refuses gaps. The clock is both start time and shuffle seed, so tests that depend on
 * it replace Date.now before building.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamType } from '../enums/exam_type';
import { QuestionType } from '../enums/question_type';
import { FileAssetBundle, MemoryAssetBundle } from '../platform/assets.node';
import type { AppLocale } from '../platform/locale';
import { japaneseWordToKanaList } from '../practice_exam_utils';
import { LISTED_EXAM_TYPES } from '../viewmodels/exam_list_model';
import type { DatabaseHelper } from './db/database_helper';
import { useFreshMemoryDatabase } from './db/testing';
import {
  ExamHandler,
  examScore,
  isKanaExamType,
  isSpellKind,
  type Question,
  questionRightAnswer,
  WrongQuestion,
} from './exam_handler';
import { parseWrongQuestions } from './exam_handler_wrong_question';

const Q = QuestionType;
const en: AppLocale = { languageCode: 'en' };

/**
 * Six hiragana basic entries, one of them blank, must give five words. The voiced and combo sets
 * are there so that an option or a lookup leaking in from another set would show.
 */
const basic = {
  hiragana: {
    basic: [
      { word: 'あ', pronunciation: 'a' },
      { word: 'い', pronunciation: 'i' },
      { word: '', pronunciation: '' },
      { word: 'う', pronunciation: 'u' },
      { word: 'か', pronunciation: 'ka' },
      { word: 'き', pronunciation: 'ki' },
    ],
    voiced: [{ word: 'が', pronunciation: 'ga' }],
    combo: [{ word: 'きゃ', pronunciation: 'kya' }],
  },
  katakana: {
    basic: [
      { word: 'ア', pronunciation: 'a' },
      { word: 'カ', pronunciation: 'ka' },
    ],
    voiced: [],
    combo: [],
  },
};

// Part 1: three words with kanji, two without; part 2 holds a namesake pair (same word text).
const n5 = {
  N5: {
    part1: [
      { word: '雨', kana: 'あめ', kanji: '雨', pronunciation: 'あめ', enExplain: 'rain' },
      { word: '犬', kana: 'いぬ', kanji: '犬', pronunciation: 'いぬ', enExplain: 'dog' },
      { word: '空', kana: 'そら', kanji: '空', pronunciation: 'そら', enExplain: 'sky' },
      { word: 'ここ', kana: 'ここ', pronunciation: 'ここ', enExplain: 'here' },
      { word: 'きかい', kana: 'きかい', pronunciation: 'きかい', enExplain: 'chance' },
    ],
    part2: [
      { word: 'かた', kana: 'かた', pronunciation: 'かた', enExplain: 'shoulder' },
      { word: 'かた', kana: 'かた', pronunciation: 'かた', enExplain: 'person' },
      { word: 'あい', kana: 'あい', pronunciation: 'あい', enExplain: 'love' },
      { word: 'いか', kana: 'いか', pronunciation: 'いか', enExplain: 'squid' },
    ],
    part3: [],
    part4: [],
    part5: [],
    part6: [],
    part7: [],
  },
};

/**
 * A JLPT exam also sets up the kana pools for its spelling cards through this context, so the kana
 * file is needed beside the N5 one.
 */
const context = {
  locale: en,
  assets: new MemoryAssetBundle({ 'assets/japanese_basic.json': basic, 'assets/jlpt_n5.json': n5 }),
};

let db: DatabaseHelper;

beforeEach(async () => {
  db = await useFreshMemoryDatabase();
});

// Without this a Date.now fixed by one test would stay fixed in the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Passing the database in keeps the constructor from asking the locator for one. A test that needs
 * a fixed start time must replace Date.now before calling this, since init reads it first.
 */
async function built(type: ExamType): Promise<ExamHandler> {
  const handler = new ExamHandler(db);
  await handler.init(context, type);
  return handler;
}

/**
 * Kinds are sorted because the questions come shuffled, so expected lists must be in sorted order
 * too. Words with the same text share one entry: the two かた of part 2 would give four kinds
 * together.
 */
function kindsByWord(questions: readonly Question[]): Map<string, QuestionType[]> {
  const map = new Map<string, QuestionType[]>();
  for (const q of questions) map.set(q.word.word, [...(map.get(q.word.word) ?? []), q.questionType].sort());
  return map;
}

/** Answers every question right, or with `wrong` for the questions `pick` chooses. */
function answerAll(
  handler: ExamHandler,
  wrongOf: (q: Question) => string | undefined = () => undefined,
): void {
  // The handler writes an answer to its current question only, hence the goto before each one.
  // Afterwards the last question is the current one.
  for (const q of handler.allQuestions) {
    handler.goto(q);
    // The right answers are spelled out here and not taken from questionRightAnswer, so a wrong
    // field there makes the all-right exam score below 100. The Record type demands an entry for
    // each kind.
    const right: Record<QuestionType, string | undefined> = {
      [Q.SelectWord]: q.word.word,
      [Q.SelectPronunciation]: q.word.pronunciation,
      [Q.WritePronunciation]: q.word.pronunciation,
      [Q.SelectKanjiKanaToExplain]: q.word.explain,
      [Q.SelectKanaToExplain]: q.word.explain,
      [Q.SelectKanaExplainToKanji]: q.word.kanji,
      [Q.SpellKanjiExplainToKana]: q.word.kana,
      [Q.SpellExplainToKana]: q.word.kana,
    };
    // An empty string from wrongOf is kept as the answer, since ?? passes over only null and
    // undefined.
    handler.answer(wrongOf(q) ?? right[q.questionType] ?? '');
  }
}

describe('building', () => {
  it('tells the nine kana exams from the JLPT ones', () => {
    // An exam counts as kana only if all its word sets are, so the mixed Hiragana_Katakana belongs
    // here. The comparison also fixes the order in which the enum lists them.
    const kana = Object.values(ExamType).filter(isKanaExamType);
    expect(kana).toEqual([
      ExamType.HiraganaBasic,
      ExamType.HiraganaVoiced,
      ExamType.HiraganaCombo,
      ExamType.Hiragana,
      ExamType.KatakanaBasic,
      ExamType.KatakanaVoiced,
      ExamType.KatakanaCombo,
      ExamType.Katakana,
      ExamType.Hiragana_Katakana,
    ]);
  });

  it('asks every kana three ways, with options of its own set only', async () => {
    const handler = await built(ExamType.HiraganaBasic);
    const qs = handler.allQuestions;
    expect(handler.isKanaExam).toBe(true);
    expect(qs).toHaveLength(5 * 3);
    for (const kinds of kindsByWord(qs).values()) {
      expect(kinds).toEqual([Q.SelectPronunciation, Q.SelectWord, Q.WritePronunciation]);
    }
    // Numbers are given after the shuffle, so they run 1 to 15 in list order whatever word comes
    // first.
    expect(qs.map((q) => q.number)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(handler.currentIndex).toBe(0);
    for (const q of qs) {
      if (q.questionType === Q.WritePronunciation) {
        expect(q.optionWords).toEqual([]);
        // The typed kind has no option list at all, which differs from an empty one.
        expect(q.getOptionList()).toBeUndefined();
        continue;
      }
      // The asked word plus three distractors, drawn from the four other words of the set.
      expect(q.optionWords).toHaveLength(4);
      expect(q.optionWords).toContain(q.word);
      expect(q.optionWords.every((w) => w.type === 'hiragana' && w.subtype === 'basic')).toBe(true);
      // No two options share a pronunciation, so no option is right twice.
      expect(new Set(q.optionWords.map((w) => w.pronunciation)).size).toBe(4);
    }
  });

  it('asks a JLPT word with kanji three ways and one without two ways: 3a + 2b', async () => {
    const handler = await built(ExamType.N5Part1);
    expect(handler.isKanaExam).toBe(false);
    // Three words with kanji give 9 questions and two without give 4, so 13 in all.
    expect(handler.allQuestions).toHaveLength(3 * 3 + 2 * 2);
    const kinds = kindsByWord(handler.allQuestions);
    expect(kinds.get('雨')).toEqual([
      Q.SelectKanaExplainToKanji,
      Q.SelectKanjiKanaToExplain,
      Q.SpellKanjiExplainToKana,
    ]);
    expect(kinds.get('ここ')).toEqual([Q.SelectKanaToExplain, Q.SpellExplainToKana]);
    for (const q of handler.allQuestions) {
      const options = q.getOptionList() ?? [];
      if (q.questionType === Q.SelectKanaExplainToKanji) {
        // Only words with kanji can be kanji options.
        expect(q.optionWords.every((w) => w.kanji !== undefined)).toBe(true);
        // Only 雨, 犬 and 空 have kanji: the asked word and the two others make three options, one
        // short of the usual four.
        expect(options).toHaveLength(3);
      } else if (q.questionType === Q.SpellKanjiExplainToKana || q.questionType === Q.SpellExplainToKana) {
        expect(options).toHaveLength(10);
        // Splitting by character is enough here, as no reading in these words has a small kana.
        for (const unit of Array.from(q.word.kana ?? '')) expect(options).toContain(unit);
        expect(new Set(options).size).toBe(10);
      } else {
        expect(options).toContain(q.word.explain);
        expect(new Set(options).size).toBe(options.length);
      }
    }
  });

  it('never offers a namesake of the asked word, whose text would also be right', async () => {
    const handler = new ExamHandler(db);
    await handler.init(context, ExamType.N5Part2);
    const namesakes = handler.words.filter((w) => w.word === 'かた');
    expect(namesakes).toHaveLength(2);
    for (const q of handler.allQuestions) {
      if (q.word.word !== 'かた' || q.questionType !== Q.SelectKanaToExplain) continue;
      // Both かた are dropped from the distractors by their text, and the asked one is then put back
      // as the right option. Were the other offered, its explanation would be a second defensible
      // answer.
      expect(q.optionWords.filter((w) => w.word === 'かた')).toEqual([q.word]);
    }
  });

  it('orders the questions by a shuffle seeded with the start time', async () => {
    const order = async (now: number) => {
      // The replacement must stand before the build, because init takes the start time once and
      // uses it as the seed.
      vi.spyOn(Date, 'now').mockReturnValue(now);
      const h = await built(ExamType.HiraganaBasic);
      vi.restoreAllMocks();
      // Options are left out of the key: they are shuffled by an unseeded generator and may differ
      // between two builds with the same start time.
      return h.allQuestions.map((q) => `${q.word.word}${q.questionType}`);
    };
    const first = await order(1_700_000_000_000);
    expect(await order(1_700_000_000_000)).toEqual(first);
    expect(await order(1_700_000_000_001)).not.toEqual(first);
  });
});

describe('moving, answering and marking', () => {
  it('stops at both ends and goes to a question and to the last', async () => {
    const handler = await built(ExamType.HiraganaBasic);
    const first = handler.currentQuestion;
    // toBe compares identity, so a move past the end must return the very same question and leave
    // the index alone.
    expect(handler.prevQuestion()).toBe(first);
    expect(handler.currentIndex).toBe(0);
    handler.gotoLast();
    const last = handler.currentQuestion;
    expect(handler.currentIndex).toBe(14);
    expect(handler.nextQuestion()).toBe(last);
    expect(handler.currentIndex).toBe(14);
    handler.goto(handler.allQuestions[6]);
    expect(handler.currentIndex).toBe(6);
    expect(handler.nextQuestion()).toBe(handler.allQuestions[7]);
  });

  it('counts an emptied answer as given, and a mark toggles', async () => {
    const handler = await built(ExamType.HiraganaBasic);
    answerAll(handler);
    handler.goto(handler.allQuestions[3]);
    // Answered means not undefined, so clearing a spelling to an empty string still lets the exam
    // be submitted.
    handler.answer('');
    expect(handler.allQuestionAnswered()).toBe(true);
    handler.questionMarkToggle();
    expect(handler.currentQuestion.marked).toBe(true);
    handler.questionMarkToggle();
    expect(handler.currentQuestion.marked).toBe(false);
  });

  it('judges by exact text', async () => {
    const handler = await built(ExamType.N5Part1);
    // The cast hides a failed find. The kind must be one that the word is asked: ここ has no kanji,
    // so it is only found under the two kana-only kinds.
    const q = (type: QuestionType, word: string) =>
      handler.allQuestions.find((x) => x.questionType === type && x.word.word === word) as Question;
    const cases: Array<[Question, string, boolean]> = [
      [q(Q.SelectKanjiKanaToExplain, '雨'), 'rain', true],
      [q(Q.SelectKanjiKanaToExplain, '雨'), 'Rain', false],
      [q(Q.SelectKanjiKanaToExplain, '雨'), 'rain ', false],
      [q(Q.SpellKanjiExplainToKana, '犬'), 'いぬ', true],
      [q(Q.SpellKanjiExplainToKana, '犬'), '', false],
      [q(Q.SpellExplainToKana, 'ここ'), 'こ', false],
    ];
    // Several cases share one question object. That works because the verdict is worked out from
    // the current answer at each call and is not stored.
    for (const [question, answer, right] of cases) {
      question.answer = answer;
      expect(question.isAnsweredRight(), `${question.questionType} "${answer}"`).toBe(right);
    }
  });

  it('judges a typed pronunciation case-sensitively', async () => {
    const handler = await built(ExamType.HiraganaBasic);
    const q = handler.allQuestions.find((x) => x.questionType === Q.WritePronunciation) as Question;
    // The sample pronunciations are lowercase Latin letters, so the uppercase form differs
    // whichever word is found.
    q.answer = q.word.pronunciation.toUpperCase();
    expect(q.isAnsweredRight()).toBe(false);
    q.answer = q.word.pronunciation;
    expect(q.isAnsweredRight()).toBe(true);
  });

  it('finds an exam word by its text', async () => {
    const handler = await built(ExamType.HiraganaBasic);
    expect(handler.fetchWord('か')?.pronunciation).toBe('ka');
    // が belongs to the voiced set, and the lookup searches only the words of the exam that was
    // loaded.
    expect(handler.fetchWord('が')).toBeUndefined();
  });
});

describe('scoring', () => {
  // The first two rows pin the order of the arithmetic: 29 / 50 * 100 comes to just under 58 in
  // double precision and truncates to 57, and 29 of 100 likewise gives 28. With 300 questions, one
  // mistake gives 99.67, so truncation keeps it from showing as 100.
  it.each([
    [50, 21, 57],
    [100, 71, 28],
    [3, 1, 66],
    [15, 0, 100],
    [15, 15, 0],
    [300, 1, 99],
  ])('%i questions with %i wrong score %i', (n, w, score) => {
    expect(examScore(n, w)).toBe(score);
  });
});

describe('submitting', () => {
  it('stores 100 and "[]" when every answer is right, from the start time to the submission', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const handler = await built(ExamType.HiraganaBasic);
    answerAll(handler);
    // The clock moves only after the build, so the time spent is 1,065,400 − 1,000,000 = 65,400
    // ms, while examAt keeps the start.
    vi.spyOn(Date, 'now').mockReturnValue(1_065_400);
    const result = await handler.submitAnswers();
    expect(result).toMatchObject({
      examType: 'ExamType.HiraganaBasic',
      examAt: 1_000_000,
      spentTime: 65_400,
      score: 100,
      wrongWordsJson: '[]',
    });
    expect(await db.queryAllExamResult()).toHaveLength(1);
  });

  it('stores the wrong questions as compact JSON in question order, and reads them back', async () => {
    const handler = await built(ExamType.N5Part1);
    // Keys are the word text followed by the kind, the same string the lookup below builds.
    // Questions without an entry get undefined and so the right answer.
    const wrongs = new Map<string, string>([
      [`ここ${Q.SpellExplainToKana}`, 'こ'],
      [`雨${Q.SelectKanjiKanaToExplain}`, 'dog'],
    ]);
    answerAll(handler, (q) => wrongs.get(`${q.word.word}${q.questionType}`));
    const result = await handler.submitAnswers();
    // 11 of 13 right is 84.6, stored as 84.
    expect(result.score).toBe(examScore(13, 2));
    const rain =
      '{"word":"雨","pronunciation":"あめ","answer":"dog","questionType":"QuestionType.SelectKanjiKanaToExplain","kanji":"雨","kana":"あめ","explain":"rain"}';
    // ここ has no kanji, so that member is left out entirely and not written as null.
    const here =
      '{"word":"ここ","pronunciation":"ここ","answer":"こ","questionType":"QuestionType.SpellExplainToKana","kana":"ここ","explain":"here"}';
    // The clock is not fixed here, so the shuffle differs from run to run. The question numbers
    // tell which of the two wrong answers must come first in the stored text.
    const rainFirst =
      (handler.allQuestions.find((q) => q.word.word === '雨' && q.questionType === Q.SelectKanjiKanaToExplain)
        ?.number ?? 0) <
      (handler.allQuestions.find((q) => q.word.word === 'ここ' && q.questionType === Q.SpellExplainToKana)
        ?.number ?? 0);
    expect(result.wrongWordsJson).toBe(rainFirst ? `[${rain},${here}]` : `[${here},${rain}]`);
    const back = result.getWrongQuestions();
    const hereBack = back.find((w) => w.word === 'ここ') as WrongQuestion;
    expect(hereBack.kanji).toBeUndefined();
    expect(hereBack.kana).toBe('ここ');
    expect(hereBack.answer).toBe('こ');
  });

  it('refuses to store an exam with an unanswered question', async () => {
    const handler = await built(ExamType.HiraganaBasic);
    answerAll(handler);
    // The answer is removed on the question itself, as the handler's answer method takes only
    // text. The refusal comes before the insert, so the table must still be empty.
    handler.allQuestions[4].answer = undefined;
    await expect(handler.submitAnswers()).rejects.toThrow();
    expect(await db.queryAllExamResult()).toEqual([]);
  });
});

describe('wrong-question JSON', () => {
  it('leaves absent members out and reads missing ones as absent', () => {
    const q = new WrongQuestion({
      word: 'あ',
      pronunciation: 'a',
      answer: 'o',
      questionType: 'QuestionType.SelectPronunciation',
    });
    expect(JSON.stringify(q.toJson())).toBe(
      '{"word":"あ","pronunciation":"a","answer":"o","questionType":"QuestionType.SelectPronunciation"}',
    );
    // Members in another order, outer spaces and a null kana must all be accepted; the null reads
    // as absent, just like the missing explain.
    const read = parseWrongQuestions(
      ' [ {"questionType":"QuestionType.SelectWord","answer":"い","word":"あ","pronunciation":"a","kana":null} ] ',
    );
    expect(read).toHaveLength(1);
    expect(read[0]).toMatchObject({ word: 'あ', answer: 'い', questionType: 'QuestionType.SelectWord' });
    expect(read[0].kana).toBeUndefined();
    expect(read[0].explain).toBeUndefined();
  });

  // In turn: not a list, an element that is no object, an object lacking required members, and
  // text that is not JSON.
  it.each(['{}', '[1]', '[{"word":"あ"}]', 'not json'])('rejects %s', (text) => {
    expect(() => parseWrongQuestions(text)).toThrow();
  });
});

describe('every listed exam over the shipped word files', () => {
  // Loads and builds every listed exam in one test, hence the one-minute limit at its end.
  it('builds questions every learner can answer', async () => {
    const shipped = { locale: en, assets: new FileAssetBundle() };
    for (const type of LISTED_EXAM_TYPES) {
      const handler = new ExamHandler(db);
      await handler.init(shipped, type);
      // A word with an empty kanji would be counted here yet asked only the two kana-only kinds,
      // so the total below also requires that none is loaded.
      const withKanji = handler.words.filter((w) => w.kanji !== undefined).length;
      const others = handler.words.length - withKanji;
      expect(handler.words.length, type).toBeGreaterThan(0);
      expect(handler.allQuestions, type).toHaveLength(
        handler.isKanaExam ? handler.words.length * 3 : withKanji * 3 + others * 2,
      );
      for (const q of handler.allQuestions) {
        const options = q.getOptionList() ?? [];
        // A missing answer field becomes an empty string, so the check below catches both absent
        // and empty ones. Either would leave a question without a usable right answer.
        const right = questionRightAnswer(q.questionType, q.word) ?? '';
        const what = `${type} ${q.word.word} ${q.questionType}`;
        expect(right, what).not.toBe('');
        if (q.questionType === Q.WritePronunciation) continue;
        if (isSpellKind(q.questionType)) {
          // The reading can be spelled from the cards.
          const cards = new Set(options);
          // The cards must cover each unit of the reading as japaneseWordToKanaList splits it, or
          // the learner could not spell the word.
          expect(
            japaneseWordToKanaList(right).every((u) => cards.has(u)),
            what,
          ).toBe(true);
        } else {
          expect(options, what).toContain(right);
          // Fewer than four is allowed, since a small set can run out of distractors.
          expect(options.length, what).toBeLessThanOrEqual(4);
        }
      }
    }
  }, 60_000);
});

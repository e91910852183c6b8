// An exam in progress, kept in the learner's storage after every answer and move so that a reload, a
// crash or a killed tab loses nothing. Giving up or submitting deletes it.
import { type ExamType, examTypeFromText, examTypeText } from '../enums/exam_type';
import { QuestionType, questionTypeValues } from '../enums/question_type';
import type { Preferences } from '../platform/preferences';
import { type ExamContext, type ExamHandler, isSpellKind, Question, questionKindsFor } from './exam_handler';
import { Word } from './word';

/** The preference entry that holds the kept exam; the empty text means none. */
export const EXAM_IN_PROGRESS_KEY = 'exam_in_progress';

const FORMAT_VERSION = 1;

/**
 * One question: the asked word's index in the exam's words, the kind's index in the kind list, the
 * options (indices into the words for choices, tile texts for spellings), the answer or null, marked.
 */
type KeptQuestion = [number, number, Array<number | string>, string | null, boolean];

interface KeptExam {
  version: number;
  examType: string;
  startTime: number;
  currentIndex: number;
  /** The `word` texts of the exam's words in order, so a changed word file is noticed. */
  words: string[];
  questions: KeptQuestion[];
}

/** The kept form of the handler's exam. */
export function examProgressJson(handler: ExamHandler): string {
  const index = new Map<Word, number>();
  handler.words.forEach((w, i) => {
    index.set(w, i);
  });
  const kept: KeptExam = {
    version: FORMAT_VERSION,
    examType: examTypeText(handler.examType),
    startTime: handler.startTime,
    currentIndex: handler.currentIndex,
    words: handler.words.map((w) => w.word),
    questions: handler.questions.map((q) => [
      index.get(q.word) ?? -1,
      questionTypeValues.indexOf(q.questionType),
      isSpellKind(q.questionType)
        ? q.optionWords.map((w) => w.word)
        : q.optionWords.map((w) => index.get(w) ?? -1),
      q.answer ?? null,
      q.marked,
    ]),
  };
  return JSON.stringify(kept);
}

/** The exam type of a kept exam text, or undefined when the text is no kept exam. */
export function keptExamType(text: string | undefined): ExamType | undefined {
  if (!text) return undefined;
  try {
    const doc: unknown = JSON.parse(text);
    if (typeof doc !== 'object' || doc === null) return undefined;
    return examTypeFromText((doc as { examType?: unknown }).examType as string);
  } catch {
    return undefined;
  }
}

const isIndex = (v: unknown, length: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < length;

class Unfit extends Error {}

function check(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Unfit(what);
}

function readKept(text: string): KeptExam {
  const doc = JSON.parse(text) as unknown;
  check(typeof doc === 'object' && doc !== null && !Array.isArray(doc), 'not an object');
  const k = doc as Partial<KeptExam>;
  check(k.version === FORMAT_VERSION, 'unknown version');
  check(typeof k.examType === 'string', 'no exam type');
  check(typeof k.startTime === 'number' && Number.isSafeInteger(k.startTime) && k.startTime > 0, 'no start');
  check(Array.isArray(k.words) && k.words.every((w) => typeof w === 'string'), 'no words');
  check(Array.isArray(k.questions), 'no questions');
  check(isIndex(k.currentIndex, k.questions.length), 'position out of range');
  return k as KeptExam;
}

function tileFor(handler: ExamHandler, text: string): Word {
  return (
    handler.hiraganaWords.find((w) => w.word === text) ??
    handler.katakanaWords.find((w) => w.word === text) ??
    new Word({ word: text })
  );
}

function restoreQuestion(handler: ExamHandler, raw: unknown, seen: Set<string>): Question {
  const { words } = handler;
  check(Array.isArray(raw) && raw.length === 5, 'question shape');
  const [wordIndex, kindIndex, options, answer, marked] = raw as unknown[];
  check(isIndex(wordIndex, words.length), 'question word');
  check(isIndex(kindIndex, questionTypeValues.length), 'question kind');
  const word = words[wordIndex];
  const kind: QuestionType = questionTypeValues[kindIndex];
  check(questionKindsFor(handler.isKanaExam, word).includes(kind), 'kind does not fit the word');
  const pair = `${wordIndex}:${kindIndex}`;
  check(!seen.has(pair), 'question asked twice');
  seen.add(pair);
  check(answer === null || typeof answer === 'string', 'answer');
  check(typeof marked === 'boolean', 'mark');
  check(Array.isArray(options), 'options');
  let optionWords: Word[];
  if (isSpellKind(kind)) {
    check(options.length > 0 && options.every((o) => typeof o === 'string' && o !== ''), 'spelling cards');
    optionWords = (options as string[]).map((t) => tileFor(handler, t));
  } else {
    check(options.length <= 4 && options.every((o) => isIndex(o, words.length)), 'option words');
    const picked = options as number[];
    check(new Set(picked).size === picked.length, 'option repeated');
    if (kind === QuestionType.WritePronunciation) check(picked.length === 0, 'typed question with options');
    else check(picked.includes(wordIndex), 'right option missing');
    optionWords = picked.map((i) => words[i]);
  }
  const q = new Question(word, kind, optionWords);
  if (answer !== null) q.answer = answer;
  q.marked = marked;
  return q;
}

/**
 * Puts the kept exam `text` into `handler`, loading its words through `context`. Returns false, with
 * the handler's questions left empty, when the text is malformed or no longer fits the word files.
 */
export async function restoreExamProgress(
  handler: ExamHandler,
  context: ExamContext,
  text: string,
): Promise<boolean> {
  let kept: KeptExam;
  let examType: ExamType | undefined;
  try {
    kept = readKept(text);
    examType = examTypeFromText(kept.examType);
  } catch {
    return false;
  }
  if (examType === undefined) return false;
  await handler.loadWords(context, examType);
  try {
    const { words } = handler;
    check(
      kept.words.length === words.length && kept.words.every((w, i) => w === words[i].word),
      'the word file changed',
    );
    const expected = words.reduce((n, w) => n + questionKindsFor(handler.isKanaExam, w).length, 0);
    check(kept.questions.length === expected, 'question count');
    const seen = new Set<string>();
    const questions = kept.questions.map((raw) => restoreQuestion(handler, raw, seen));
    handler.startTime = kept.startTime;
    handler.setQuestions(questions, kept.currentIndex);
    return true;
  } catch (e) {
    if (e instanceof Unfit) return false;
    throw e;
  }
}

/** The kept exam text, or undefined when there is none. */
export function readExamProgress(prefs: Preferences): string | undefined {
  const text = prefs.getString(EXAM_IN_PROGRESS_KEY);
  return text ? text : undefined;
}

export function writeExamProgress(prefs: Preferences, handler: ExamHandler): Promise<void> {
  return prefs.setString(EXAM_IN_PROGRESS_KEY, examProgressJson(handler));
}

export function deleteExamProgress(prefs: Preferences): Promise<void> {
  return prefs.setString(EXAM_IN_PROGRESS_KEY, '');
}

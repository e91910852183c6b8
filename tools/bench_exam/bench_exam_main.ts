// Exam benchmark page: builds exams from the shipped word files and submits a 300-question exam to the
// production database engine (Worker + OPFS), timing each step.
import { ExamType } from '../../src/enums/exam_type';
import { QuestionType } from '../../src/enums/question_type';
import { DatabaseHelper } from '../../src/models/db/database_helper';
import { ExamHandler, type Question, questionRightAnswer } from '../../src/models/exam_handler';
import { examProgressJson } from '../../src/models/exam_handler_progress';
import type { AssetBundle } from '../../src/platform/assets';

export interface Stats {
  n: number;
  p50: number;
  p95: number;
  max: number;
}

export interface ExamBenchResult {
  /** Questions built from words already loaded: the work the screen waits for beyond reading the file. */
  buildKana: Stats;
  buildN1Part: Stats;
  /** `init` as the screen calls it, word file text already in memory (parse, words, options, shuffle). */
  initKana: Stats;
  initN1Part: Stats;
  kanaQuestions: number;
  n1PartQuestions: number;
  submit300: Stats;
  keep300: Stats;
}

const RUNS = 30;
const WARM_UP = 10;

function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { n: s.length, p50: at(0.5), p95: at(0.95), max: s[s.length - 1] };
}

/** The word files, fetched once and then served from memory, as the service worker's cache would. */
class CachedAssets implements AssetBundle {
  private readonly texts = new Map<string, string>();
  async loadString(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (text === undefined) {
      const res = await fetch(`/${path}`);
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      text = await res.text();
      this.texts.set(path, text);
    }
    return text;
  }
}

async function time(runs: number, fn: () => Promise<unknown> | unknown): Promise<Stats> {
  const samples: number[] = [];
  for (let i = 0; i < runs + WARM_UP; i++) {
    const t = performance.now();
    await fn();
    if (i >= WARM_UP) samples.push(performance.now() - t);
  }
  return stats(samples);
}

function answerAll(questions: readonly Question[]): void {
  questions.forEach((q, i) => {
    q.answer = i % 7 === 0 ? 'wrong' : (questionRightAnswer(q.questionType, q.word) ?? '');
  });
}

async function runExamBench(): Promise<ExamBenchResult> {
  const context = { locale: { languageCode: 'en' }, assets: new CachedAssets() };
  const kana = new ExamHandler(DatabaseHelper.instance);
  await kana.init(context, ExamType.Hiragana_Katakana);
  const n1 = new ExamHandler(DatabaseHelper.instance);
  await n1.init(context, ExamType.N1Part13);

  const result: Partial<ExamBenchResult> = {
    kanaQuestions: kana.allQuestions.length,
    n1PartQuestions: n1.allQuestions.length,
  };
  result.buildKana = await time(RUNS, () => kana.buildQuestions(Date.now()));
  result.buildN1Part = await time(RUNS, () => n1.buildQuestions(Date.now()));
  result.initKana = await time(RUNS, () =>
    new ExamHandler(DatabaseHelper.instance).init(context, ExamType.Hiragana_Katakana),
  );
  result.initN1Part = await time(RUNS, () =>
    new ExamHandler(DatabaseHelper.instance).init(context, ExamType.N1Part13),
  );

  // 300 questions: N1 part 13 and the first of part 5.
  const extra = new ExamHandler(DatabaseHelper.instance);
  await extra.init(context, ExamType.N1Part5);
  const three = new ExamHandler(DatabaseHelper.instance);
  three.examType = ExamType.N1Part13;
  three.words = [...n1.words, ...extra.words];
  const questions = [...n1.allQuestions, ...extra.allQuestions].slice(0, 300);
  three.setQuestions(questions, 0);
  three.startTime = Date.now();
  answerAll(questions);
  if (questions.some((q) => q.questionType === QuestionType.WritePronunciation))
    throw new Error('kana in N1');
  await DatabaseHelper.instance.database;
  result.submit300 = await time(RUNS, () => three.submitAnswers());
  result.keep300 = await time(RUNS, () => examProgressJson(three));
  return result as ExamBenchResult;
}

declare global {
  interface Window {
    runExamBench: () => Promise<ExamBenchResult>;
  }
}

window.runExamBench = runExamBench;
const out = document.getElementById('out');
if (out) out.textContent = 'ready';

// One wrongly answered exam question, as kept in the "wrong_words_json" text of a stored result.

export interface WrongQuestionInit {
  word: string;
  pronunciation: string;
  answer: string;
  questionType: string;
  kanji?: string;
  kana?: string;
  explain?: string;
}

type Json = Record<string, unknown>;

function required(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new Error(`Wrong question needs the text "${key}"`);
  return v;
}

function optional(map: Json, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

export class WrongQuestion {
  readonly word: string;
  readonly pronunciation: string;
  /** The learner's wrong answer. */
  readonly answer: string;
  /** Text form of the question kind, e.g. "QuestionType.SpellExplainToKana". */
  readonly questionType: string;
  readonly kanji?: string;
  readonly kana?: string;
  readonly explain?: string;

  constructor(init: WrongQuestionInit) {
    this.word = init.word;
    this.pronunciation = init.pronunciation;
    this.answer = init.answer;
    this.questionType = init.questionType;
    this.kanji = init.kanji;
    this.kana = init.kana;
    this.explain = init.explain;
  }

  /** Members in their stored order; the three optional ones only when present. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {
      word: this.word,
      pronunciation: this.pronunciation,
      answer: this.answer,
      questionType: this.questionType,
    };
    if (this.kanji !== undefined) out.kanji = this.kanji;
    if (this.kana !== undefined) out.kana = this.kana;
    if (this.explain !== undefined) out.explain = this.explain;
    return out;
  }

  static fromJson(map: Json): WrongQuestion {
    return new WrongQuestion({
      word: required(map, 'word'),
      pronunciation: required(map, 'pronunciation'),
      answer: required(map, 'answer'),
      questionType: required(map, 'questionType'),
      kanji: optional(map, 'kanji'),
      kana: optional(map, 'kana'),
      explain: optional(map, 'explain'),
    });
  }
}

/** Compact JSON with non-ASCII text as it is (JSON.stringify escapes none of it). */
export function wrongQuestionsToJson(questions: readonly WrongQuestion[]): string {
  return JSON.stringify(questions.map((q) => q.toJson()));
}

/** The wrong questions of a stored "wrong_words_json" text, in stored order. */
export function parseWrongQuestions(json: string): WrongQuestion[] {
  const doc: unknown = JSON.parse(json);
  if (!Array.isArray(doc)) throw new Error('Wrong questions are not a JSON array');
  return doc.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error('A wrong question is not a JSON object');
    }
    return WrongQuestion.fromJson(item as Json);
  });
}

// Tests only: a scheduler stand-in for the practice session model and its screen.
import type { Practice } from '../models/practice';
import { rightAnswerOf } from '../models/practice';
import type { PracticeScheduler } from './practice_model';

/** A scheduler that hands out a fixed queue and judges like the real one. */
export class FakeScheduler implements PracticeScheduler {
  is50KanaContent = false;
  queue: Practice[];
  current?: Practice;
  answers: string[] = [];
  fetches = 0;
  setUps = 0;
  removed: string[] = [];
  /** Holds `answer` open until released, to act while an answer is being recorded. */
  answerGate?: Promise<void>;
  /** Failures the next fetches reject with, one per fetch, as a failed word file or database would. */
  fetchFailures: Error[] = [];

  constructor(
    items: Practice[],
    private readonly refill: () => Practice[] = () => [],
  ) {
    this.queue = [...items];
  }

  async init(): Promise<void> {}

  async setUpPracticeWords(): Promise<void> {
    this.setUps++;
    this.queue = this.refill();
  }

  async fetchNewPractice(): Promise<Practice | undefined> {
    this.fetches++;
    const failure = this.fetchFailures.shift();
    if (failure) throw failure;
    if (this.queue.length === 0) await this.setUpPracticeWords();
    this.current = this.queue.shift();
    return this.current;
  }

  async answer(answer: string): Promise<boolean> {
    this.answers.push(answer);
    await this.answerGate;
    const p = this.current;
    if (!p?.practiceType) throw new Error('nothing to answer');
    return answer === rightAnswerOf(p.practiceType, p.word);
  }

  removePractices(word: string): void {
    this.removed.push(word);
    this.queue = this.queue.filter((p) => p.word.word !== word);
  }
}

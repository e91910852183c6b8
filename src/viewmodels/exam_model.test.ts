/*
 * Runs ExamModel on an in-memory database and in-memory preferences, and reads the kept exam
 * straight from its preference key. One case loads from word files that are available at once and
 * checks the key after each learner action. The other holds the word files back, so that giving up
 * falls in the middle of the load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ExamType } from '../enums/exam_type';
import { locator } from '../locator';
import { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import { EXAM_IN_PROGRESS_KEY } from '../models/exam_handler_progress';
import type { AssetBundle } from '../platform/assets';
import { Preferences } from '../platform/preferences';
import { ExamModel } from './exam_model';

const basic = JSON.stringify({
  hiragana: {
    basic: [
      { word: 'あ', pronunciation: 'a' },
      { word: 'い', pronunciation: 'i' },
    ],
    voiced: [],
    combo: [],
  },
  katakana: { basic: [], voiced: [], combo: [] },
});

/** Word files that arrive only when the test opens the gate. */
class GatedAssets implements AssetBundle {
  /**
   * Must stay declared before opened: the Promise executor runs during field initialization and
   * assigns it, and a later field definition could reset it to undefined.
   */
  private open!: () => void;
  readonly opened = new Promise<void>((resolve) => {
    this.open = resolve;
  });
  release(): void {
    this.open();
  }
  async loadString(): Promise<string> {
    await this.opened;
    return basic;
  }
}

beforeEach(async () => {
  await useFreshMemoryDatabase();
  locator.reset();
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  Preferences.useMemoryStorageForTests();
});

const model = () => new ExamModel({ audioPlayer: { play: async () => {} } });

describe('ExamModel keeps the exam in progress', () => {
  it('after the load, every answer, mark and move', async () => {
    const m = model();
    const prefs = await Preferences.getInstance();
    await m.initQuestions(
      { locale: { languageCode: 'en' }, assets: new GatedAssetsOpen() },
      ExamType.HiraganaBasic,
    );
    const kept = () => JSON.parse(prefs.getString(EXAM_IN_PROGRESS_KEY) ?? 'null');
    expect(kept().currentIndex).toBe(0);
    m.answer('a');
    // A kept question is an array, with the answer at index 3 and the mark at index 4.
    expect(kept().questions[0][3]).toBe('a');
    m.starTapped();
    expect(kept().questions[0][4]).toBe(true);
    m.nextQuestion();
    expect(kept().currentIndex).toBe(1);
  });

  it('not when the learner gave up while it was still loading', async () => {
    const m = model();
    const prefs = await Preferences.getInstance();
    const assets = new GatedAssets();
    const loading = m.initQuestions({ locale: { languageCode: 'en' }, assets }, ExamType.HiraganaBasic);
    // The load is still waiting for its words here, so its own attempt to keep the exam comes
    // after closed is set.
    m.giveUp();
    assets.release();
    await loading;
    expect(m.totalCount).toBe(6);
    expect(prefs.getString(EXAM_IN_PROGRESS_KEY) ?? '').toBe('');
    // The answer still reaches the exam handler, but _keep returns early because closed stays set.
    m.answer('a');
    expect(prefs.getString(EXAM_IN_PROGRESS_KEY) ?? '').toBe('');
  });
});

/**
 * Opens the gate once super() has set up the fields that release needs. It may stand below its use
 * because the test bodies run after the whole module is evaluated.
 */
class GatedAssetsOpen extends GatedAssets {
  constructor() {
    super();
    this.release();
  }
}

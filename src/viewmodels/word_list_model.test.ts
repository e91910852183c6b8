/*
 * Tests WordListModel from loading to tapping a word, with words from an in-memory asset bundle,
 * scores and exam results from a fresh memory database, and lists from a memory preference store.
 * Rows and stored lists have to be in place before `opened`, since init reads them once and
 * derives the statuses from them. After that the tests drive the model through its methods and
 * look at `words`, the two filter flags, the stored JSON and the spy that stands in for the audio
 * player.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { ViewState } from '../enums/view_state';
import { WordStatus } from '../enums/word_status';
import { locator } from '../locator';
import { AudioManager } from '../models/audio_manager';
import { DatabaseHelper } from '../models/db/database_helper';
import { useFreshMemoryDatabase } from '../models/db/testing';
import type { Word } from '../models/word';
import { WordListProgress } from '../models/word_list_progress';
import { MemoryAssetBundle } from '../platform/assets.node';
import type { AudioPlatform } from '../platform/audio';
import type { ScreenContext } from '../platform/context';
import { DialogHost } from '../platform/dialogs';
import type { AppLocale } from '../platform/locale';
import { Navigator } from '../platform/navigator';
import { type MemoryStorage, Preferences } from '../platform/preferences';
import { WordListModel } from './word_list_model';

/**
 * The real kana file is used, so the cell counts expected below follow the shipped asset and
 * change with it.
 */
const kanaFile = readFileSync(new URL('../../public/assets/japanese_basic.json', import.meta.url), 'utf8');

/**
 * A word written just as it is read gets no kanji: これ has equal word and kana, while 日 keeps 日 as
 * its kanji.
 */
const entry = (word: string, kana: string, en: string, hans: string) => ({
  word,
  pronunciation: kana,
  kana,
  kanji: word === kana ? undefined : word,
  enExplain: en,
  zhHansExplain: hans,
  zhHantExplain: hans,
  enTense: ['noun'],
  zhHansTense: ['名词'],
});

/**
 * The second part is there to show that loading picks one part: 川 must not turn up in the lists
 * expected for part1.
 */
const n5File = {
  N5: {
    part1: [
      entry('日', 'ひ', 'sun', '太阳'),
      entry('月', 'つき', 'moon', '月亮'),
      entry('山', 'やま', 'mountain', '山'),
      entry('これ', 'これ', 'this', '这个'),
    ],
    part2: [entry('川', 'かわ', 'river', '河')],
  },
};

const assets = new MemoryAssetBundle({
  'assets/japanese_basic.json': kanaFile,
  'assets/jlpt_n5.json': n5File,
});

function screen(locale: AppLocale = { languageCode: 'en' }): ScreenContext {
  return { locale, assets, navigator: new Navigator(), dialogs: new DialogHost() };
}

const n5Part1 = new WordListProgress('assets/jlpt_n5.json', 'N5', 'part1', 'Part 1', 0.2);
const kanaPart = (subtype: string) =>
  new WordListProgress('assets/japanese_basic.json', 'hiragana', subtype, subtype);

/**
 * Records the word instead of playing it, so a test can see what the model handed over.
 */
class SpyAudio extends AudioManager {
  readonly played: Word[] = [];
  override async play(word: Word): Promise<void> {
    this.played.push(word);
  }
}

/**
 * Every operation is a stub without sound, which lets the real AudioManager constructor run
 * outside a browser.
 */
const silentPlatform: AudioPlatform = {
  kind: 'other',
  createRemotePlayer: () => ({ setVolume: () => {}, play: async () => {} }),
  createClipPlayer: (prefix) => ({ prefix, play: async () => {} }),
  createRequestPlayer: () => ({
    onPlayerStateChanged: () => ({ cancel: () => {} }),
    play: async () => {},
    release: async () => {},
  }),
  speech: { speak: () => {} },
};

let db: DatabaseHelper;
let storage: MemoryStorage;
let audio: SpyAudio;

beforeEach(async () => {
  // The registrations must be in place before a test constructs a WordListModel, because its
  // fields ask the locator for both services at construction. DatabaseHelper is registered through
  // a function, so its instance is not read on this line but when the function runs.
  locator.reset();
  audio = new SpyAudio(silentPlatform);
  locator.registerLazySingleton(DatabaseHelper, () => DatabaseHelper.instance);
  locator.registerLazySingleton(AudioManager, () => audio);
  db = await useFreshMemoryDatabase();
  storage = Preferences.useMemoryStorageForTests();
});

/**
 * The status depends on word, score, type and subtype; the remaining columns are filled with fixed
 * values.
 */
async function detail(word: string, type: string, subtype: string, score: number): Promise<void> {
  await db.insert('word_detail', {
    word,
    score,
    type,
    subtype,
    next_practice_type: 'PracticeType.SelectWord',
    last_practice_at: 0,
    first_practice_at: 0,
  });
}

/**
 * The default score of 100 is a pass; the table of exam cases below shows that 99 is not.
 */
async function passExam(examType: string, score = 100): Promise<void> {
  await db.insert('exam_result', {
    exam_type: examType,
    exam_at: 0,
    spent_time: 1,
    score,
    wrong_words_json: '[]',
  });
}

/**
 * Writes the JSON straight into the store, past the preference API. Call it before `opened`,
 * because init copies the lists into the model.
 */
function storeList(key: string, list: string[]): void {
  storage.setItem(Preferences.storageKey(key), JSON.stringify(list));
}

async function opened(progress = n5Part1, context = screen()): Promise<WordListModel> {
  const model = new WordListModel();
  await model.init(context, progress);
  return model;
}

const statuses = (model: WordListModel) => model.words.map((w) => [w.word, w.wordStatus]);
const keys = (model: WordListModel) => model.words.map((w) => w.word);

describe('WordListModel loading', () => {
  it('loads the part in file order, localised, with Busy around it', async () => {
    const model = new WordListModel();
    const states: ViewState[] = [];
    // Listening starts before init, otherwise the Busy notification would be missed.
    model.addListener(() => states.push(model.state));
    await model.init(screen({ languageCode: 'zh', scriptCode: 'Hans' }), n5Part1);
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect(keys(model)).toEqual(['日', '月', '山', 'これ']);
    // With no filter on, both fields hold the same array, not two equal ones.
    expect(model.words).toBe(model.allWords);
    expect(model.words[0]).toMatchObject({ explain: '太阳', tense: ['名词'] });
  });

  it('keeps the blank cells of a kana part', async () => {
    const model = await opened(kanaPart('basic'));
    expect(model.allWords).toHaveLength(55);
    // 55 cells less 9 blanks leaves 46 kana. Dropping the blanks would shift the cells that follow
    // them.
    expect(model.allWords.filter((w) => w.word === '')).toHaveLength(9);
    expect(model.isKanaPart).toBe(true);
  });

  it('marks 80 and more learned, less learning, no record unlearned', async () => {
    // 80 and 79 sit on either side of the threshold, so a change of the limit or of the comparison
    // shows up here.
    await detail('日', 'N5', 'part1', 80);
    await detail('月', 'N5', 'part1', 79);
    await detail('山', 'N5', 'part2', 100); // a row of another part does not speak for this one
    const model = await opened();
    expect(statuses(model)).toEqual([
      ['日', WordStatus.Learned],
      ['月', WordStatus.Learning],
      ['山', WordStatus.Unlearned],
      ['これ', WordStatus.Unlearned],
    ]);
  });

  // Both the exam of the part itself and the exam of its whole level count. One point short,
  // another part or another level leaves the word scores in charge.
  it.each([
    ['ExamType.N5Part1', 100, true],
    ['ExamType.N5All', 100, true],
    ['ExamType.N5Part1', 99, false],
    ['ExamType.N5Part2', 100, false],
    ['ExamType.N4Part1', 100, false],
  ])('a result of %s with score %s marks every word learned: %s', async (examType, score, allLearned) => {
    // This low score tells the two paths apart: 月 becomes Learned through a passed exam and stays
    // Learning without one.
    await detail('月', 'N5', 'part1', 10);
    await passExam(examType, score);
    const model = await opened();
    const expected = allLearned
      ? [WordStatus.Learned, WordStatus.Learned, WordStatus.Learned, WordStatus.Learned]
      : [WordStatus.Unlearned, WordStatus.Learning, WordStatus.Unlearned, WordStatus.Unlearned];
    expect(model.words.map((w) => w.wordStatus)).toEqual(expected);
  });
});

describe('WordListModel lists', () => {
  it.each([
    ['updateFamiliarWords', 'familiar_words'],
    ['updateUnFamiliarWords', 'unfamiliar_words'],
    ['updateFamiliar50Kana', 'familiar_50_kana'],
    ['updateUnFamiliar50Kana', 'unfamiliar_50_kana'],
  ] as const)('%s appends a key, removes it on the second call and stores "%s" whole', async (op, key) => {
    // Starting with 'x' shows that the new key goes to the end and that removing it leaves the
    // older entry in place.
    storeList(key, ['x']);
    const model = await opened();
    let notified = 0;
    model.addListener(() => notified++);
    model[op]('日');
    expect((await Preferences.getInstance()).getStringList(key)).toEqual(['x', '日']);
    // The raw store is read as well, to prove that the list reached storage and not just the
    // preference object's memory.
    expect(JSON.parse(storage.getItem(Preferences.storageKey(key)) ?? 'null')).toEqual(['x', '日']);
    model[op]('日');
    expect((await Preferences.getInstance()).getStringList(key)).toEqual(['x']);
    expect(notified).toBe(2);
    // The other three lists are left alone.
    const others = ['familiar_words', 'unfamiliar_words', 'familiar_50_kana', 'unfamiliar_50_kana'].filter(
      (k) => k !== key,
    );
    // Null means the key was not written at all; an empty list would have been stored as '[]'.
    for (const k of others) expect(storage.getItem(Preferences.storageKey(k))).toBeNull();
  });

  it('changes no word status when the lists change', async () => {
    const model = await opened();
    model.updateFamiliarWords('日');
    // Status comes from scores and exams, so calling a word familiar does not make it learned.
    expect(model.words[0].wordStatus).toBe(WordStatus.Unlearned);
  });
});

describe('WordListModel filters', () => {
  it('shows nothing with the familiar filter on and an empty familiar list', async () => {
    const model = await opened();
    model.toggleFamiliarFilter();
    expect(model.words).toEqual([]);
  });

  it('lets only the last toggled filter act, while the other keeps its flag', async () => {
    storeList('familiar_words', ['これ', '日']);
    storeList('unfamiliar_words', ['山']);
    const model = await opened();
    model.toggleFamiliarFilter();
    expect(keys(model)).toEqual(['日', 'これ']); // file order, not list order
    model.toggleUnfamiliarFilter();
    // The second filter starts again from all words. An intersection would be empty here, as 山 is
    // not in the familiar list.
    expect(keys(model)).toEqual(['山']);
    expect([model.familiarFilter, model.unfamiliarFilter]).toEqual([true, true]);
    model.toggleFamiliarFilter();
    // Switching a filter off brings back the whole part, even though the other flag is still true.
    expect(keys(model)).toEqual(['日', '月', '山', 'これ']);
    expect([model.familiarFilter, model.unfamiliarFilter]).toEqual([false, true]);
    // Familiar goes on and shows two words, then unfamiliar goes off and resets the list to all
    // four while the familiar flag stays true.
    model.toggleFamiliarFilter();
    model.toggleUnfamiliarFilter();
    expect(keys(model)).toEqual(['日', '月', '山', 'これ']);
    expect([model.familiarFilter, model.unfamiliarFilter]).toEqual([true, false]);
  });

  it('leaves a word on screen when it leaves the list, until the filter is toggled again', async () => {
    storeList('familiar_words', ['月']);
    const model = await opened();
    model.toggleFamiliarFilter();
    model.updateFamiliarWords('月');
    // The filtered list is computed on a toggle, not on a list change, so the word does not vanish
    // under the learner's finger.
    expect(keys(model)).toEqual(['月']);
    // The first toggle switches the filter off; the second applies it again, now to an empty list.
    model.toggleFamiliarFilter();
    model.toggleFamiliarFilter();
    expect(keys(model)).toEqual([]);
  });

  it('filters a kana part by the kana lists only', async () => {
    // か belongs to the kana part too, so it would appear below if the word lists were consulted.
    storeList('familiar_words', ['か']);
    storeList('familiar_50_kana', ['い']);
    storeList('unfamiliar_50_kana', ['え', 'あ']);
    const model = await opened(kanaPart('basic'));
    model.toggleFamiliarFilter();
    expect(keys(model)).toEqual(['い']);
    model.toggleUnfamiliarFilter();
    expect(keys(model)).toEqual(['あ', 'え']);
  });

  it('ignores a filter toggled before the words are loaded', async () => {
    const model = new WordListModel();
    model.toggleFamiliarFilter();
    const starting = model.init(screen(), n5Part1);
    // This toggle lands while init is still pending. It must be dropped, or the finished load
    // would show four words beside a flag that is on.
    model.toggleUnfamiliarFilter();
    await starting;
    expect([model.familiarFilter, model.unfamiliarFilter]).toEqual([false, false]);
    expect(keys(model)).toHaveLength(4);
  });
});

describe('WordListModel hints and sound', () => {
  it('remembers the two how-to cards separately, also across a restart', async () => {
    const model = await opened();
    expect([model.shouldShowHintForWords(), model.shouldShowHintFor50Kana()]).toEqual([true, true]);
    model.shownHintFor50Kana();
    expect([model.shouldShowHintForWords(), model.shouldShowHintFor50Kana()]).toEqual([true, false]);

    // Copies the store entry by entry, so that a new store seeded with the copy can play the part
    // of a restart.
    const saved: Record<string, string> = {};
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i) as string;
      saved[k] = storage.getItem(k) as string;
    }
    storage = Preferences.useMemoryStorageForTests(saved);
    // Another part and a new model: the hint flags belong to the preferences, not to the part that
    // was open.
    const after = await opened(kanaPart('voiced'));
    expect([after.shouldShowHintForWords(), after.shouldShowHintFor50Kana()]).toEqual([true, false]);
    after.shownHintForWords();
    expect(after.shouldShowHintForWords()).toBe(false);
  });

  it('hands a tapped word to the pronunciation player', async () => {
    const model = await opened();
    model.playSound(model.words[1]);
    expect(audio.played.map((w) => w.word)).toEqual(['月']);
  });
});

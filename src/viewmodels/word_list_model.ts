/*
 * Loads one part of a word file, gives each word a status and lets the learner filter the part by
 * two personal lists. init reads the preferences, then the words, then the exam results and
 * scores, and reports Idle at the end; the filters do nothing before that. `allWords` keeps the
 * part in file order, while `words` is what the screen shows and is replaced on each effective
 * toggle. List changes go to the preferences and notify the screen without recomputing `words`.
 */
import { isExamPassed } from '../enums/exam_type';
import { ViewState } from '../enums/view_state';
import { WordStatus } from '../enums/word_status';
import { locator } from '../locator';
import { type ListPrefKey, readPref, togglePrefList, writePref } from '../models/app_prefs';
import { AudioManager } from '../models/audio_manager';
import { DatabaseHelper } from '../models/db/database_helper';
import type { Word } from '../models/word';
import { isKanaType } from '../models/word_groups';
import type { WordListProgress } from '../models/word_list_progress';
import type { ScreenContext } from '../platform/context';
import { Preferences } from '../platform/preferences';
import { loadWordsFromAssets } from '../utils';
import { BaseModel } from './base_model';

/** A word's status counts it as learned from this score on (the home progress asks for more). */
const LEARNED_SCORE = 80;

export class WordListModel extends BaseModel {
  /**
   * Both services are looked up during construction, so they must be registered in the locator
   * before a model is created.
   */
  readonly audioPlayer: AudioManager = locator.get(AudioManager);
  readonly databaseHelper: DatabaseHelper = locator.get(DatabaseHelper);
  wordListProgress: WordListProgress | undefined;
  prefs: Preferences | undefined;
  allWords: Word[] = [];
  /**
   * Without a filter this is the same array as `allWords`, so sorting or splicing it in place
   * would damage the full list.
   */
  words: Word[] = [];
  /**
   * init assigns these four lists and nothing here reassigns them later. Each toggle passes the
   * array itself to togglePrefList, and the filters read that same array afterwards.
   */
  unfamiliarWords: string[] = [];
  unfamiliar50Kana: string[] = [];
  familiarWords: string[] = [];
  familiar50Kana: string[] = [];
  familiarFilter = false;
  /** True once a list was changed here: the screen's route result, so home can refresh its progress. */
  changed = false;
  unfamiliarFilter = false;

  /** A kana part uses the "_50_kana" lists, a JLPT part the "_words" lists. */
  get isKanaPart(): boolean {
    return isKanaType(this.wordListProgress?.type);
  }

  /** Loads the part; a failure (an unreadable word file, say) shows the screen's notice, with retry. */
  init(context: ScreenContext, wordListProgress: WordListProgress): Promise<void> {
    // The second function is the retry: it goes through init again with the same arguments, so a
    // repeated failure is guarded too.
    return this.guard(
      () => this._init(context, wordListProgress),
      () => this.init(context, wordListProgress),
    );
  }

  private async _init(context: ScreenContext, wordListProgress: WordListProgress): Promise<void> {
    // Busy keeps isLoaded false during a reload, when `wordListProgress` is already set from the
    // earlier run.
    this.setState(ViewState.Busy);
    this.wordListProgress = wordListProgress;
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    this.unfamiliarWords = readPref(prefs, 'unfamiliar_words');
    this.unfamiliar50Kana = readPref(prefs, 'unfamiliar_50_kana');
    this.familiarWords = readPref(prefs, 'familiar_words');
    this.familiar50Kana = readPref(prefs, 'familiar_50_kana');
    const loaded = await this._fetchWords(context, wordListProgress);
    this.allWords = loaded;
    this.words = loaded;
    // Needs `allWords` to be assigned, since it writes the status into those words, and must end
    // before Idle lets the screen draw them.
    await this._handleWordStatus(wordListProgress.type, wordListProgress.subtype);
    this.setState(ViewState.Idle);
  }

  private async _fetchWords(context: ScreenContext, p: WordListProgress): Promise<Word[]> {
    // Blank cells are kept because a kana part has gaps that belong to its layout.
    const words = await loadWordsFromAssets(context, p.filePath, p.type, [p.subtype], { skipEmpty: false });
    for (const w of words) w.setUpContentByLocale(context.locale);
    return words;
  }

  private async _handleWordStatus(type: string, subtype: string): Promise<void> {
    // A passed exam outranks the single scores: even a word with score 10 or with no record
    // becomes Learned, and the details are not queried.
    if (await isExamPassed(this.databaseHelper, type, subtype)) {
      for (const w of this.allWords) w.wordStatus = WordStatus.Learned;
      return;
    }
    const details = await this.databaseHelper.queryWordDetailsByTypeAndSubtype(type, subtype);
    // The first row per word decides, as the rows come.
    const scoreByWord = new Map<string, number>();
    // If a word came with rows of 85 and then 40, 85 would stay and the word would count as
    // Learned.
    for (const d of details) if (!scoreByWord.has(d.word)) scoreByWord.set(d.word, d.score);
    for (const w of this.allWords) {
      const score = scoreByWord.get(w.word);
      // Tests for a missing row, not for a falsy score: a recorded 0 means Learning, no record
      // means Unlearned.
      if (score === undefined) w.wordStatus = WordStatus.Unlearned;
      else w.wordStatus = score >= LEARNED_SCORE ? WordStatus.Learned : WordStatus.Learning;
    }
  }

  /** The familiar list of this part's kind. */
  get familiarList(): string[] {
    return this.isKanaPart ? this.familiar50Kana : this.familiarWords;
  }

  /** The marked list of this part's kind. */
  get unfamiliarList(): string[] {
    return this.isKanaPart ? this.unfamiliar50Kana : this.unfamiliarWords;
  }

  /** Words and statuses are loaded; until then the filters have nothing to act on. */
  get isLoaded(): boolean {
    return this.wordListProgress !== undefined && this.state === ViewState.Idle;
  }

  toggleFamiliarFilter(): void {
    if (!this.isLoaded) return;
    this.familiarFilter = !this.familiarFilter;
    // Looks at its own flag alone, so the last toggle decides what is shown, whatever the other
    // filter's flag says.
    this.words = this.familiarFilter ? this._filtered(this.familiarList) : this.allWords;
    this.notifyListeners();
  }

  toggleUnfamiliarFilter(): void {
    if (!this.isLoaded) return;
    this.unfamiliarFilter = !this.unfamiliarFilter;
    this.words = this.unfamiliarFilter ? this._filtered(this.unfamiliarList) : this.allWords;
    this.notifyListeners();
  }

  private _filtered(keys: readonly string[]): Word[] {
    // Filtering `allWords` by a set keeps file order: the list ['これ', '日'] yields 日 before これ.
    // Keys that are not in this part drop out.
    const set = new Set(keys);
    return this.allWords.filter((w) => set.has(w.word));
  }

  updateFamiliarWords(key: string): void {
    this._toggle('familiar_words', this.familiarWords, key);
  }

  updateUnFamiliarWords(key: string): void {
    this._toggle('unfamiliar_words', this.unfamiliarWords, key);
  }

  updateFamiliar50Kana(key: string): void {
    this._toggle('familiar_50_kana', this.familiar50Kana, key);
  }

  updateUnFamiliar50Kana(key: string): void {
    this._toggle('unfamiliar_50_kana', this.unfamiliar50Kana, key);
  }

  private _toggle(prefKey: ListPrefKey, list: string[], key: string): void {
    // The store's memory changes at once; persisting runs in the background.
    togglePrefList(this._prefs(), prefKey, key, list);
    // Stays true even if a second call undoes the first.
    this.changed = true;
    this.notifyListeners();
  }

  shouldShowHintForWords(): boolean {
    // Before the preferences are read the answer is false, so a card already dismissed cannot
    // flash up during loading.
    return this.prefs !== undefined && !readPref(this.prefs, 'displayed_how_to_manage_list_on_words');
  }

  shouldShowHintFor50Kana(): boolean {
    return this.prefs !== undefined && !readPref(this.prefs, 'displayed_how_to_manage_list_on_50_kana');
  }

  shownHintForWords(): void {
    // The write is not awaited; the listeners notified next read the flag again and rely on the
    // preference's memory being up to date.
    void writePref(this._prefs(), 'displayed_how_to_manage_list_on_words', true);
    this.notifyListeners();
  }

  shownHintFor50Kana(): void {
    void writePref(this._prefs(), 'displayed_how_to_manage_list_on_50_kana', true);
    this.notifyListeners();
  }

  playSound(word: Word): void {
    void this.audioPlayer.play(word);
  }

  private _prefs(): Preferences {
    // Changing a list or a hint needs the store, so a call before init throws instead of losing
    // the change silently.
    if (!this.prefs) throw new Error('WordListModel used before init');
    return this.prefs;
  }
}

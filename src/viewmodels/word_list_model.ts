import { isExamPassed } from '../enums/exam_type';
import { ViewState } from '../enums/view_state';
import { WordStatus } from '../enums/word_status';
import { locator } from '../locator';
import { AudioManager } from '../models/audio_manager';
import { DatabaseHelper } from '../models/db/database_helper';
import type { Word } from '../models/word';
import { isKanaType } from '../models/word_groups';
import type { WordListProgress } from '../models/word_list_progress';
import type { ScreenContext } from '../platform/context';
import { Preferences } from '../platform/preferences';
import { loadWordsFromAssets } from '../utils';
import { BaseModel } from './base_model';

const FAMILIAR_WORDS = 'familiar_words';
const UNFAMILIAR_WORDS = 'unfamiliar_words';
const FAMILIAR_50_KANA = 'familiar_50_kana';
const UNFAMILIAR_50_KANA = 'unfamiliar_50_kana';
const HINT_WORDS = 'displayed_how_to_manage_list_on_words';
const HINT_50_KANA = 'displayed_how_to_manage_list_on_50_kana';

/** A word's status counts it as learned from this score on (the home progress asks for more). */
const LEARNED_SCORE = 80;

/** Toggle rule of the word lists: take the key out when present, otherwise append it. */
function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

export class WordListModel extends BaseModel {
  readonly audioPlayer: AudioManager = locator.get(AudioManager);
  readonly databaseHelper: DatabaseHelper = locator.get(DatabaseHelper);
  wordListProgress: WordListProgress | undefined;
  prefs: Preferences | undefined;
  allWords: Word[] = [];
  words: Word[] = [];
  unfamiliarWords: string[] = [];
  unfamiliar50Kana: string[] = [];
  familiarWords: string[] = [];
  familiar50Kana: string[] = [];
  familiarFilter = false;
  unfamiliarFilter = false;

  /** A kana part uses the "_50_kana" lists, a JLPT part the "_words" lists. */
  get isKanaPart(): boolean {
    return isKanaType(this.wordListProgress?.type);
  }

  async init(context: ScreenContext, wordListProgress: WordListProgress): Promise<void> {
    this.setState(ViewState.Busy);
    this.wordListProgress = wordListProgress;
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    this.unfamiliarWords = prefs.getStringList(UNFAMILIAR_WORDS) ?? [];
    this.unfamiliar50Kana = prefs.getStringList(UNFAMILIAR_50_KANA) ?? [];
    this.familiarWords = prefs.getStringList(FAMILIAR_WORDS) ?? [];
    this.familiar50Kana = prefs.getStringList(FAMILIAR_50_KANA) ?? [];
    const loaded = await this._fetchWords(context, wordListProgress);
    this.allWords = loaded;
    this.words = loaded;
    await this._handleWordStatus(wordListProgress.type, wordListProgress.subtype);
    this.setState(ViewState.Idle);
  }

  private async _fetchWords(context: ScreenContext, p: WordListProgress): Promise<Word[]> {
    const words = await loadWordsFromAssets(context, p.filePath, p.type, [p.subtype], { skipEmpty: false });
    for (const w of words) w.setUpContentByLocale(context.locale);
    return words;
  }

  private async _handleWordStatus(type: string, subtype: string): Promise<void> {
    if (await isExamPassed(this.databaseHelper, type, subtype)) {
      for (const w of this.allWords) w.wordStatus = WordStatus.Learned;
      return;
    }
    const details = await this.databaseHelper.queryWordDetailsByTypeAndSubtype(type, subtype);
    // The first row per word decides, as the rows come.
    const scoreByWord = new Map<string, number>();
    for (const d of details) if (!scoreByWord.has(d.word)) scoreByWord.set(d.word, d.score);
    for (const w of this.allWords) {
      const score = scoreByWord.get(w.word);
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
    const set = new Set(keys);
    return this.allWords.filter((w) => set.has(w.word));
  }

  updateFamiliarWords(key: string): void {
    this.familiarWords = toggled(this.familiarWords, key);
    this._store(FAMILIAR_WORDS, this.familiarWords);
  }

  updateUnFamiliarWords(key: string): void {
    this.unfamiliarWords = toggled(this.unfamiliarWords, key);
    this._store(UNFAMILIAR_WORDS, this.unfamiliarWords);
  }

  updateFamiliar50Kana(key: string): void {
    this.familiar50Kana = toggled(this.familiar50Kana, key);
    this._store(FAMILIAR_50_KANA, this.familiar50Kana);
  }

  updateUnFamiliar50Kana(key: string): void {
    this.unfamiliar50Kana = toggled(this.unfamiliar50Kana, key);
    this._store(UNFAMILIAR_50_KANA, this.unfamiliar50Kana);
  }

  private _store(key: string, list: string[]): void {
    // The store's memory changes at once; persisting runs in the background.
    void this._prefs().setStringList(key, list);
    this.notifyListeners();
  }

  shouldShowHintForWords(): boolean {
    return this.prefs !== undefined && this.prefs.getBool(HINT_WORDS) !== true;
  }

  shouldShowHintFor50Kana(): boolean {
    return this.prefs !== undefined && this.prefs.getBool(HINT_50_KANA) !== true;
  }

  shownHintForWords(): void {
    void this._prefs().setBool(HINT_WORDS, true);
    this.notifyListeners();
  }

  shownHintFor50Kana(): void {
    void this._prefs().setBool(HINT_50_KANA, true);
    this.notifyListeners();
  }

  playSound(word: Word): void {
    void this.audioPlayer.play(word);
  }

  private _prefs(): Preferences {
    if (!this.prefs) throw new Error('WordListModel used before init');
    return this.prefs;
  }
}

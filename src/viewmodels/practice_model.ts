import { PracticeType } from '../enums/practice_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { readPref, togglePrefList } from '../models/app_prefs';
import { AudioManager } from '../models/audio_manager';
import type { Practice } from '../models/practice';
import { PracticeHandler } from '../models/practice_handler';
import type { Word } from '../models/word';
import type { WordContent } from '../models/word_content';
import { Connectivity, type ConnectivitySubscription } from '../platform/connectivity';
import type { ScreenContext } from '../platform/context';
import { Preferences } from '../platform/preferences';
import { BaseModel } from './base_model';

/** What the session needs of its scheduler. */
export type PracticeScheduler = Pick<
  PracticeHandler,
  'init' | 'fetchNewPractice' | 'answer' | 'removePractices' | 'setUpPracticeWords' | 'is50KanaContent'
>;

export type PronunciationPlayer = Pick<AudioManager, 'play'>;

export interface PracticeModelDeps {
  practiceHandler?: PracticeScheduler;
  audioPlayer?: PronunciationPlayer;
  connectivity?: Connectivity;
}

/** Kinds whose pronunciation is played as soon as the item is shown; all others after the answer. */
const PLAYED_WHEN_SHOWN: ReadonlySet<PracticeType> = new Set([
  PracticeType.Learn,
  PracticeType.SelectWord,
  PracticeType.SelectKanjiKanaToExplain,
  PracticeType.SelectKanaExplainToKanji,
  PracticeType.SelectKanaToExplain,
]);

/** Delay before the next item after a right answer: longer readings need longer to be heard out. */
export function autoAdvanceDelay(played: boolean, kana: string | undefined): number {
  if (!played) return 1500;
  const length = (kana ?? '').length;
  if (length >= 11) return 3500;
  if (length >= 8) return 3000;
  return 2000;
}

/** One practice session: item after item until the learner leaves the screen. */
export class PracticeModel extends BaseModel {
  audioPlayer: PronunciationPlayer;
  practiceHandler: PracticeScheduler;
  prefs?: Preferences;
  nextPracticeTimer?: ReturnType<typeof setTimeout>;
  connectivitySubscription?: ConnectivitySubscription;
  wordContents: WordContent[] = [];
  currentPractice?: Practice;
  currentAnswer?: string;
  hasAnswered = false;
  isOnline = true;
  showNextButton = false;
  showCountdown = false;
  isCountingDown = false;
  countdownMillis = 3000;
  familiar50Kana: string[] = [];
  familiarWords: string[] = [];
  unfamiliar50Kana: string[] = [];
  unfamiliarWords: string[] = [];
  /** True when the scheduler had no item to offer for the last fetch. */
  nothingToPractice = false;
  /** Grows with every fetched item, so a screen can give each item fresh view state. */
  itemSerial = 0;

  private readonly connectivity: Connectivity;
  private fetching = false;
  private answering = false;
  private disposed = false;

  constructor(deps: PracticeModelDeps = {}) {
    super();
    this.audioPlayer = deps.audioPlayer ?? locator.get(AudioManager);
    this.practiceHandler = deps.practiceHandler ?? new PracticeHandler();
    this.connectivity = deps.connectivity ?? locator.get(Connectivity);
  }

  get is50KanaContent(): boolean {
    return this.practiceHandler.is50KanaContent;
  }

  /** Prepares the session and shows the first item; a failure shows the screen's notice, with retry. */
  init(context: ScreenContext, wordContents: WordContent[]): Promise<void> {
    return this.guard(
      () => this._init(context, wordContents),
      () => this.init(context, wordContents),
    );
  }

  private async _init(context: ScreenContext, wordContents: WordContent[]): Promise<void> {
    this.setState(ViewState.Busy);
    this.wordContents = wordContents;
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    this.familiar50Kana = readPref(prefs, 'familiar_50_kana');
    this.familiarWords = readPref(prefs, 'familiar_words');
    this.unfamiliar50Kana = readPref(prefs, 'unfamiliar_50_kana');
    this.unfamiliarWords = readPref(prefs, 'unfamiliar_words');
    this.readCountdownSettings(prefs);
    await this.practiceHandler.init(context, wordContents);
    if (this.disposed) return;
    await this._loadNext();
    if (this.disposed) return;
    this.connectivitySubscription = this.connectivity.onConnectivityChanged((result) => {
      this.isOnline = result !== 'none';
      this.notifyListeners();
    });
  }

  deInit(): void {
    this.disposed = true;
    this.cancelNextPracticeTimer();
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
  }

  /**
   * Fetches and shows the next item. A caller bound to one item passes its `itemSerial`, so a tap that
   * arrives after that item has gone cannot skip the next one.
   */
  async loadNextPractice(fromItem?: number): Promise<void> {
    // One fetch at a time: a double tap on "Next" must not skip an item.
    if (this.fetching || this.answering || this.disposed) return;
    if (fromItem !== undefined && fromItem !== this.itemSerial) return;
    await this.guard(
      () => this._loadNext(),
      () => this.loadNextPractice(),
    );
  }

  private async _loadNext(): Promise<void> {
    this.fetching = true;
    this.cancelNextPracticeTimer();
    this.showNextButton = false;
    this.currentAnswer = undefined;
    this.currentPractice = undefined;
    this.isCountingDown = false;
    this.setState(ViewState.Busy);
    let practice: Practice | undefined;
    try {
      practice = await this.practiceHandler.fetchNewPractice();
    } finally {
      this.fetching = false;
    }
    if (this.disposed) return;
    this.currentPractice = practice;
    this.nothingToPractice = practice === undefined;
    this.itemSerial++;
    if (this.showCountdown && practice !== undefined && practice.practiceType !== PracticeType.Learn) {
      this.isCountingDown = true;
    }
    this._playSoundByPractice();
    this.setState(ViewState.Idle);
  }

  /** Plays the word on screen when its kind asks for it at this moment; returns whether it played. */
  _playSoundByPractice(): boolean {
    const practice = this.currentPractice;
    if (practice?.practiceType === undefined) return false;
    const answered = this.currentAnswer !== undefined;
    const whenShown = PLAYED_WHEN_SHOWN.has(practice.practiceType);
    if (whenShown === answered) return false;
    this.playSound(practice.word);
    return true;
  }

  playSound(word: Word): void {
    console.debug('_playSound');
    void this.audioPlayer.play(word);
  }

  /** Judges and records `given` exactly as it is. `forItem` binds the call to one item, like `loadNextPractice`. */
  async answer(given: string, forItem?: number): Promise<void> {
    const practice = this.currentPractice;
    // One answer per item, whatever the source (taps, count-down); a new-word card is never answered.
    if (practice === undefined || practice.practiceType === PracticeType.Learn) return;
    if (forItem !== undefined && forItem !== this.itemSerial) return;
    if (this.currentAnswer !== undefined || this.answering || this.fetching || this.disposed) return;
    this.answering = true;
    this.hasAnswered = true;
    this.isCountingDown = false;
    this.currentAnswer = given;
    // Shown at once, so the answer view closes its input while the answer is being recorded.
    this.notifyListeners();
    let correct: boolean;
    try {
      correct = await this.practiceHandler.answer(given);
    } catch (error) {
      // Not recorded: the item takes the same answer again on retry.
      this.currentAnswer = undefined;
      this.fail(error, () => this.answer(given, forItem));
      return;
    } finally {
      this.answering = false;
    }
    if (this.disposed) return;
    if (correct) {
      this._setTimerToLoadNextPractice();
    } else {
      this._playSoundByPractice();
      this.showNextButton = true;
    }
    this.notifyListeners();
  }

  /** The count-down ran out: the item is answered with what the view holds, which is nothing yet. */
  onCountdownFinished(viewAnswer?: string, forItem?: number): void {
    if (!this.isCountingDown) return;
    void this.answer(viewAnswer ?? '', forItem);
  }

  _setTimerToLoadNextPractice(): void {
    const played = this._playSoundByPractice();
    const delay = autoAdvanceDelay(played, this.currentPractice?.word.kana);
    this.cancelNextPracticeTimer();
    this.nextPracticeTimer = setTimeout(() => {
      this.nextPracticeTimer = undefined;
      void this.loadNextPractice();
    }, delay);
  }

  isFamiliar(wordKey: string): boolean {
    return this.familiarList().includes(wordKey);
  }

  isUnfamiliar(wordKey: string): boolean {
    return this.markedList().includes(wordKey);
  }

  containFamiliarList(wordKey: string): boolean {
    return this.familiar50Kana.includes(wordKey) || this.familiarWords.includes(wordKey);
  }

  containMarkedList(wordKey: string): boolean {
    return this.unfamiliar50Kana.includes(wordKey) || this.unfamiliarWords.includes(wordKey);
  }

  updateFamiliar(wordKey: string): void {
    const key = this.is50KanaContent ? 'familiar_50_kana' : 'familiar_words';
    const added = togglePrefList(this.requirePrefs(), key, wordKey, this.familiarList());
    // The word leaves this session at once; taking it off the list again does not bring its items back.
    if (added) this.practiceHandler.removePractices(wordKey);
    this.notifyListeners();
  }

  updateUnfamiliar(wordKey: string): void {
    const key = this.is50KanaContent ? 'unfamiliar_50_kana' : 'unfamiliar_words';
    togglePrefList(this.requirePrefs(), key, wordKey, this.markedList());
    this.notifyListeners();
  }

  /** The settings screen reported a change. */
  updatePracticeSettings(): Promise<void> {
    return this.guard(
      () => this._updatePracticeSettings(),
      () => this.updatePracticeSettings(),
    );
  }

  private async _updatePracticeSettings(): Promise<void> {
    const prefs = this.prefs ?? (await Preferences.getInstance());
    this.readCountdownSettings(prefs);
    this.isCountingDown = false;
    if (readPref(prefs, 'practice_always_review')) {
      this.cancelNextPracticeTimer();
      await this.practiceHandler.setUpPracticeWords();
      if (this.disposed) return;
      await this.loadNextPractice();
    }
    this.notifyListeners();
  }

  cancelCountdownTimerIfNeeded(): void {
    if (!this.isCountingDown) return;
    this.isCountingDown = false;
    this.notifyListeners();
  }

  private readCountdownSettings(prefs: Preferences): void {
    this.showCountdown = readPref(prefs, 'practice_show_countdown');
    this.countdownMillis = readPref(prefs, 'practice_countdown_duration') * 1000;
  }

  private requirePrefs(): Preferences {
    if (!this.prefs) throw new Error('PracticeModel used before init');
    return this.prefs;
  }

  private familiarList(): string[] {
    return this.is50KanaContent ? this.familiar50Kana : this.familiarWords;
  }

  private markedList(): string[] {
    return this.is50KanaContent ? this.unfamiliar50Kana : this.unfamiliarWords;
  }

  private cancelNextPracticeTimer(): void {
    if (this.nextPracticeTimer !== undefined) clearTimeout(this.nextPracticeTimer);
    this.nextPracticeTimer = undefined;
  }
}

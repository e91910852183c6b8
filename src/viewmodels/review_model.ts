import { ReviewType, reviewTypeFromText, reviewTypeText } from '../enums/review_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { DatabaseHelper } from '../models/db/database_helper';
import type { Word } from '../models/word';
import type { WordContent } from '../models/word_content';
import type { ScreenContext } from '../platform/context';
import { Preferences, PrefKey } from '../platform/preferences';
import { Random } from '../platform/random';
import { WakeLock } from '../platform/wake_lock';
import { loadWordsFromAssets } from '../utils';
import { BaseModel } from './base_model';

/** The auto-play intervals offered, in seconds. */
export const REVIEW_INTERVALS: readonly number[] = [2, 3, 4];
export const DEFAULT_REVIEW_INTERVAL = 3;

/** The word-card review: every word of the chosen sets, shuffled, through the filter chosen last time. */
export class ReviewModel extends BaseModel {
  readonly databaseHelper: DatabaseHelper = locator.get(DatabaseHelper);
  private readonly wakeLock: WakeLock = locator.get(WakeLock);
  prefs: Preferences | undefined;
  wordContents: WordContent[] = [];
  allWords: Word[] = [];
  words: Word[] = [];
  currentIndex = 0;
  reviewType: ReviewType | undefined;
  interval = DEFAULT_REVIEW_INTERVAL;
  autoSpeak = false;
  /** Bumped by every filter change, so a slower earlier computation never replaces a later one. */
  private filterSerial = 0;

  constructor(private readonly random: Random = Random.unseeded()) {
    super();
  }

  async init(context: ScreenContext, wordContents: WordContent[]): Promise<void> {
    this.setState(ViewState.Busy);
    this.wordContents = wordContents;
    this._restorePreferences(await Preferences.getInstance());
    const all: Word[] = [];
    for (const c of wordContents) {
      const loaded = await loadWordsFromAssets(context, c.assetPath, c.type, c.subtypes);
      for (const w of loaded) {
        w.setUpContentByLocale(context.locale);
        all.push(w);
      }
    }
    this.allWords = this.random.shuffle(all);
    this.words = await this._fetchWordsByReviewType(this.reviewType);
    this.setState(ViewState.Idle);
  }

  private _restorePreferences(prefs: Preferences): void {
    this.prefs = prefs;
    const interval = prefs.getInt(PrefKey.reviewCardInterval);
    // Only the offered intervals make a rhythm; anything else (a zero would spin) reads as the default.
    this.interval =
      interval !== undefined && REVIEW_INTERVALS.includes(interval) ? interval : DEFAULT_REVIEW_INTERVAL;
    this.autoSpeak = prefs.getBool(PrefKey.reviewCardVoice) ?? false;
    this.reviewType = prefs.containsKey(PrefKey.reviewCardType)
      ? (reviewTypeFromText(prefs.getString(PrefKey.reviewCardType)) ?? ReviewType.All)
      : ReviewType.All;
  }

  /** Lets the screen go dark again; the pager holds the lock only while auto-play runs. */
  deInit(): void {
    void this.wakeLock.disable();
  }

  get hasWord(): boolean {
    return this.words.length > 0;
  }

  get title(): string {
    return `${this.currentIndex + 1} / ${this.words.length}`;
  }

  toggleAutoSpeak(): void {
    this.autoSpeak = !this.autoSpeak;
    void this._prefs().setBool(PrefKey.reviewCardVoice, this.autoSpeak);
    this.notifyListeners();
  }

  updateCountdownTime(seconds: number): void {
    this.interval = seconds;
    void this._prefs().setInt(PrefKey.reviewCardInterval, seconds);
    this.notifyListeners();
  }

  async updateReviewType(type: ReviewType): Promise<void> {
    if (type === this.reviewType) return;
    this.reviewType = type;
    void this._prefs().setString(PrefKey.reviewCardType, reviewTypeText(type));
    const serial = ++this.filterSerial;
    const words = await this._fetchWordsByReviewType(type);
    if (serial !== this.filterSerial) return;
    this.words = words;
    this.notifyListeners();
  }

  updateCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  private async _fetchWordsByReviewType(type: ReviewType | undefined): Promise<Word[]> {
    switch (type) {
      case ReviewType.All:
        return [...this.allWords];
      case ReviewType.Learned: {
        const learned = await this._fetchLearnedWords();
        return this.allWords.filter((w) => learned.has(w.word));
      }
      case ReviewType.Unlearn: {
        const learned = await this._fetchLearnedWords();
        return this.allWords.filter((w) => !learned.has(w.word));
      }
      case ReviewType.Unfamiliar: {
        const prefs = this._prefs();
        const marked = new Set([
          ...(prefs.getStringList(PrefKey.unfamiliar50Kana) ?? []),
          ...(prefs.getStringList(PrefKey.unfamiliarWords) ?? []),
        ]);
        return this.allWords.filter((w) => marked.has(w.word));
      }
      default:
        return this.words;
    }
  }

  /** Keys of the chosen words that have a learning-state row. */
  private async _fetchLearnedWords(): Promise<Set<string>> {
    const learned = new Set<string>();
    for (const c of this.wordContents) {
      const details = await this.databaseHelper.queryWordDetailsByTypeAndSubtypes(c.type, c.subtypes);
      for (const d of details) learned.add(d.word);
    }
    return learned;
  }

  private _prefs(): Preferences {
    if (!this.prefs) throw new Error('ReviewModel used before init');
    return this.prefs;
  }
}

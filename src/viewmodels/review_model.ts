import { ReviewType, reviewTypeFromText, reviewTypeText } from '../enums/review_type';
import { ViewState } from '../enums/view_state';
import { locator } from '../locator';
import { hasPref, REVIEW_INTERVAL_CHOICES, readPref, writePref } from '../models/app_prefs';
import { DatabaseHelper } from '../models/db/database_helper';
import type { Word } from '../models/word';
import type { WordContent } from '../models/word_content';
import type { ScreenContext } from '../platform/context';
import { Preferences } from '../platform/preferences';
import { Random } from '../platform/random';
import { WakeLock } from '../platform/wake_lock';
import { loadWordsFromAssets } from '../utils';
import { BaseModel } from './base_model';

/** The auto-play intervals offered, in seconds. */
export const REVIEW_INTERVALS = REVIEW_INTERVAL_CHOICES;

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
  interval = 3;
  autoSpeak = false;
  /** The words are in: set once start-up has completed. */
  isLoaded = false;
  /** Bumped by every filter change, so a slower earlier computation never replaces a later one. */
  private filterSerial = 0;

  constructor(private readonly random: Random = Random.unseeded()) {
    super();
  }

  init(context: ScreenContext, wordContents: WordContent[]): Promise<void> {
    return this.guard(
      () => this._init(context, wordContents),
      () => this.init(context, wordContents),
    );
  }

  private async _init(context: ScreenContext, wordContents: WordContent[]): Promise<void> {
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
    this.isLoaded = true;
    this.setState(ViewState.Idle);
  }

  private _restorePreferences(prefs: Preferences): void {
    this.prefs = prefs;
    // Intervals outside the offered ones (a zero would spin) and unknown filters read as the defaults.
    this.interval = readPref(prefs, 'review_card_interval');
    this.autoSpeak = readPref(prefs, 'review_card_voice');
    this.reviewType = hasPref(prefs, 'review_card_type')
      ? (reviewTypeFromText(readPref(prefs, 'review_card_type')) ?? ReviewType.All)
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
    void writePref(this._prefs(), 'review_card_voice', this.autoSpeak);
    this.notifyListeners();
  }

  updateCountdownTime(seconds: number): void {
    this.interval = seconds;
    void writePref(this._prefs(), 'review_card_interval', seconds);
    this.notifyListeners();
  }

  updateReviewType(type: ReviewType): Promise<void> {
    if (type === this.reviewType) return Promise.resolve();
    this.reviewType = type;
    void writePref(this._prefs(), 'review_card_type', reviewTypeText(type));
    const serial = ++this.filterSerial;
    const apply = async () => {
      const words = await this._fetchWordsByReviewType(type);
      if (serial !== this.filterSerial) return;
      this.words = words;
      this.notifyListeners();
    };
    // A database that fails here leaves the cards as they were, with the notice and a retry.
    return this.guard(apply, () => this.guard(apply));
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
          ...readPref(prefs, 'unfamiliar_50_kana'),
          ...readPref(prefs, 'unfamiliar_words'),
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

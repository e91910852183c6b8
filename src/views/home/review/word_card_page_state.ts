// The pager's own state: auto-play, the hidden explanation and the skipped pronunciation after a jump.
// Plain TypeScript so the rhythm can be followed step by step; the view owns one per mounted pager.
import type { ReviewType } from '../../../enums/review_type';
import { locator } from '../../../locator';
import { AudioManager } from '../../../models/audio_manager';
import type { Word } from '../../../models/word';
import { WakeLock } from '../../../platform/wake_lock';
import type { PageController } from './card_pager';

/** What the pager is given by its screen. */
export interface WordCardPageViewProps {
  words: Word[];
  reviewType: ReviewType;
  interval: number;
  autoSpeak: boolean;
  onPageChanged: (page: number) => void;
  onReviewTypeChanged: (type: ReviewType) => void;
  onIntervalChanged: (seconds: number) => void;
  onAutoSpeakToggled: () => void;
}

export class WordCardPageState {
  readonly audioPlayer: AudioManager = locator.get(AudioManager);
  private readonly wakeLock: WakeLock = locator.get(WakeLock);
  autoPlayTimer: ReturnType<typeof setInterval> | undefined;
  isAutoPlaying = false;
  hideExplanation = false;
  skipNextAutoSpeak = false;
  pageController: PageController | undefined;
  /** The latest props, replaced on every render. */
  widget: WordCardPageViewProps;

  constructor(
    widget: WordCardPageViewProps,
    private readonly rebuild: () => void,
  ) {
    this.widget = widget;
  }

  /** A page became current, by a swipe, by auto-play or by a jump. */
  onPageChanged(page: number): void {
    if (this.skipNextAutoSpeak) this.skipNextAutoSpeak = false;
    else this._autoPlayIfNeeded(page);
    this.widget.onPageChanged(page);
  }

  _autoPlayIfNeeded(page: number): void {
    if (!this.widget.autoSpeak) return;
    const word = this.widget.words[page];
    if (word) void this.audioPlayer.play(word);
  }

  playWord(word: Word): void {
    void this.audioPlayer.play(word);
  }

  /** The play / pause button. With no card to start from it does nothing. */
  toggleAutoPlay(): void {
    if (this.widget.words.length === 0) return;
    this.isAutoPlaying = !this.isAutoPlaying;
    this.rebuild();
    if (this.isAutoPlaying) this._startAutoPlayTimer();
    else this._cancelAutoPlayTimer();
  }

  _startAutoPlayTimer(): void {
    void this.wakeLock.enable();
    const page = this.pageController?.page ?? 0;
    // The word on screen now decides the rhythm for this whole run.
    const word = this.widget.words[page];
    this.hideExplanation = true;
    this._autoPlayIfNeeded(page);
    this.rebuild();
    if (this.autoPlayTimer !== undefined) clearInterval(this.autoPlayTimer);
    this.autoPlayTimer = setInterval(() => {
      if (word?.is50Kana()) {
        this.pageController?.nextPage();
      } else if (this.hideExplanation) {
        this.hideExplanation = false;
        this.rebuild();
      } else {
        this.pageController?.nextPage();
        this.hideExplanation = true;
        this.rebuild();
      }
    }, this.widget.interval * 1000);
  }

  _cancelAutoPlayTimer({ updateState = true }: { updateState?: boolean } = {}): void {
    void this.wakeLock.disable();
    if (updateState) {
      this.hideExplanation = false;
      this.isAutoPlaying = false;
      this.rebuild();
    }
    if (this.autoPlayTimer !== undefined) clearInterval(this.autoPlayTimer);
    this.autoPlayTimer = undefined;
  }

  /** A choice in the filter dialog. */
  chooseReviewType(type: ReviewType): void {
    if (type === this.widget.reviewType) return;
    this.widget.onReviewTypeChanged(type);
    if (this.widget.autoSpeak && (this.pageController?.page ?? 0) !== 0) this.skipNextAutoSpeak = true;
    this.pageController?.jumpToPage(0);
  }

  dispose(): void {
    this._cancelAutoPlayTimer({ updateState: false });
  }
}

/*
 * Holds three practice settings in memory and keeps the stored preferences in step with them.
 * Start-up reads them between a Busy and an Idle state; an update then sets its field, starts the
 * write and notifies the listeners, in that order. Start-up must have obtained the preferences
 * before an update is made, because the write throws without them.
 */
import { ViewState } from '../enums/view_state';
import { COUNTDOWN_CHOICES, readPref, writePref } from '../models/app_prefs';
import { Preferences } from '../platform/preferences';
import { BaseModel } from './base_model';

export { COUNTDOWN_CHOICES };

/** Edits the practice settings; every change is stored at once. */
export class PracticeSettingsModel extends BaseModel {
  prefs?: Preferences;
  /** Becomes true with the first change, even one that is switched back, and stays true. */
  isChanged = false;
  showCountdown = false;
  alwaysReview = false;
  countdownSeconds = 3;

  init(): Promise<void> {
    // The second function is the retry: it goes through init again, so a repeated attempt is
    // guarded as well.
    return this.guard(
      () => this._init(),
      () => this.init(),
    );
  }

  private async _init(): Promise<void> {
    this.setState(ViewState.Busy);
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    this.showCountdown = readPref(prefs, 'practice_show_countdown');
    this.countdownSeconds = readPref(prefs, 'practice_countdown_duration');
    this.alwaysReview = readPref(prefs, 'practice_always_review');
    this.setState(ViewState.Idle);
  }

  updatePracticeWithCountdownTimer(value: boolean): void {
    this.isChanged = true;
    this.showCountdown = value;
    // The write is not awaited, so listeners hear of the new value without waiting for it to
    // finish.
    void writePref(this.store(), 'practice_show_countdown', value);
    this.notifyListeners();
  }

  updateCountdownTime(seconds: number): void {
    this.isChanged = true;
    this.countdownSeconds = seconds;
    void writePref(this.store(), 'practice_countdown_duration', seconds);
    this.notifyListeners();
  }

  updatePracticeAlwaysReview(value: boolean): void {
    this.isChanged = true;
    this.alwaysReview = value;
    void writePref(this.store(), 'practice_always_review', value);
    this.notifyListeners();
  }

  private store(): Preferences {
    if (!this.prefs) throw new Error('PracticeSettingsModel used before init');
    return this.prefs;
  }
}

import { ViewState } from '../enums/view_state';
import { Preferences, PrefKey } from '../platform/preferences';
import { BaseModel } from './base_model';

/** The count-down lengths the learner can choose, in seconds. */
export const COUNTDOWN_CHOICES: readonly number[] = [3, 5, 10, 15, 20, 30];

/** Edits the practice settings; every change is stored at once. */
export class PracticeSettingsModel extends BaseModel {
  prefs?: Preferences;
  /** Becomes true with the first change, even one that is switched back, and stays true. */
  isChanged = false;
  showCountdown = false;
  alwaysReview = false;
  countdownSeconds = 3;

  async init(): Promise<void> {
    this.setState(ViewState.Busy);
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    this.showCountdown = prefs.getBool(PrefKey.practiceShowCountdown) ?? false;
    this.countdownSeconds = prefs.getInt(PrefKey.practiceCountdownDuration) ?? 3;
    this.alwaysReview = prefs.getBool(PrefKey.practiceAlwaysReview) ?? false;
    this.setState(ViewState.Idle);
  }

  updatePracticeWithCountdownTimer(value: boolean): void {
    this.isChanged = true;
    this.showCountdown = value;
    void this.store().setBool(PrefKey.practiceShowCountdown, value);
    this.notifyListeners();
  }

  updateCountdownTime(seconds: number): void {
    this.isChanged = true;
    this.countdownSeconds = seconds;
    void this.store().setInt(PrefKey.practiceCountdownDuration, seconds);
    this.notifyListeners();
  }

  updatePracticeAlwaysReview(value: boolean): void {
    this.isChanged = true;
    this.alwaysReview = value;
    void this.store().setBool(PrefKey.practiceAlwaysReview, value);
    this.notifyListeners();
  }

  private store(): Preferences {
    if (!this.prefs) throw new Error('PracticeSettingsModel used before init');
    return this.prefs;
  }
}

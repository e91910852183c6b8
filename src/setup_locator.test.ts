/*
 * Checks how setupLocator fills the shared locator: which classes resolve to one shared object and
 * which are built anew. Each test begins with an emptied and refilled locator, so a test may empty
 * it again without affecting the next one. The comparisons use toBe, which tests identity, because
 * two separate objects with equal contents would satisfy a looser check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator } from './locator';
import { AudioManager } from './models/audio_manager';
import { DatabaseHelper } from './models/db/database_helper';
import { PracticeHandler } from './models/practice_handler';
import { BrowserWakeLock, WakeLock } from './platform/wake_lock';
import { setupLocator } from './setup_locator';
import { HomeModel } from './viewmodels/home_model';
import { PracticeModel } from './viewmodels/practice_model';
import { ReviewModel } from './viewmodels/review_model';

describe('setupLocator', () => {
  beforeEach(() => {
    locator.reset();
    setupLocator();
  });

  it('shares the one DatabaseHelper, the same object as DatabaseHelper.instance', () => {
    expect(locator.get(DatabaseHelper)).toBe(locator.get(DatabaseHelper));
    expect(locator.get(DatabaseHelper)).toBe(DatabaseHelper.instance);
  });

  it('builds a fresh screen model per request', () => {
    expect(locator.get(HomeModel)).not.toBe(locator.get(HomeModel));
    expect(locator.get(PracticeModel)).not.toBe(locator.get(PracticeModel));
    expect(locator.get(ReviewModel)).not.toBe(locator.get(ReviewModel));
  });

  it('shares one keep-screen-on request over the browser API', () => {
    expect(locator.get(WakeLock)).toBeInstanceOf(BrowserWakeLock);
    expect(locator.get(WakeLock)).toBe(locator.get(WakeLock));
  });

  it('hands the shared services to the models, and a model never picks an implementation itself', () => {
    expect(locator.get(PracticeModel).audioPlayer).toBe(locator.get(AudioManager));
    expect(new PracticeHandler().databaseHelper).toBe(locator.get(DatabaseHelper));
    // With nothing registered, both constructors must throw. This shows that their defaults come
    // from the locator at construction time, with no implementation of their own to fall back on.
    locator.reset();
    expect(() => new PracticeModel()).toThrow(/not registered/);
    expect(() => new PracticeHandler()).toThrow(/not registered/);
  });
});

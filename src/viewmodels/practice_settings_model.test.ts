/*
 * Checks the practice settings against a preference store held in memory: what is read at
 * start-up, what a change writes, and what counts as a change. Before a test runs, an empty store
 * is put in place; a test may plant its own entries over it, then starts a model and compares the
 * model's fields or the raw text left in the store. Planting hands over a new set of entries, so
 * it has to come before the model is started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ViewState } from '../enums/view_state';
import { type MemoryStorage, Preferences } from '../platform/preferences';
import { PracticeSettingsModel } from './practice_settings_model';

let storage: MemoryStorage;

/**
 * Values go in as JSON text, so 15 is planted as '15' and true as 'true', the same form the write
 * test reads back.
 */
function plant(values: Record<string, unknown>): void {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) raw[Preferences.storageKey(k)] = JSON.stringify(v);
  // biome-ignore lint/correctness/useHookAtTopLevel: a test switch of the store, not a React hook
  storage = Preferences.useMemoryStorageForTests(raw);
}

const raw = (key: string) => storage.getItem(Preferences.storageKey(key));

async function started(): Promise<PracticeSettingsModel> {
  const model = new PracticeSettingsModel();
  await model.init();
  return model;
}

beforeEach(() => plant({}));

describe('PracticeSettingsModel', () => {
  it('starts from the defaults on a first visit, busy until read', async () => {
    const model = new PracticeSettingsModel();
    const states: ViewState[] = [];
    // Listening begins before init, otherwise the Busy state would be missed.
    model.addListener(() => states.push(model.state));
    await model.init();
    expect(states).toEqual([ViewState.Busy, ViewState.Idle]);
    expect([model.showCountdown, model.countdownSeconds, model.alwaysReview, model.isChanged]).toEqual([
      false,
      3,
      false,
      false,
    ]);
  });

  it.each([0, -5, 7])(
    'shows a stored count-down of %i seconds, not one of the choices, as 3',
    async (secs) => {
      // 7 is positive, so a mere check for values above zero would not pass here.
      plant({ practice_show_countdown: true, practice_countdown_duration: secs });
      expect((await started()).countdownSeconds).toBe(3);
    },
  );

  it('reads what is stored', async () => {
    plant({ practice_show_countdown: true, practice_countdown_duration: 15, practice_always_review: true });
    const model = await started();
    expect([model.showCountdown, model.countdownSeconds, model.alwaysReview]).toEqual([true, 15, true]);
  });

  it('stores every change at once', async () => {
    const model = await started();
    model.updatePracticeWithCountdownTimer(true);
    model.updateCountdownTime(20);
    model.updatePracticeAlwaysReview(true);
    // Nothing is awaited after the updates, so this also requires the text to be in the store by
    // the time they return.
    expect([
      raw('practice_show_countdown'),
      raw('practice_countdown_duration'),
      raw('practice_always_review'),
    ]).toEqual(['true', '20', 'true']);
    expect([model.showCountdown, model.countdownSeconds, model.alwaysReview]).toEqual([true, 20, true]);
  });

  it.each([
    [
      'the count-down switch',
      (m: PracticeSettingsModel) => m.updatePracticeWithCountdownTimer(true),
      (m: PracticeSettingsModel) => m.updatePracticeWithCountdownTimer(false),
    ],
    [
      'the always-review switch',
      (m: PracticeSettingsModel) => m.updatePracticeAlwaysReview(true),
      (m: PracticeSettingsModel) => m.updatePracticeAlwaysReview(false),
    ],
  ])('%s switched on and off again still counts as a change', async (_n, on, off) => {
    const model = await started();
    on(model);
    off(model);
    expect(model.isChanged).toBe(true);
  });

  it('switching the count-down off keeps the stored length', async () => {
    plant({ practice_show_countdown: true, practice_countdown_duration: 10 });
    const first = await started();
    first.updatePracticeWithCountdownTimer(false);
    first.updatePracticeWithCountdownTimer(true);
    expect(raw('practice_countdown_duration')).toBe('10');
    // A second model has only the store to read from, so the 10 cannot come from a field of the
    // first.
    expect((await started()).countdownSeconds).toBe(10);
  });
});

/*
 * Pins down how typed preferences are read, written and toggled, using a memory store in place of
 * the browser's. Tests either start from the store set in beforeEach or seed one with raw text
 * through storeWith, then act through the app_prefs functions. Results are checked on two levels:
 * the value a caller gets, and the text that raw finds in the store beneath it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type MemoryStorage, PREF_DEFAULTS, Preferences, type PrefKeyName } from '../platform/preferences';
import { hasPref, readPref, togglePrefList, writePref } from './app_prefs';

/**
 * Must point at the store in use, because raw reads through it; beforeEach and storeWith both
 * replace it.
 */
let storage: MemoryStorage;

beforeEach(() => {
  storage = Preferences.useMemoryStorageForTests();
});

/**
 * Goes around readPref, so a default handed to the caller cannot be mistaken for a stored value.
 */
const raw = (key: string) => storage.getItem(Preferences.storageKey(key));

/**
 * Entries are stored as raw text, which allows values that writePref would refuse. The seeded
 * store is put in place before the instance is requested, so the test reads from it.
 */
async function storeWith(entries: Record<string, string>): Promise<Preferences> {
  // biome-ignore lint/correctness/useHookAtTopLevel: a test switch of the store, not a React hook
  storage = Preferences.useMemoryStorageForTests(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [Preferences.storageKey(k), v])),
  );
  return Preferences.getInstance();
}

describe('readPref', () => {
  it('reads every key of a fresh install as its declared default, lists as own copies', async () => {
    const prefs = await Preferences.getInstance();
    // Runs over the declared defaults themselves, so a newly added key is covered without editing
    // this test. The cast is needed because Object.keys returns plain strings.
    for (const key of Object.keys(PREF_DEFAULTS) as PrefKeyName[]) {
      expect(readPref(prefs, key)).toEqual(PREF_DEFAULTS[key]);
      expect(hasPref(prefs, key)).toBe(false);
    }
    const list = readPref(prefs, 'familiar_words');
    // If readPref handed out the declared default array itself, this push would change it and the
    // next read would return ['x'].
    list.push('x');
    expect(readPref(prefs, 'familiar_words')).toEqual([]);
    expect(raw('familiar_words')).toBeNull();
  });

  // The stored text is JSON, and both its type and its value count. For the countdown, 7 is a
  // number outside the allowed set and "10" in quotes is a string, so both read as the default 3,
  // while 20 is accepted. Likewise 1 does not pass for true, and a lone string does not pass for a
  // list.
  it.each([
    ['practice_countdown_duration', '0', 3],
    ['practice_countdown_duration', '-5', 3],
    ['practice_countdown_duration', '7', 3],
    ['practice_countdown_duration', '"10"', 3],
    ['practice_countdown_duration', '20', 20],
    ['review_card_interval', '1', 3],
    ['review_card_interval', '4', 4],
    ['review_card_type', '"ReviewType.Nope"', 'ReviewType.All'],
    ['review_card_type', '"ReviewType.Learned"', 'ReviewType.Learned'],
    ['practice_show_countdown', '1', false],
    ['practice_show_countdown', 'true', true],
    ['familiar_words', '"猫"', []],
    ['familiar_words', '["猫"]', ['猫']],
  ] as const)('%s stored as %s reads as %j', async (key, text, expected) => {
    const prefs = await storeWith({ [key]: text });
    expect(readPref(prefs, key)).toEqual(expected);
    // The default is never written back over what is stored.
    expect(raw(key)).toBe(text);
  });

  it('tells a stored value of its own from one outside the allowed set', async () => {
    const prefs = await storeWith({ review_card_type: '"ReviewType.Nope"', review_card_interval: '2' });
    // An entry exists in the store here, yet hasPref answers false: it reports a usable value, not
    // merely a present one.
    expect(hasPref(prefs, 'review_card_type')).toBe(false);
    expect(hasPref(prefs, 'review_card_interval')).toBe(true);
  });
});

describe('writePref', () => {
  it('stores a value of the key and refuses one outside its allowed set', async () => {
    const prefs = await Preferences.getInstance();
    await writePref(prefs, 'practice_countdown_duration', 15);
    await writePref(prefs, 'practice_always_review', true);
    expect(readPref(prefs, 'practice_countdown_duration')).toBe(15);
    expect(readPref(prefs, 'practice_always_review')).toBe(true);
    await expect(writePref(prefs, 'practice_countdown_duration', 0)).rejects.toThrow(/cannot hold 0/);
    // The refused 0 must leave the earlier 15 in the store, so the check has to come before the
    // write.
    expect(raw('practice_countdown_duration')).toBe('15');
  });
});

describe('togglePrefList', () => {
  it('appends a missing word at the end and removes a present one, writing the whole list', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setStringList('familiar_words', ['a', 'b']);
    // The result tells whether the word is in the list after the call: true for added, false for
    // removed.
    expect(togglePrefList(prefs, 'familiar_words', 'c')).toBe(true);
    // Nothing is awaited after the toggle, so the new list must be readable as soon as the call
    // returns.
    expect(prefs.getStringList('familiar_words')).toEqual(['a', 'b', 'c']);
    expect(togglePrefList(prefs, 'familiar_words', 'a')).toBe(false);
    expect(prefs.getStringList('familiar_words')).toEqual(['b', 'c']);
    expect(JSON.parse(raw('familiar_words') ?? '')).toEqual(['b', 'c']);
  });

  it('leaves a word toggled twice absent', async () => {
    const prefs = await Preferences.getInstance();
    togglePrefList(prefs, 'familiar_words', '猫');
    togglePrefList(prefs, 'familiar_words', '猫');
    expect(prefs.getStringList('familiar_words')).toEqual([]);
  });

  it("changes the caller's own copy in place and stores it", async () => {
    const prefs = await Preferences.getInstance();
    // The stored list differs from the screen's copy on purpose. When a list is passed in, it is
    // the one that gets changed and saved, so 'stale' is gone afterwards and is not merged in.
    await prefs.setStringList('unfamiliar_50_kana', ['stale']);
    const screenCopy = ['あ'];
    togglePrefList(prefs, 'unfamiliar_50_kana', 'い', screenCopy);
    // The same array object must show the change, so a screen holding it need not read the list
    // again.
    expect(screenCopy).toEqual(['あ', 'い']);
    expect(prefs.getStringList('unfamiliar_50_kana')).toEqual(['あ', 'い']);
  });
});

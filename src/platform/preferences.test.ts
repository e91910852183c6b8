/*
 * Tests the preference store over in-memory storage, without a durable copy. Values go in through
 * the typed setters or are planted as raw JSON under the prefixed key, and come out through the
 * typed reads. The store loads storage when it is first opened, so a raw entry must be planted
 * before getInstance() or be followed by reload().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type MemoryStorage, PREF_DEFAULTS, Preferences, PrefKey } from './preferences';

let storage: MemoryStorage;

beforeEach(() => {
  // This also drops the cached instance, so the first getInstance() in each test opens a new store
  // over this storage.
  storage = Preferences.useMemoryStorageForTests();
});

const raw = (key: string) => storage.getItem(Preferences.storageKey(key));
/**
 * Writes past the store, so an already open store does not see the entry until it reloads.
 */
const plant = (key: string, text: string) => storage.setItem(Preferences.storageKey(key), text);

/** A copy of every stored entry, to start a new store from as after a restart. */
function snapshot(): Record<string, string> {
  // The keys are copied with their prefix, so the result can be passed straight back in as the
  // initial storage.
  const entries: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k !== null) entries[k] = storage.getItem(k) ?? '';
  }
  return entries;
}

describe('Preferences', () => {
  it('is one store for the process', async () => {
    // The promise itself is cached, so both calls resolve to the same object.
    expect(await Preferences.getInstance()).toBe(await Preferences.getInstance());
  });

  it('has nothing on a fresh install', async () => {
    const prefs = await Preferences.getInstance();
    for (const key of Object.values(PrefKey)) {
      expect(prefs.containsKey(key)).toBe(false);
      expect([prefs.getBool(key), prefs.getInt(key), prefs.getString(key), prefs.getStringList(key)]).toEqual(
        [undefined, undefined, undefined, undefined],
      );
    }
  });

  it.each([
    ['a boolean', (p: Preferences) => p.setBool('k', true), (p: Preferences) => p.getBool('k'), true],
    ['an integer', (p: Preferences) => p.setInt('k', 4), (p: Preferences) => p.getInt('k'), 4],
    [
      'a text',
      (p: Preferences) => p.setString('k', 'ReviewType.Learned'),
      (p: Preferences) => p.getString('k'),
      'ReviewType.Learned',
    ],
    [
      'a text list',
      (p: Preferences) => p.setStringList('k', ['猫', '', 'a"b']),
      (p: Preferences) => p.getStringList('k'),
      ['猫', '', 'a"b'],
    ],
    [
      'an empty list',
      (p: Preferences) => p.setStringList('k', []),
      (p: Preferences) => p.getStringList('k'),
      [],
    ],
  ])('keeps %s in memory at once and in storage across a restart', async (_kind, write, read, value) => {
    const prefs = await Preferences.getInstance();
    // Not awaited on purpose: memory and storage are both updated before the setter returns its
    // promise, and the next lines rely on that.
    void write(prefs);
    expect(read(prefs)).toEqual(value);
    expect(prefs.containsKey('k')).toBe(true);
    // The snapshot is taken from the old storage before the new one replaces it, so the value read
    // next can come from nothing but the stored text.
    storage = Preferences.useMemoryStorageForTests(snapshot());
    expect(read(await Preferences.getInstance())).toEqual(value);
  });

  it.each([
    ['a boolean', 'true', 'getBool'],
    ['an integer', '3', 'getInt'],
    ['a text', '"3"', 'getString'],
    ['a list', '["a"]', 'getStringList'],
  ] as const)('reads %s as absent through every other typed read', async (_kind, text, rightRead) => {
    // The key k has no default and so no fixed type; any storable value is loaded, and the typed
    // read alone decides whether it fits.
    plant('k', text);
    const prefs = await Preferences.getInstance();
    for (const read of ['getBool', 'getInt', 'getString', 'getStringList'] as const) {
      if (read === rightRead) expect(prefs[read]('k')).not.toBeUndefined();
      else expect(prefs[read]('k')).toBeUndefined();
    }
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a list holding a number', '["a", 2]'],
    ['a fraction', '2.5'],
    ['null', 'null'],
    ['an object', '{"a": 1}'],
  ])('reads %s as absent, and other keys still read', async (_kind, text) => {
    // The same damaged text goes under an integer key and a list key, with an intact boolean
    // beside them to show that the damage stays within its own entry.
    plant(PrefKey.practiceCountdownDuration, text);
    plant(PrefKey.familiarWords, text);
    plant(PrefKey.reviewCardVoice, 'true');
    const prefs = await Preferences.getInstance();
    expect(prefs.containsKey(PrefKey.practiceCountdownDuration)).toBe(false);
    // The damaged entry reads as undefined, so the reader's fallback supplies the default of 3.
    expect(prefs.getInt(PrefKey.practiceCountdownDuration) ?? PREF_DEFAULTS.practice_countdown_duration).toBe(
      3,
    );
    expect(prefs.getStringList(PrefKey.familiarWords)).toBeUndefined();
    expect(prefs.getBool(PrefKey.reviewCardVoice)).toBe(true);
  });

  it.each([
    [PrefKey.reviewCardType, '3', '"ReviewType.Learned"'],
    [PrefKey.practiceCountdownDuration, '"5"', '5'],
    [PrefKey.reviewCardVoice, '1', 'true'],
    [PrefKey.familiarWords, '"猫"', '["猫"]'],
    [PrefKey.displayedHowToManageListOnWords, '["true"]', 'true'],
  ])(
    'reads %s stored as %s as absent, the contains test too, until it holds its own type',
    async (key, wrong, right) => {
      // These texts are valid JSON of the wrong type. For the countdown, "5" in quotes decodes to
      // a string while the default is a number, so the entry is left out on loading and even
      // containsKey is false.
      plant(key, wrong);
      const prefs = await Preferences.getInstance();
      expect(prefs.containsKey(key)).toBe(false);
      expect([prefs.getBool(key), prefs.getInt(key), prefs.getString(key), prefs.getStringList(key)]).toEqual(
        [undefined, undefined, undefined, undefined],
      );
      plant(key, right);
      // Without the reload the store would go on answering from memory, where the key is still
      // absent.
      await prefs.reload();
      expect(prefs.containsKey(key)).toBe(true);
    },
  );

  it('ignores storage entries that are not its own', async () => {
    // The key is written without the store's prefix, so loading skips it although the name matches
    // a real setting.
    storage.setItem('familiar_words', '["x"]');
    const prefs = await Preferences.getInstance();
    expect(prefs.containsKey('familiar_words')).toBe(false);
  });

  it('re-reads storage on reload', async () => {
    const prefs = await Preferences.getInstance();
    void prefs.setStringList(PrefKey.familiarWords, ['a']);
    // The setter has already written its entry by now, so this text replaces it in storage while
    // memory still holds the one-item list.
    plant(PrefKey.familiarWords, '["a","b"]');
    expect(prefs.getStringList(PrefKey.familiarWords)).toEqual(['a']);
    await prefs.reload();
    expect(prefs.getStringList(PrefKey.familiarWords)).toEqual(['a', 'b']);
  });

  it('hands out copies of lists, so only a write changes the stored one', async () => {
    const prefs = await Preferences.getInstance();
    const list = ['a'];
    void prefs.setStringList(PrefKey.familiarWords, list);
    // Changes the caller's array after the write, and the next line changes a list that was read;
    // neither may reach the stored one, so copies are needed in both directions.
    list.push('b');
    prefs.getStringList(PrefKey.familiarWords)?.push('c');
    expect(prefs.getStringList(PrefKey.familiarWords)).toEqual(['a']);
  });

  it('refuses an integer setting that is not an integer and keeps the old value', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt(PrefKey.reviewCardInterval, 2);
    // The check comes before the write, so the rejected 2.5 touches neither memory nor storage,
    // and both still hold 2.
    await expect(prefs.setInt(PrefKey.reviewCardInterval, 2.5)).rejects.toThrow(/integer/);
    expect(prefs.getInt(PrefKey.reviewCardInterval)).toBe(2);
    expect(raw(PrefKey.reviewCardInterval)).toBe('2');
  });
});

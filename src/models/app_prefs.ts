// Typed reads and writes of the app's preference keys: a key that is absent, of another type, or outside
// its allowed values reads as its declared default, which is never written back.
import { PREF_DEFAULTS, type Preferences, type PrefKeyName } from '../platform/preferences';

type Widen<T> = T extends boolean
  ? boolean
  : T extends number
    ? number
    : T extends string
      ? string
      : string[];

/** The value type of a key: boolean, integer, text or list of texts. */
export type PrefValueOf<K extends PrefKeyName> = Widen<(typeof PREF_DEFAULTS)[K]>;

/** The keys that hold a word list. */
export type ListPrefKey = {
  [K in PrefKeyName]: PrefValueOf<K> extends string[] ? K : never;
}[PrefKeyName];

/** The count-down lengths the learner can choose, in seconds. */
export const COUNTDOWN_CHOICES: readonly number[] = [3, 5, 10, 15, 20, 30];
/** The seconds between word cards that auto-play offers. */
export const REVIEW_INTERVAL_CHOICES: readonly number[] = [2, 3, 4];
/** The text forms of the review filters. */
export const REVIEW_TYPE_TEXTS: readonly string[] = [
  'ReviewType.All',
  'ReviewType.Learned',
  'ReviewType.Unlearn',
  'ReviewType.Unfamiliar',
];

/** Keys whose value must be one of a fixed set; a stored value outside it reads as the default. */
export const PREF_ALLOWED: { readonly [K in PrefKeyName]?: readonly PrefValueOf<K>[] } = {
  practice_countdown_duration: COUNTDOWN_CHOICES,
  review_card_interval: REVIEW_INTERVAL_CHOICES,
  review_card_type: REVIEW_TYPE_TEXTS,
};

function isAllowed<K extends PrefKeyName>(key: K, value: PrefValueOf<K>): boolean {
  const allowed = PREF_ALLOWED[key] as readonly PrefValueOf<K>[] | undefined;
  return allowed === undefined || allowed.includes(value);
}

function stored(prefs: Preferences, key: PrefKeyName): unknown {
  const fallback: unknown = PREF_DEFAULTS[key];
  if (Array.isArray(fallback)) return prefs.getStringList(key);
  switch (typeof fallback) {
    case 'boolean':
      return prefs.getBool(key);
    case 'number':
      return prefs.getInt(key);
    default:
      return prefs.getString(key);
  }
}

/** The value of `key`, or its declared default; a list is the caller's own copy. */
export function readPref<K extends PrefKeyName>(prefs: Preferences, key: K): PrefValueOf<K> {
  const value = stored(prefs, key) as PrefValueOf<K> | undefined;
  if (value !== undefined && isAllowed(key, value)) return value;
  const fallback = PREF_DEFAULTS[key] as unknown;
  return (Array.isArray(fallback) ? [...fallback] : fallback) as PrefValueOf<K>;
}

/** True when `key` holds a readable value of its own (the default is not stored). */
export function hasPref(prefs: Preferences, key: PrefKeyName): boolean {
  const value = stored(prefs, key) as PrefValueOf<typeof key> | undefined;
  return value !== undefined && isAllowed(key, value);
}

/** Stores `value` under `key`; a value outside the key's allowed set is refused. */
export function writePref<K extends PrefKeyName>(
  prefs: Preferences,
  key: K,
  value: PrefValueOf<K>,
): Promise<void> {
  if (!isAllowed(key, value)) return Promise.reject(new Error(`"${key}" cannot hold ${String(value)}`));
  const v: unknown = value;
  if (Array.isArray(v)) return prefs.setStringList(key, v as string[]);
  if (typeof v === 'boolean') return prefs.setBool(key, v);
  if (typeof v === 'number') return prefs.setInt(key, v);
  return prefs.setString(key, v as string);
}

/**
 * The one change ever made to a word list: remove `word` when present, otherwise append it, then write
 * the whole list under `key`. `list` is the caller's own copy when it keeps one (changed in place);
 * without it the stored list is used. Returns true when the word is now in the list.
 */
export function togglePrefList(
  prefs: Preferences,
  key: ListPrefKey,
  word: string,
  list: string[] = readPref(prefs, key),
): boolean {
  const at = list.indexOf(word);
  if (at >= 0) list.splice(at, 1);
  else list.push(word);
  void prefs.setStringList(key, list);
  return at < 0;
}

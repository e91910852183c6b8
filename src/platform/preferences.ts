// The app's key-value preference store over localStorage: read once into memory, then typed synchronous
// reads; every write changes memory at once and is persisted right away.

/** The part of the Web Storage interface the store needs. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A storage held in memory: for Node tests, and where the platform has no localStorage. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/** Every key the app uses. */
export const PrefKey = {
  familiarWords: 'familiar_words',
  familiar50Kana: 'familiar_50_kana',
  unfamiliarWords: 'unfamiliar_words',
  unfamiliar50Kana: 'unfamiliar_50_kana',
  practiceAlwaysReview: 'practice_always_review',
  practiceShowCountdown: 'practice_show_countdown',
  practiceCountdownDuration: 'practice_countdown_duration',
  reviewCardType: 'review_card_type',
  reviewCardInterval: 'review_card_interval',
  reviewCardVoice: 'review_card_voice',
  displayedHowToManageListOnWords: 'displayed_how_to_manage_list_on_words',
  displayedHowToManageListOn50Kana: 'displayed_how_to_manage_list_on_50_kana',
} as const;

export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/** What a reader uses when a key is absent; never written back. */
export const PREF_DEFAULTS = {
  familiar_words: [] as readonly string[],
  familiar_50_kana: [] as readonly string[],
  unfamiliar_words: [] as readonly string[],
  unfamiliar_50_kana: [] as readonly string[],
  practice_always_review: false,
  practice_show_countdown: false,
  practice_countdown_duration: 3,
  review_card_type: 'ReviewType.All',
  review_card_interval: 3,
  review_card_voice: false,
  displayed_how_to_manage_list_on_words: false,
  displayed_how_to_manage_list_on_50_kana: false,
} as const satisfies Record<PrefKeyName, unknown>;

type PrefValue = boolean | number | string | readonly string[];

// Each key is kept in its own storage entry as JSON, so one damaged entry spoils only itself.
const STORAGE_PREFIX = 'lexivo.';

function decode(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  return undefined;
}

// A stored value of another type than the key's own reads as absent everywhere, the contains test included,
// so a reader that tests presence first never finds a key it cannot read.
function fitsKey(key: string, value: PrefValue): boolean {
  if (!Object.hasOwn(PREF_DEFAULTS, key)) return true;
  const wanted: PrefValue = PREF_DEFAULTS[key as PrefKeyName];
  return Array.isArray(wanted) ? Array.isArray(value) : typeof value === typeof wanted;
}

function defaultStorage(): KeyValueStorage {
  // Node (outside tests that pick a storage) has no localStorage; a private memory store stands in.
  return typeof localStorage === 'undefined' ? new MemoryStorage() : localStorage;
}

export class Preferences {
  private static instance: Preferences | undefined;
  private static storageSource: () => KeyValueStorage = defaultStorage;

  private values = new Map<string, PrefValue>();

  private constructor(private readonly storage: KeyValueStorage) {
    this.values = this.readAll();
  }

  static async getInstance(): Promise<Preferences> {
    Preferences.instance ??= new Preferences(Preferences.storageSource());
    return Preferences.instance;
  }

  /**
   * Tests only: the next `getInstance()` returns a new store over a new in-memory storage, which is
   * returned so a test can plant or inspect raw entries.
   */
  static useMemoryStorageForTests(initial: Record<string, string> = {}): MemoryStorage {
    const storage = new MemoryStorage(initial);
    Preferences.storageSource = () => storage;
    Preferences.instance = undefined;
    return storage;
  }

  /** The storage entry that holds `key`. */
  static storageKey(key: string): string {
    return STORAGE_PREFIX + key;
  }

  private readAll(): Map<string, PrefValue> {
    const values = new Map<string, PrefValue>();
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(STORAGE_PREFIX)) keys.push(k);
    }
    for (const k of keys) {
      const key = k.slice(STORAGE_PREFIX.length);
      const value = decode(this.storage.getItem(k));
      if (value !== undefined && fitsKey(key, value)) values.set(key, value);
    }
    return values;
  }

  /** Re-reads every value from storage. */
  async reload(): Promise<void> {
    this.values = this.readAll();
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** A copy of the stored list, so changing it changes nothing until it is written back. */
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new Error(`"${key}" needs an integer, not ${value}`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  private async write(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
  }
}

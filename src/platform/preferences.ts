// The app's key-value preference store: read once into memory, then typed synchronous reads. Every write
// changes memory at once, localStorage (the fast copy) at once, and resolves when the durable copy in the
// origin private file system is on disk; localStorage alone is flushed lazily and loses recent changes
// when the browser dies.
import { type DurablePreferenceStore, opfsPreferenceFile, type StoredPreferences } from './preferences_file';

/** The part of the Web Storage interface the store needs. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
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

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

// localStorage throws on every access where the browser blocks site storage; the store then keeps
// working from memory and the durable copy instead of failing the screens that read it.
class GuardedStorage implements KeyValueStorage {
  constructor(private readonly inner: KeyValueStorage) {}

  get length(): number {
    try {
      return this.inner.length;
    } catch {
      return 0;
    }
  }

  key(index: number): string | null {
    try {
      return this.inner.key(index);
    } catch {
      return null;
    }
  }

  getItem(key: string): string | null {
    try {
      return this.inner.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    this.inner.setItem(key, value);
  }

  removeItem(key: string): void {
    try {
      this.inner.removeItem?.(key);
    } catch {
      // the fast copy is only a copy
    }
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
  return asPrefValue(value);
}

function asPrefValue(value: unknown): PrefValue | undefined {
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

/**
 * The value a stored JSON text holds for `key`, or undefined when it is not one the key can hold
 * (bad JSON, another type, a number that is not an integer). Backups are checked with it too.
 */
export function decodePreference(key: string, text: string): PrefValue | undefined {
  const value = decode(text);
  return value !== undefined && fitsKey(key, value) ? value : undefined;
}

export type { PrefValue };

interface Stores {
  fast: KeyValueStorage;
  durable?: DurablePreferenceStore;
}

function defaultStores(): Stores {
  let fast: KeyValueStorage;
  try {
    // Node (outside tests that pick a storage) has no localStorage; a private memory store stands in.
    // Where site storage is blocked, merely reading the property throws.
    fast = typeof localStorage === 'undefined' ? new MemoryStorage() : new GuardedStorage(localStorage);
    void fast.length;
  } catch {
    fast = new MemoryStorage();
  }
  return { fast, durable: opfsPreferenceFile() };
}

function fromSnapshot(snapshot: StoredPreferences): Map<string, PrefValue> {
  const values = new Map<string, PrefValue>();
  for (const [key, raw] of Object.entries(snapshot)) {
    const value = asPrefValue(raw);
    if (value !== undefined && fitsKey(key, value)) values.set(key, value);
  }
  return values;
}

export class Preferences {
  private static instance: Promise<Preferences> | undefined;
  private static storesSource: () => Stores = defaultStores;

  private values = new Map<string, PrefValue>();
  private readonly storage: KeyValueStorage;
  private readonly durable: DurablePreferenceStore | undefined;
  // Durable writes run one at a time; changes made while one runs share the next write.
  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;
  private changes = 0;
  // Set while the durable copy could not be read at start: memory holds only the fast copy, which may
  // lack changes the file has, so the first write reads the file first instead of burying it.
  private unread: Set<string> | 'all' | undefined;

  private constructor(stores: Stores) {
    this.storage = stores.fast;
    this.durable = stores.durable;
    this.values = this.readAll();
  }

  static getInstance(): Promise<Preferences> {
    Preferences.instance ??= Preferences.open(Preferences.storesSource());
    return Preferences.instance;
  }

  private static async open(stores: Stores): Promise<Preferences> {
    const prefs = new Preferences(stores);
    if (!prefs.durable) return prefs;
    let snapshot: StoredPreferences | undefined;
    try {
      snapshot = await prefs.durable.read();
    } catch {
      // Unreadable durable copy: the fast copy stands in until the file can be read; writes will report
      // their own failure.
      prefs.unread = new Set();
      return prefs;
    }
    if (snapshot) {
      prefs.values = fromSnapshot(snapshot);
      prefs.copyToFastStorage();
    } else if (prefs.values.size > 0) {
      // Values kept before the durable copy existed move into it.
      prefs.persist().catch(() => undefined);
    }
    return prefs;
  }

  /**
   * Tests only: the next `getInstance()` returns a new store over a new in-memory storage, which is
   * returned so a test can plant or inspect raw entries.
   */
  static useMemoryStorageForTests(initial: Record<string, string> = {}): MemoryStorage {
    const storage = new MemoryStorage(initial);
    Preferences.useStoresForTests(storage);
    return storage;
  }

  /** Tests only: the guard the browser's localStorage is read through. */
  static guardStorageForTests(storage: KeyValueStorage): KeyValueStorage {
    return new GuardedStorage(storage);
  }

  /** Tests only: the next `getInstance()` returns a new store over these stores. */
  static useStoresForTests(fast: KeyValueStorage, durable?: DurablePreferenceStore): void {
    Preferences.storesSource = () => ({ fast, durable });
    Preferences.instance = undefined;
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

  /** Re-reads every value from storage (the durable copy where there is one), after pending writes. */
  async reload(): Promise<void> {
    const changes = this.changes;
    await this.writing.catch(() => undefined);
    let snapshot: StoredPreferences | undefined;
    if (this.durable) {
      try {
        snapshot = await this.durable.read();
      } catch {
        // Memory holds everything this session read or wrote; the fast copy may be older (a browser that
        // died before flushing it) or empty (blocked), and the next write would store it over the file.
        return;
      }
    }
    // A change made meanwhile is newer than what was read.
    if (this.changes !== changes) return;
    if (snapshot) this.unread = undefined;
    this.values = snapshot ? fromSnapshot(snapshot) : this.readAll();
  }

  /** Every stored value by key (for backups). */
  entries(): [string, PrefValue][] {
    return [...this.values].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]);
  }

  /** Replaces every value at once (a restore); resolves when the new values are on disk. */
  async replaceAll(entries: Iterable<[string, PrefValue]>): Promise<void> {
    const values = new Map<string, PrefValue>();
    for (const [key, value] of entries) if (fitsKey(key, value)) values.set(key, value);
    this.changes++;
    this.values = values;
    if (this.unread) this.unread = 'all';
    const fastOk = this.copyToFastStorage();
    if (this.durable) return this.persist();
    if (!fastOk) throw new Error('The preferences could not be stored');
  }

  private copyToFastStorage(): boolean {
    let ok = true;
    const stale: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(STORAGE_PREFIX) && !this.values.has(k.slice(STORAGE_PREFIX.length))) stale.push(k);
    }
    for (const k of stale) this.storage.removeItem?.(k);
    for (const [key, value] of this.values) {
      try {
        this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
      } catch {
        ok = false;
      }
    }
    return ok;
  }

  private persist(): Promise<void> {
    const durable = this.durable;
    if (!durable) return Promise.resolve();
    if (this.queued) return this.queued;
    const next = this.writing
      .catch(() => undefined)
      .then(async () => {
        this.queued = undefined;
        if (this.unread) await this.catchUpWithFile(durable, this.unread);
        return durable.write(Object.fromEntries(this.values));
      });
    this.queued = next;
    this.writing = next;
    return next;
  }

  // The file's values with this session's changes on top; a read that fails again fails the write.
  private async catchUpWithFile(
    durable: DurablePreferenceStore,
    changed: Set<string> | 'all',
  ): Promise<void> {
    const snapshot = await durable.read();
    this.unread = undefined;
    if (!snapshot || changed === 'all') return;
    const values = fromSnapshot(snapshot);
    for (const key of changed) {
      const value = this.values.get(key);
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    }
    this.values = values;
    this.copyToFastStorage();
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
    this.changes++;
    this.values.set(key, value);
    if (this.unread instanceof Set) this.unread.add(key);
    let fastOk = true;
    try {
      this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
    } catch {
      fastOk = false;
    }
    if (this.durable) return this.persist();
    if (!fastOk) throw new Error(`"${key}" could not be stored`);
  }
}

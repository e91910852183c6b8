/*
 * Exercises the two-slot snapshot file on its own and then underneath `Preferences`, with maps
 * standing in for the disk and `MemoryStorage` for localStorage. Values live in three places here:
 * the memory of the current instance, the fast copy in localStorage and the durable copy in the
 * slots. A call to `Preferences.useStoresForTests` followed by `getInstance` plays a new process,
 * so what is found afterwards can come only from the stores handed in. Races are staged with
 * promises the tests open by hand, not with timers, so the order of steps inside each test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueStorage, MemoryStorage, Preferences } from './preferences';
import {
  type DurablePreferenceStore,
  decodeSlot,
  encodeSlot,
  newestSlot,
  PREFERENCE_SLOTS,
  SlottedPreferenceFile,
  type StoredPreferences,
} from './preferences_file';

/** Slot files in a map; `hold` keeps writes pending until released, as a slow disk would. */
function memoryFiles() {
  const files = new Map<string, string>();
  const writes: string[] = [];
  // Undefined means writes pass straight through; an array means each write parks its resolver
  // here and waits.
  let held: (() => void)[] | undefined;
  let entered: (() => void) | undefined;
  return {
    /** Resolves when the next write reaches the held disk. */
    writeStarted: () =>
      new Promise<void>((r) => {
        // Only one listener is kept, so a second call replaces the first. Ask for the promise
        // before starting the write, or its start goes unnoticed.
        entered = r;
      }),
    files,
    writes,
    hold() {
      held = [];
    },
    release() {
      // Clearing `held` as well as resolving the parked writes lets later ones through without
      // waiting, so the release also works when the write has not arrived yet.
      for (const go of held ?? []) go();
      held = undefined;
    },
    store: new SlottedPreferenceFile(
      async (name) => files.get(name) ?? null,
      async (name, text) => {
        if (held) {
          // The promise callback runs at once, so the resolver is parked before `entered` fires. A
          // test that wakes on `writeStarted` can therefore release immediately without missing
          // this write.
          const wait = new Promise<void>((go) => held?.push(go));
          entered?.();
          await wait;
        }
        // Recorded after the wait, so `writes` lists writes in the order they landed and leaves
        // out those still held.
        writes.push(name);
        files.set(name, text);
      },
    ),
  };
}

/**
 * The fast copy is addressed by this storage key, while durable snapshots use the plain preference
 * name.
 */
const key = (k: string) => Preferences.storageKey(k);

/** localStorage where the browser blocks site storage: every call throws. */
function blockedStorage(): KeyValueStorage {
  const denied = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return {
    // A getter, so the error comes when `length` is read and not while this object is being built.
    get length(): number {
      return denied();
    },
    key: denied,
    getItem: denied,
    setItem: denied,
  };
}

describe('preference slots', () => {
  it('reads back what it wrote, and refuses torn, mixed or foreign texts', () => {
    const values = { familiar_words: ['猫', 'a"b\n'], practice_countdown_duration: 10 };
    const text = encodeSlot(7, values);
    expect(decodeSlot(text)).toEqual({ seq: 7, values });
    const older = encodeSlot(6, { familiar_words: ['犬'] });
    // The second text splices two slots inside the checksum: the first 20 characters hold sequence
    // 7 and four of its eight digits, the rest comes from sequence 6. Like the swapped character
    // after it, it is still valid JSON, so only the checksum can reject it. The fourth lacks
    // `sum`, and the array has no `seq`.
    for (const bad of [
      text.slice(0, text.length - 1),
      text.slice(0, 20) + older.slice(20),
      text.replace('猫', '犬'),
      '{"seq":1,"values":{}}',
      '[1,2]',
      '',
    ])
      expect(decodeSlot(bad)).toBeUndefined();
  });

  it('takes the newest whole slot, so a write cut short falls back to the previous one', () => {
    const a = encodeSlot(4, { k: 'old' });
    const b = encodeSlot(5, { k: 'new' });
    expect(newestSlot([a, b])?.values).toEqual({ k: 'new' });
    // Losing three characters leaves slot 5 unparsable, so it drops out before sequence numbers
    // are compared and 4 wins.
    expect(newestSlot([a, b.slice(0, -3)])?.values).toEqual({ k: 'old' });
    expect(newestSlot([null, null])).toBeUndefined();
  });

  it('writes the two files in turn and continues the sequence of what it found', async () => {
    const disk = memoryFiles();
    // Sequence 3 belongs in slot 1, since 3 % 2 is 1. The first write has no sequence yet, so it
    // reads the files, finds 3 and writes 4 to slot 0; the next writes 5 to slot 1.
    disk.files.set(PREFERENCE_SLOTS[1], encodeSlot(3, { k: 1 }));
    await disk.store.write({ k: 2 });
    await disk.store.write({ k: 3 });
    expect(disk.writes).toEqual([PREFERENCE_SLOTS[0], PREFERENCE_SLOTS[1]]);
    expect(await disk.store.read()).toEqual({ k: 3 });
  });
});

describe('Preferences over a durable copy', () => {
  it('resolves a change only once it is on disk, and a new process finds it there without localStorage', async () => {
    const disk = memoryFiles();
    Preferences.useStoresForTests(new MemoryStorage(), disk.store);
    const prefs = await Preferences.getInstance();
    disk.hold();
    let done = false;
    const write = prefs.setStringList('familiar_words', ['猫']).then(() => {
      done = true;
    });
    // Memory answers at once; the disk does not have it yet.
    expect(prefs.getStringList('familiar_words')).toEqual(['猫']);
    // Yields once, so a change that resolved without waiting for the disk would get the chance to
    // set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    disk.release();
    await write;

    // The browser died and localStorage never flushed: the durable copy wins.
    Preferences.useStoresForTests(new MemoryStorage(), disk.store);
    const again = await Preferences.getInstance();
    expect(again.getStringList('familiar_words')).toEqual(['猫']);
  });

  it('folds changes made during a write into one following write that carries them all', async () => {
    const disk = memoryFiles();
    Preferences.useStoresForTests(new MemoryStorage(), disk.store);
    const prefs = await Preferences.getInstance();
    disk.hold();
    const started = disk.writeStarted();
    const first = prefs.setBool('practice_show_countdown', true);
    // The first write already carries its encoded text at this point. Without this wait the next
    // two changes might be included in it, and the count of two writes would prove nothing.
    await started;
    const more = [prefs.setInt('practice_countdown_duration', 10), prefs.setString('review_card_type', 'x')];
    disk.release();
    await first;
    await Promise.all(more);
    expect(disk.writes).toHaveLength(2);
    expect(await disk.store.read()).toEqual({
      practice_show_countdown: true,
      practice_countdown_duration: 10,
      review_card_type: 'x',
    });
  });

  it('moves values kept only in localStorage into the durable copy, and corrects the fast copy from it', async () => {
    const fast = new MemoryStorage({ [key('familiar_words')]: '["a"]' });
    const disk = memoryFiles();
    Preferences.useStoresForTests(fast, disk.store);
    await Preferences.getInstance();
    // Polled because `getInstance` may return before the copied values have reached the disk.
    await expect.poll(() => disk.store.read()).toEqual({ familiar_words: ['a'] });

    // A stale fast copy (a change it lost, a key since removed) is replaced by the durable one.
    const stale = new MemoryStorage({
      [key('familiar_words')]: '["old"]',
      [key('review_card_voice')]: 'true',
    });
    await disk.store.write({ familiar_words: ['a', 'b'] });
    Preferences.useStoresForTests(stale, disk.store);
    const prefs = await Preferences.getInstance();
    expect(prefs.getStringList('familiar_words')).toEqual(['a', 'b']);
    expect(prefs.containsKey('review_card_voice')).toBe(false);
    expect(stale.getItem(key('familiar_words'))).toBe('["a","b"]');
    expect(stale.getItem(key('review_card_voice'))).toBeNull();
  });

  // Each key is judged separately: a string for a number and a list holding a number are dropped,
  // while the valid boolean beside them survives.
  it('reads a durable value of the wrong type as absent', async () => {
    const disk = memoryFiles();
    await disk.store.write({
      practice_countdown_duration: 'ten',
      familiar_words: [1],
      review_card_voice: true,
    });
    Preferences.useStoresForTests(new MemoryStorage(), disk.store);
    const prefs = await Preferences.getInstance();
    expect(prefs.containsKey('practice_countdown_duration')).toBe(false);
    expect(prefs.containsKey('familiar_words')).toBe(false);
    expect(prefs.getBool('review_card_voice')).toBe(true);
  });

  it('keeps working from memory and the durable copy when localStorage throws on every call', async () => {
    const blocked = blockedStorage();
    const disk = memoryFiles();
    await disk.store.write({ familiar_words: ['猫'] });
    // The store wraps the browser's localStorage; tests hand in the same guard the browser path uses.
    Preferences.useStoresForTests(Preferences.guardStorageForTests(blocked), disk.store);
    const prefs = await Preferences.getInstance();
    expect(prefs.getStringList('familiar_words')).toEqual(['猫']);
    await prefs.setStringList('familiar_words', ['猫', '犬']);
    expect(await disk.store.read()).toEqual({ familiar_words: ['猫', '犬'] });
  });

  it('reports a durable write that fails, keeping the value in memory', async () => {
    const failing: DurablePreferenceStore = {
      read: async () => undefined,
      write: async (_v: StoredPreferences) => Promise.reject(new Error('disk full')),
    };
    Preferences.useStoresForTests(new MemoryStorage(), failing);
    const prefs = await Preferences.getInstance();
    // The rejection is the caller's only sign that the value will not outlive the process, because
    // reading it back still succeeds.
    await expect(prefs.setBool('review_card_voice', true)).rejects.toThrow('disk full');
    expect(prefs.getBool('review_card_voice')).toBe(true);
  });

  it('replaces every value at once for a restore, dropping keys the new set lacks', async () => {
    const fast = new MemoryStorage();
    const disk = memoryFiles();
    Preferences.useStoresForTests(fast, disk.store);
    const prefs = await Preferences.getInstance();
    await prefs.setBool('review_card_voice', true);
    await prefs.replaceAll([
      ['familiar_words', ['x']],
      ['practice_countdown_duration', 5],
    ]);
    expect(prefs.entries()).toEqual([
      ['familiar_words', ['x']],
      ['practice_countdown_duration', 5],
    ]);
    expect(fast.getItem(key('review_card_voice'))).toBeNull();
    expect(await disk.store.read()).toEqual({ familiar_words: ['x'], practice_countdown_duration: 5 });
  });

  it('keeps a change made while reload reads the file', async () => {
    const disk = memoryFiles();
    Preferences.useStoresForTests(new MemoryStorage(), disk.store);
    const prefs = await Preferences.getInstance();
    await prefs.setStringList('familiar_words', ['a']);
    let release: () => void = () => undefined;
    const reading = new Promise<void>((r) => {
      release = r;
    });
    // Bound before the property is replaced: the wrapper needs the original method with its own
    // `this`, and calling `disk.store.read` inside it would recurse.
    const slowRead = disk.store.read.bind(disk.store);
    disk.store.read = async () => {
      await reading;
      return slowRead();
    };
    const reload = prefs.reload();
    await Promise.resolve();
    // The earlier write already set the store's sequence number, so this one does not need the
    // gated read before writing.
    const write = prefs.setStringList('familiar_words', ['a', 'b']);
    release();
    await Promise.all([reload, write]);
    expect(prefs.getStringList('familiar_words')).toEqual(['a', 'b']);
  });

  it.each([
    ['blocked', Preferences.guardStorageForTests(blockedStorage())],
    ['stale after a kill', new MemoryStorage()],
  ])('keeps memory when a reload cannot read the file and localStorage is %s', async (_, fast) => {
    const disk = memoryFiles();
    await disk.store.write({ familiar_words: ['a', 'b'] });
    // Counts down on every read, including those that succeed, so it goes below zero. Set it to 1
    // right before the read that should fail.
    let failReads = 0;
    const flaky: DurablePreferenceStore = {
      read: () => (failReads-- > 0 ? Promise.reject(new Error('busy')) : disk.store.read()),
      write: (v) => disk.store.write(v),
    };
    Preferences.useStoresForTests(fast, flaky);
    const prefs = await Preferences.getInstance();
    // The stale copy: localStorage never flushed what the start copied into it.
    fast.removeItem?.(key('familiar_words'));
    failReads = 1;
    await prefs.reload();
    expect(prefs.getStringList('familiar_words')).toEqual(['a', 'b']);
    // Each write stores a full snapshot, so had the failed reload emptied memory, this unrelated
    // change would have erased `familiar_words` from the disk.
    await prefs.setBool('review_card_voice', true);
    expect(await disk.store.read()).toEqual({ familiar_words: ['a', 'b'], review_card_voice: true });
  });
});

describe('a browser killed in the middle of a write', () => {
  // A write the kill cuts short leaves a torn file: whatever it held before is gone too.
  const tear = (files: Map<string, string>, name: string, text: string) =>
    files.set(name, text.slice(0, text.length >> 1));

  it('never sends a write to the slot with the newest snapshot after a read overlapped a write', async () => {
    const files = new Map<string, string>();
    let gate: Promise<void> | undefined;
    let readStarted: () => void = () => undefined;
    let cut = false;
    const store = new SlottedPreferenceFile(
      async (name) => {
        // The file is read as it is now; the answer comes back later, as on a loaded machine.
        const text = files.get(name) ?? null;
        if (gate) readStarted();
        await gate;
        return text;
      },
      async (name, text) => {
        if (cut) {
          tear(files, name, text);
          throw new Error('killed');
        }
        files.set(name, text);
      },
    );
    Preferences.useStoresForTests(new MemoryStorage(), store);
    const prefs = await Preferences.getInstance();
    await prefs.setStringList('familiar_words', ['a']);

    let open: () => void = () => undefined;
    gate = new Promise<void>((r) => {
      open = r;
    });
    const started = new Promise<void>((r) => {
      readStarted = r;
    });
    const reload = prefs.reload();
    // Both slots are requested in the same synchronous step and take their text before waiting, so
    // the reload now holds the state from before the next write.
    await started;
    // The reads in progress still wait on the old promise; only later ones skip the gate.
    gate = undefined;
    await prefs.setStringList('familiar_words', ['a', 'b']);
    open();
    await reload;

    // Say `['a']` was sequence 1 and `['a', 'b']` 2. The late read found 1, but the store keeps
    // the higher 2, so the torn write is 3 and hits the slot of 1. Had the number gone back, the
    // write would be 2 again and destroy the newest snapshot.
    cut = true;
    await expect(prefs.setStringList('familiar_words', ['a', 'b', 'c'])).rejects.toThrow('killed');
    Preferences.useStoresForTests(new MemoryStorage(), store);
    expect((await Preferences.getInstance()).getStringList('familiar_words')).toEqual(['a', 'b']);
  });

  it('does not bury the durable copy under a stale fast copy when the first read at start failed', async () => {
    const disk = memoryFiles();
    // `word_key_map_applied` is missing from the fast copy below, so its survival shows that the
    // file was read again before being overwritten.
    await disk.store.write({ familiar_words: ['a'], word_key_map_applied: 'v1' });
    let failReads = 1;
    const flaky: DurablePreferenceStore = {
      read: () => (failReads-- > 0 ? Promise.reject(new Error('busy')) : disk.store.read()),
      write: (v) => disk.store.write(v),
    };
    // localStorage lost the last changes when the browser died.
    const fast = new MemoryStorage({ [key('familiar_words')]: '[]' });
    Preferences.useStoresForTests(fast, flaky);
    const prefs = await Preferences.getInstance();
    await prefs.setBool('review_card_voice', true);
    expect(prefs.getStringList('familiar_words')).toEqual(['a']);
    expect(fast.getItem(key('familiar_words'))).toBe('["a"]');
    expect(await disk.store.read()).toEqual({
      familiar_words: ['a'],
      word_key_map_applied: 'v1',
      review_card_voice: true,
    });

    // A key this session changed keeps the session's value over the file's.
    failReads = 1;
    Preferences.useStoresForTests(new MemoryStorage(), flaky);
    const again = await Preferences.getInstance();
    await again.setStringList('familiar_words', ['b']);
    expect(await disk.store.read()).toMatchObject({ familiar_words: ['b'], review_card_voice: true });
  });
});

/*
 * Runs `WordClipDownloads` against an in-memory store to check progress, resuming, cancelling,
 * failures and removal. `FakeStore` holds what would outlast a reload, namely the files and the
 * resume marks, and logs each download attempt. A test steers a download through the `before`
 * hook, which can block it or make it throw, then compares the reported level state with what the
 * store really holds.
 */
import { describe, expect, it } from 'vitest';
import type { ClipIndex, ClipLevel } from '../platform/word_clip_files';
import { ClipHttpError, type WordClipStore } from '../platform/word_clip_store';
import { WordClipDownloads } from './word_clip_downloads';

/** N5 has `n` clips of 10 bytes; other levels one clip each. */
function indexFor(level: ClipLevel, n: number): ClipIndex {
  const count = level === 'N5' ? n : 1;
  const clips: ClipIndex['clips'] = {};
  // Maps a text such as `N5-0` to the file `N5-0.mp3`, so texts and files match one to one unless
  // a test adds a second text for a file.
  for (let i = 0; i < count; i++) clips[`${level}-${i}`] = { file: `${level}-${i}.mp3`, bytes: 10 };
  return { level, count, bytes: count * 10, clips };
}

/**
 * Files and marks are public so that a test can set up an earlier session's leftovers and inspect
 * the outcome.
 */
class FakeStore implements WordClipStore {
  readonly files = new Map<ClipLevel, Set<string>>();
  readonly pending = new Set<ClipLevel>();
  readonly fetched: string[] = [];
  /** Called before each download; may throw or wait. */
  before: (file: string) => Promise<void> = async () => {};

  constructor(private readonly n = 10) {}

  async loadIndex(level: ClipLevel) {
    return indexFor(level, this.n);
  }
  async storedFiles(level: ClipLevel) {
    // Hands out a copy, so later downloads do not change a set the caller already holds. A level
    // without files gives an empty set.
    return new Set(this.files.get(level));
  }
  async download(level: ClipLevel, file: string, signal: AbortSignal) {
    // Logged before the hook runs, so blocked and failed attempts count as well.
    this.fetched.push(file);
    await this.before(file);
    // Checked after the hook, so a download cancelled while it waits rejects and its file is not
    // stored.
    if (signal.aborted) throw new DOMException('aborted', 'AbortError');
    const set = this.files.get(level) ?? new Set();
    set.add(file);
    this.files.set(level, set);
  }
  async deleteFiles(level: ClipLevel, files: string[]) {
    for (const f of files) this.files.get(level)?.delete(f);
  }
  async removeLevel(level: ClipLevel) {
    // Removes the whole entry rather than emptying it, which is why the removal test can expect
    // `has` to be false.
    this.files.delete(level);
    this.pending.delete(level);
  }
  async isPending(level: ClipLevel) {
    return this.pending.has(level);
  }
  async setPending(level: ClipLevel, pending: boolean) {
    if (pending) this.pending.add(level);
    else this.pending.delete(level);
  }
}

describe('word clip downloads', () => {
  it('downloads a level with progress in clips and bytes, then clears its resume mark', async () => {
    const store = new FakeStore(10);
    const downloads = new WordClipDownloads(store, 2);
    await downloads.refresh();
    expect(downloads.level('N5')).toMatchObject({
      total: 10,
      totalBytes: 100,
      stored: 0,
      downloading: false,
    });
    const seen: number[] = [];
    // Records the stored bytes at every notification; -1 would mark a level without state.
    downloads.addListener(() => seen.push(downloads.level('N5')?.storedBytes ?? -1));
    await downloads.download('N5');
    expect(downloads.level('N5')).toMatchObject({ stored: 10, storedBytes: 100, downloading: false });
    expect(downloads.level('N5')?.problem).toBeUndefined();
    // Half of the 100 bytes must be reported on the way, so a single notification at the end would
    // not pass.
    expect(seen).toContain(50);
    expect(store.pending.has('N5')).toBe(false);
    expect(downloads.level('N4')?.stored).toBe(0);
  });

  it('resumes a download a reload interrupted, fetching only what is missing', async () => {
    const store = new FakeStore(6);
    // The state an interrupted download leaves: three of six files present and the resume mark
    // set.
    store.files.set('N5', new Set(['N5-0.mp3', 'N5-1.mp3', 'N5-2.mp3']));
    store.pending.add('N5');
    const downloads = new WordClipDownloads(store);
    await downloads.resumePending();
    // Waits for the job that `resumePending` started. The fetch log would show duplicates if this
    // call began a second one.
    await downloads.download('N5'); // the running job
    expect(store.fetched.sort()).toEqual(['N5-3.mp3', 'N5-4.mp3', 'N5-5.mp3']);
    expect(downloads.level('N5')?.stored).toBe(6);
  });

  it('stops on cancel, keeping what arrived and no resume mark', async () => {
    const store = new FakeStore(10);
    const downloads = new WordClipDownloads(store, 1);
    await downloads.refresh();
    // A placeholder until the hook reaches `N5-3.mp3` and puts that promise's resolver here.
    let release: () => void = () => {};
    store.before = (file) =>
      file === 'N5-3.mp3' ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    const done = downloads.download('N5');
    // The fourth attempt is the blocked one, so by now three files are stored and `release` is the
    // real resolver.
    await expect.poll(() => store.fetched.length).toBe(4);
    expect(downloads.level('N5')?.downloading).toBe(true);
    // Cancelling comes before the release, so the fake finds the signal aborted when it continues.
    // In the other order the fourth file could still be stored.
    const cancelled = downloads.cancel('N5');
    release();
    await cancelled;
    // A cancelled download resolves instead of rejecting, and the checks below expect no problem
    // to be reported.
    await done;
    expect(downloads.level('N5')).toMatchObject({ stored: 3, downloading: false });
    expect(downloads.level('N5')?.problem).toBeUndefined();
    expect(store.files.get('N5')?.size).toBe(3);
    expect(store.pending.has('N5')).toBe(false);
  });

  // The last column tells whether the resume mark survives: a network problem keeps it for a later
  // resume, while full storage clears it.
  it.each([
    ['a lost connection', new TypeError('Failed to fetch'), 'network', true],
    ['an HTTP error', new ClipHttpError(503), 'network', true],
    ['a full disk', new DOMException('quota', 'QuotaExceededError'), 'storage_full', false],
  ])('stops on %s, keeps what arrived and says so', async (_name, error, problem, markKept) => {
    const store = new FakeStore(10);
    const downloads = new WordClipDownloads(store, 1);
    await downloads.refresh();
    store.before = async (file) => {
      // The fifth file fails, so files 0 to 3 have arrived: 4 clips × 10 bytes = 40.
      if (file === 'N5-4.mp3') throw error;
    };
    await downloads.download('N5');
    expect(downloads.level('N5')).toMatchObject({ stored: 4, storedBytes: 40, downloading: false, problem });
    expect(store.files.get('N5')?.size).toBe(4);
    expect(store.pending.has('N5')).toBe(markKept);
  });

  it('counts two texts that share one clip as two words, and fetches that clip once', async () => {
    const store = new FakeStore(2);
    store.loadIndex = async (level) => {
      const index = indexFor(level, 2);
      // A third text pointing at the first file. Clips are counted by text, giving 3, but bytes by
      // distinct file, giving 2 × 10 = 20.
      if (level === 'N5') index.clips['N5-same'] = { file: 'N5-0.mp3', bytes: 10 };
      return { ...index, count: Object.keys(index.clips).length };
    };
    const downloads = new WordClipDownloads(store);
    await downloads.download('N5');
    expect(store.fetched.sort()).toEqual(['N5-0.mp3', 'N5-1.mp3']);
    expect(downloads.level('N5')).toMatchObject({ total: 3, stored: 3, totalBytes: 20, storedBytes: 20 });
  });

  it('lets an unknown failure reach the caller', async () => {
    const store = new FakeStore(3);
    const downloads = new WordClipDownloads(store, 1);
    store.before = async () => {
      throw new Error('bug');
    };
    // Unlike network and storage problems, which end up in `problem`, this error rejects the call.
    // The level must still leave its downloading state.
    await expect(downloads.download('N5')).rejects.toThrow('bug');
    expect(downloads.level('N5')?.downloading).toBe(false);
  });

  it('removes a level, and drops files an older index named', async () => {
    const store = new FakeStore(2);
    // `old.mp3` is not in the index, so `refresh` has to delete it and count only `N5-0.mp3` as
    // stored.
    store.files.set('N5', new Set(['N5-0.mp3', 'old.mp3']));
    const downloads = new WordClipDownloads(store);
    await downloads.refresh();
    expect(store.files.get('N5')).toEqual(new Set(['N5-0.mp3']));
    expect(downloads.level('N5')?.stored).toBe(1);
    await downloads.remove('N5');
    expect(downloads.level('N5')?.stored).toBe(0);
    expect(store.files.has('N5')).toBe(false);
  });
});

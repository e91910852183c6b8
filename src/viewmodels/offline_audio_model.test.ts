/*
 * Runs `OfflineAudioModel` over a real `WordClipDownloads`, with the clip store and the storage
 * estimate replaced by in-memory fakes. Each model test awaits `init` first, because that call
 * fills the levels and the storage figures, and then reads the model's fields. Failures are
 * injected at the store, so they travel through the downloads model before they show up as
 * `loadError` or `downloadError`. A separate table checks how byte counts are written for a
 * language.
 */
import { describe, expect, it } from 'vitest';
import { ViewState } from '../enums/view_state';
import { formatSize } from '../localization/offline_audio_strings';
import { WordClipDownloads } from '../models/word_clip_downloads';
import { StorageInfo, type StorageUse } from '../platform/storage_estimate';
import type { ClipLevel } from '../platform/word_clip_files';
import type { WordClipStore } from '../platform/word_clip_store';
import { OfflineAudioModel } from './offline_audio_model';

class FakeStorage extends StorageInfo {
  use: StorageUse = { usage: 1000, quota: 10_000 };
  granted = false;
  async estimate() {
    return this.use;
  }
  async persisted() {
    return this.granted;
  }
  async persist() {
    this.granted = true;
    return true;
  }
}

/**
 * Each call has its own `files` set, so two stores never share downloads. `overrides` is spread
 * last and therefore replaces a default method.
 */
function clipStore(overrides: Partial<WordClipStore> = {}): WordClipStore {
  const files = new Set<string>();
  return {
    loadIndex: async (level: ClipLevel) => ({
      level,
      count: 1,
      bytes: 10,
      clips: { [`${level}-text`]: { file: `${level}.mp3`, bytes: 10 } },
    }),
    // Hands out a copy, so a set returned earlier does not change when a later download adds a
    // file.
    storedFiles: async () => new Set(files),
    download: async (_level, file) => {
      files.add(file);
    },
    deleteFiles: async () => {},
    removeLevel: async () => files.clear(),
    isPending: async () => false,
    setPending: async () => {},
    ...overrides,
  };
}

describe('offline pronunciations model', () => {
  it('shows every level with its size, the storage used and whether it is kept', async () => {
    const storage = new FakeStorage();
    const model = new OfflineAudioModel(new WordClipDownloads(clipStore()), storage);
    await model.init();
    expect(model.state).toBe(ViewState.Idle);
    expect(model.levels.map((l) => [l.level, l.total, l.totalBytes, l.stored])).toEqual([
      ['N5', 1, 10, 0],
      ['N4', 1, 10, 0],
      ['N3', 1, 10, 0],
      ['N2', 1, 10, 0],
      ['N1', 1, 10, 0],
    ]);
    expect(model.storage).toEqual({ usage: 1000, quota: 10_000 });
    expect(model.persisted).toBe(false);
    await model.requestPersistence();
    expect(model.persisted).toBe(true);
  });

  it('reports an index that cannot be read, and reads again on retry', async () => {
    let fail = true;
    const store = clipStore();
    // Keeps the working method before it is replaced; calling `store.loadIndex` inside the wrapper
    // would recurse.
    const load = store.loadIndex;
    // Reads `fail` on each call, so the same model can fail first and succeed on its second
    // `init`.
    store.loadIndex = async (level) => {
      if (fail) throw new Error('HTTP 500');
      return load(level);
    };
    const model = new OfflineAudioModel(new WordClipDownloads(store), new FakeStorage());
    await model.init();
    expect(model.loadError).toBe('HTTP 500');
    // The section leaves Busy after a failure too, otherwise the view could not offer its retry.
    expect(model.state).toBe(ViewState.Idle);
    fail = false;
    await model.init();
    expect(model.loadError).toBeUndefined();
    expect(model.levels).toHaveLength(5);
  });

  it('updates the storage after a download, and shows a failure no known problem explains', async () => {
    const storage = new FakeStorage();
    const model = new OfflineAudioModel(new WordClipDownloads(clipStore()), storage);
    await model.init();
    // Changed only after `init`, so 2000 can reach the model only through a new estimate made by
    // `download`.
    storage.use = { usage: 2000, quota: 10_000 };
    await model.download('N5');
    expect(model.levels[0].stored).toBe(1);
    expect(model.storage?.usage).toBe(2000);

    const broken = new OfflineAudioModel(
      new WordClipDownloads(
        clipStore({
          download: async () => {
            throw new Error('bug');
          },
        }),
      ),
      storage,
    );
    await broken.init();
    await broken.download('N4');
    expect(broken.downloadError).toBe('bug');
  });
});

describe('sizes for people', () => {
  // Units are decimal: 640,000 bytes read 640 KB, where division by 1024 would give 625. The
  // no-break space keeps number and unit on one line.
  it.each([
    [0, 'en', '0\u00a0B'],
    [999, 'en', '999\u00a0B'],
    [1_814_177, 'en', '1.8\u00a0MB'],
    [640_000, 'en', '640\u00a0KB'],
    [23_840_000, 'zh-Hans', '23.8\u00a0MB'],
    [10_700_000_000, 'en', '10.7\u00a0GB'],
  ])('%i bytes in %s read %s', (bytes, lang, text) => {
    expect(formatSize(bytes, lang)).toBe(text);
  });
});

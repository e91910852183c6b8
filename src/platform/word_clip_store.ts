// Downloaded word clips in the Cache API, one cache per level, where the service worker finds them.
import {
  type ClipIndex,
  type ClipLevel,
  clipFolder,
  clipIndexPath,
  levelCacheName,
  pendingMarkerPath,
} from './word_clip_files';

export interface WordClipStore {
  loadIndex(level: ClipLevel): Promise<ClipIndex>;
  /** Names of the clip files of `level` already stored. */
  storedFiles(level: ClipLevel): Promise<Set<string>>;
  /** Fetches one clip file from the network and stores it; rejects with the fetch's or the cache's error. */
  download(level: ClipLevel, file: string, signal: AbortSignal): Promise<void>;
  deleteFiles(level: ClipLevel, files: string[]): Promise<void>;
  removeLevel(level: ClipLevel): Promise<void>;
  isPending(level: ClipLevel): Promise<boolean>;
  setPending(level: ClipLevel, pending: boolean): Promise<void>;
}

/** A download whose clip file answered with an HTTP error. */
export class ClipHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'ClipHttpError';
  }
}

type CachesLike = Pick<CacheStorage, 'open' | 'has' | 'delete'>;

export class CacheWordClipStore implements WordClipStore {
  /**
   * The default fetch is wrapped in an arrow function because a browser's fetch throws when it is
   * called as a method of another object, which this.fetchFn(...) would otherwise do. The default
   * base needs location, so code running in Node has to pass its own.
   */
  constructor(
    private readonly base: string = new URL(import.meta.env?.BASE_URL ?? '/', location.href).href,
    private readonly caches: CachesLike = globalThis.caches,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private url(path: string): string {
    return new URL(path, this.base).href;
  }

  async loadIndex(level: ClipLevel): Promise<ClipIndex> {
    const res = await this.fetchFn(this.url(clipIndexPath(level)));
    if (!res.ok) throw new ClipHttpError(res.status);
    return (await res.json()) as ClipIndex;
  }

  async storedFiles(level: ClipLevel): Promise<Set<string>> {
    const name = levelCacheName(level);
    // Asking first keeps a mere look at a level from creating an empty cache for it.
    if (!(await this.caches.has(name))) return new Set();
    // The key addresses are absolute, so the folder must be too. Cutting it off
    // ".../assets/words/n5/00000000000000aa.mp3" leaves "00000000000000aa.mp3"; the resume mark
    // lies in the same folder but lacks the .mp3 ending.
    const folder = this.url(clipFolder(level));
    const keys = await (await this.caches.open(name)).keys();
    return new Set(
      keys
        .map((r) => r.url)
        .filter((u) => u.startsWith(folder) && u.endsWith('.mp3'))
        .map((u) => u.slice(folder.length)),
    );
  }

  async download(level: ClipLevel, file: string, signal: AbortSignal): Promise<void> {
    const url = this.url(`${clipFolder(level)}${file}`);
    const res = await this.fetchFn(url, { signal });
    // fetch resolves for a 404 as well; without this check the error page would be stored as a
    // clip.
    if (!res.ok) throw new ClipHttpError(res.status);
    await (await this.caches.open(levelCacheName(level))).put(url, res);
  }

  async deleteFiles(level: ClipLevel, files: string[]): Promise<void> {
    const cache = await this.caches.open(levelCacheName(level));
    for (const f of files) await cache.delete(this.url(`${clipFolder(level)}${f}`));
  }

  async removeLevel(level: ClipLevel): Promise<void> {
    // The resume mark lives in this cache too, so it goes with the clips.
    await this.caches.delete(levelCacheName(level));
  }

  async isPending(level: ClipLevel): Promise<boolean> {
    const name = levelCacheName(level);
    if (!(await this.caches.has(name))) return false;
    return (await (await this.caches.open(name)).match(this.url(pendingMarkerPath(level)))) !== undefined;
  }

  async setPending(level: ClipLevel, pending: boolean): Promise<void> {
    const cache = await this.caches.open(levelCacheName(level));
    const key = this.url(pendingMarkerPath(level));
    // Only the presence of the entry counts; isPending does not read the body.
    if (pending) await cache.put(key, new Response('1'));
    else await cache.delete(key);
  }
}

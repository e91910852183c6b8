import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The recordings on disk, least recently used first, with their total size. Files are evicted from the
 * front until the total fits the cap again. A hit moves a file to the back and touches its time stamp, so
 * the order survives a restart.
 */
export class RecordingCache {
  private readonly entries = new Map<string, number>();
  private total = 0;
  private loaded?: Promise<void>;

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  get bytes(): number {
    return this.total;
  }

  get count(): number {
    return this.entries.size;
  }

  /** Reads the folder once, oldest first; a cache above the cap (a lowered setting) is trimmed now. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      const found: { file: string; size: number; time: number }[] = [];
      for (const name of await fs.readdir(this.dir)) {
        if (!name.endsWith('.mp3')) continue;
        const file = path.join(this.dir, name);
        const stat = await fs.stat(file).catch(() => null);
        if (stat?.isFile()) found.push({ file, size: stat.size, time: stat.mtimeMs });
      }
      found.sort((a, b) => a.time - b.time);
      for (const f of found) this.setEntry(f.file, f.size);
      await this.evict();
    })();
    return this.loaded;
  }

  /** Marks a file as just used; false when the cache does not know it. */
  touch(file: string): boolean {
    const size = this.entries.get(file);
    if (size === undefined) return false;
    this.entries.delete(file);
    this.entries.set(file, size);
    const now = new Date();
    void fs.utimes(file, now, now).catch(() => {});
    return true;
  }

  /** Records a file just written, then evicts the least recently used ones above the cap. */
  async add(file: string, size: number): Promise<void> {
    this.setEntry(file, size);
    await this.evict(file);
  }

  /** Forgets a file that turned out to be gone. */
  forget(file: string): void {
    const size = this.entries.get(file);
    if (size === undefined) return;
    this.entries.delete(file);
    this.total -= size;
  }

  private setEntry(file: string, size: number): void {
    this.forget(file);
    this.entries.set(file, size);
    this.total += size;
  }

  /** `keep`, the file just added, stays even when it alone passes the cap: a request is waiting for it. */
  private async evict(keep?: string): Promise<void> {
    for (const [file, size] of this.entries) {
      if (this.total <= this.maxBytes) break;
      if (file === keep) continue;
      this.entries.delete(file);
      this.total -= size;
      await fs.rm(file, { force: true });
    }
  }
}

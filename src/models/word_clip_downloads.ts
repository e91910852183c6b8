// Downloads the word clips of a level into the clip store, with progress, cancel and resume, for the whole run.
import { CLIP_LEVELS, type ClipIndex, type ClipLevel } from '../platform/word_clip_files';
import type { WordClipStore } from '../platform/word_clip_store';
import { ChangeNotifier } from '../viewmodels/base_model';

/** Why a download stopped before its end; what arrived stays stored. */
export type DownloadProblem = 'network' | 'storage_full';

export interface LevelDownload {
  readonly level: ClipLevel;
  /** Clips and bytes of the whole level. */
  readonly total: number;
  readonly totalBytes: number;
  /** Clips and bytes stored so far. */
  readonly stored: number;
  readonly storedBytes: number;
  readonly downloading: boolean;
  readonly problem?: DownloadProblem;
}

function isNamed(e: unknown, name: string): boolean {
  return (e instanceof Error || e instanceof DOMException) && e.name === name;
}

function problemOf(e: unknown): DownloadProblem | undefined {
  if (isNamed(e, 'QuotaExceededError')) return 'storage_full';
  if (e instanceof TypeError || isNamed(e, 'ClipHttpError') || isNamed(e, 'NetworkError')) return 'network';
  return undefined;
}

/** The distinct files of an index (two texts may sound the same), with their size and how many texts use them. */
function filesOf(index: ClipIndex): Map<string, { bytes: number; texts: number }> {
  const files = new Map<string, { bytes: number; texts: number }>();
  for (const clip of Object.values(index.clips)) {
    const f = files.get(clip.file);
    if (f) f.texts++;
    else files.set(clip.file, { bytes: clip.bytes, texts: 1 });
  }
  return files;
}

export class WordClipDownloads extends ChangeNotifier {
  private readonly state = new Map<ClipLevel, LevelDownload>();
  private readonly indices = new Map<ClipLevel, ClipIndex>();
  private readonly jobs = new Map<ClipLevel, { abort: AbortController; done: Promise<void> }>();

  constructor(
    private readonly store: WordClipStore,
    private readonly parallel = 4,
  ) {
    super();
  }

  /** The levels in display order; empty until `refresh` has run. */
  get levels(): LevelDownload[] {
    return CLIP_LEVELS.flatMap((l) => this.state.get(l) ?? []);
  }

  level(level: ClipLevel): LevelDownload | undefined {
    return this.state.get(level);
  }

  private async index(level: ClipLevel): Promise<ClipIndex> {
    let index = this.indices.get(level);
    if (!index) {
      index = await this.store.loadIndex(level);
      this.indices.set(level, index);
    }
    return index;
  }

  private set(level: ClipLevel, change: Partial<LevelDownload>): void {
    const old = this.state.get(level);
    if (!old) return;
    this.state.set(level, { ...old, ...change });
    this.notifyListeners();
  }

  /** Reads every level's size and what of it is stored; files of an older index are dropped. */
  async refresh(): Promise<void> {
    for (const level of CLIP_LEVELS) {
      if (!this.jobs.has(level)) await this.refreshLevel(level, false);
    }
    this.notifyListeners();
  }

  private async refreshLevel(level: ClipLevel, notify = true): Promise<void> {
    const index = await this.index(level);
    const stored = await this.store.storedFiles(level);
    const files = filesOf(index);
    const stale = [...stored].filter((f) => !files.has(f));
    if (stale.length > 0) await this.store.deleteFiles(level, stale);
    let storedBytes = 0;
    let storedCount = 0;
    let totalBytes = 0;
    for (const [file, { bytes, texts }] of files) {
      totalBytes += bytes;
      if (stored.has(file)) {
        storedCount += texts;
        storedBytes += bytes;
      }
    }
    const old = this.state.get(level);
    this.state.set(level, {
      level,
      total: index.count,
      totalBytes,
      stored: storedCount,
      storedBytes,
      downloading: old?.downloading ?? false,
      problem: old?.problem,
    });
    if (notify) this.notifyListeners();
  }

  /** Continues every download a reload or a lost connection interrupted. */
  async resumePending(): Promise<void> {
    // Runs at every start: only a level with a download to resume reads its index, so a first visit
    // does not fetch every level's index before anything is asked of it.
    for (const level of CLIP_LEVELS) {
      if (await this.store.isPending(level)) void this.download(level);
    }
  }

  /** Stores every clip of `level` not stored yet; resolves when done, cancelled or stopped by a problem. */
  download(level: ClipLevel): Promise<void> {
    const running = this.jobs.get(level);
    if (running) return running.done;
    const abort = new AbortController();
    const done = this.run(level, abort).finally(() => {
      this.jobs.delete(level);
      this.set(level, { downloading: false });
    });
    this.jobs.set(level, { abort, done });
    return done;
  }

  private async run(level: ClipLevel, abort: AbortController): Promise<void> {
    const index = await this.index(level);
    await this.refreshLevel(level);
    this.set(level, { downloading: true, problem: undefined });
    await this.store.setPending(level, true);
    const stored = await this.store.storedFiles(level);
    const queue = [...filesOf(index)].filter(([file]) => !stored.has(file));
    let problem: DownloadProblem | undefined;
    let unexpected: unknown;
    const worker = async () => {
      while (queue.length > 0 && !abort.signal.aborted) {
        const next = queue.shift();
        if (!next) break;
        const [file, clip] = next;
        try {
          await this.store.download(level, file, abort.signal);
        } catch (e) {
          if (abort.signal.aborted && isNamed(e, 'AbortError')) return;
          problem ??= problemOf(e);
          if (!problemOf(e)) unexpected ??= e;
          abort.abort();
          return;
        }
        const now = this.state.get(level);
        if (now)
          this.set(level, { stored: now.stored + clip.texts, storedBytes: now.storedBytes + clip.bytes });
      }
    };
    await Promise.all(Array.from({ length: this.parallel }, worker));
    if (unexpected) throw unexpected;
    // A lost connection leaves the mark, so the next start resumes; a cancel or a full disk does not.
    const finished = queue.length === 0 && !abort.signal.aborted;
    if (finished || problem !== 'network') await this.store.setPending(level, false).catch(() => undefined);
    if (problem) this.set(level, { problem });
    if (finished) await this.refreshLevel(level);
  }

  cancel(level: ClipLevel): Promise<void> {
    const job = this.jobs.get(level);
    if (!job) return Promise.resolve();
    job.abort.abort();
    return job.done;
  }

  async remove(level: ClipLevel): Promise<void> {
    await this.cancel(level);
    await this.store.removeLevel(level);
    this.set(level, { stored: 0, storedBytes: 0, problem: undefined });
  }
}

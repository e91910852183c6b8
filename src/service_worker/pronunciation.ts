// The service worker's answer to a pronunciation request: a downloaded level's clip, a clip heard before,
// else the network (the clip file itself for a known text, so a static host serves it, else the endpoint).
import {
  CLIP_LEVELS,
  type ClipIndex,
  type ClipLevel,
  clipFolder,
  clipIndexPath,
  levelCacheName,
  PLAYED_CACHE,
} from '../platform/word_clip_files';
import { answerRange } from './range';

export interface PronunciationDeps {
  caches: Pick<CacheStorage, 'open' | 'has'>;
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** The app root, e.g. "https://host/". */
  base: string;
  /** Clips kept from plays; the oldest go first beyond this (every JLPT word is about 8,000). */
  maxPlayed?: number;
  /** A level's index, from the precache; undefined when it cannot be had. */
  loadIndex: (level: ClipLevel) => Promise<ClipIndex | undefined>;
}

/** Where a known text's clip lives: one address per level that has it. */
export type ClipTable = Map<string, { level: ClipLevel; url: string }[]>;

export async function buildClipTable(
  deps: Pick<PronunciationDeps, 'base' | 'loadIndex'>,
): Promise<ClipTable> {
  const table: ClipTable = new Map();
  for (const level of CLIP_LEVELS) {
    const index = await deps.loadIndex(level);
    if (!index) continue;
    const folder = new URL(clipFolder(level), deps.base).href;
    for (const [text, clip] of Object.entries(index.clips)) {
      const list = table.get(text) ?? [];
      list.push({ level, url: `${folder}${clip.file}` });
      table.set(text, list);
    }
  }
  return table;
}

export function indexUrl(base: string, level: ClipLevel): string {
  return new URL(clipIndexPath(level), base).href;
}

function isAudio(response: Response): boolean {
  return (
    response.ok && response.status === 200 && /^audio\//.test(response.headers.get('content-type') ?? '')
  );
}

export class PronunciationResponder {
  private table?: Promise<ClipTable>;

  constructor(private readonly deps: PronunciationDeps) {}

  /** Reads the indices ahead of the first request, so a tap does not wait for them. */
  warm(): void {
    void this.clipTable().catch(() => undefined);
  }

  private clipTable(): Promise<ClipTable> {
    this.table ??= buildClipTable(this.deps).catch((e: unknown) => {
      this.table = undefined;
      throw e;
    });
    return this.table;
  }

  async respond(request: Request): Promise<Response> {
    const text = (new URL(request.url).searchParams.get('q') ?? '').trim();
    const clips = (await this.clipTable().catch(() => undefined))?.get(text) ?? [];
    for (const clip of clips) {
      const name = levelCacheName(clip.level);
      if (!(await this.deps.caches.has(name))) continue;
      const hit = await (await this.deps.caches.open(name)).match(clip.url);
      if (hit) return answerRange(request, hit);
    }
    const played = await this.deps.caches.open(PLAYED_CACHE);
    // A known text is kept under its clip's address, so every level and request form shares one copy.
    const key = clips[0]?.url ?? request.url;
    const kept = await played.match(key);
    if (kept) return answerRange(request, kept);

    const fetched = await this.fetchFresh(clips[0]?.url, request.url);
    if (!fetched) return Response.error();
    try {
      await played.put(key, fetched.clone());
      // Not waited for: the answer does not depend on it.
      void this.trim(played).catch(() => undefined);
    } catch {
      // A full disk only costs the copy for next time.
    }
    return answerRange(request, fetched);
  }

  private async trim(played: Cache): Promise<void> {
    const keys = await played.keys();
    const excess = keys.length - (this.deps.maxPlayed ?? 10_000);
    // Keys come back in the order they were stored.
    for (const key of keys.slice(0, Math.max(0, excess))) await played.delete(key);
  }

  /** The clip file when the text has one, else (or when that fails) the endpoint, without any Range. */
  private async fetchFresh(clipUrl: string | undefined, endpointUrl: string): Promise<Response | undefined> {
    const get = async (url: string) => {
      try {
        const response = await this.deps.fetch(url);
        return isAudio(response) ? response : undefined;
      } catch {
        return undefined;
      }
    };
    return (clipUrl ? await get(clipUrl) : undefined) ?? (await get(endpointUrl));
  }
}

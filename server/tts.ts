import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Limiter, QueueFullError } from './limiter.js';
import { clientKey, RateLimit } from './rate_limit.js';
import { chooseSynthesiser, type Synthesiser, UnspeakableTextError } from './synthesiser.js';
import { RecordingCache } from './tts_cache.js';
import { parseTtsQuery } from './tts_request.js';
import { WordClips } from './word_clips.js';

export interface TtsOptions {
  /** HTS voice file for Open JTalk. */
  voice?: string;
  /** Open JTalk's dictionary folder. */
  dictionary?: string;
  /** Where finished recordings are kept, one MP3 per text. */
  cacheDir?: string;
  /** Syntheses running at once. */
  maxConcurrent?: number;
  /** Syntheses waiting for a slot before further requests are turned away with 503. */
  maxQueue?: number;
  /** Size the recordings on disk may reach; the least recently used go first. */
  cacheMaxBytes?: number;
  /** New syntheses (texts not yet cached) one client may start a minute; 0 for no limit. */
  missesPerMinute?: number;
  /** Clock of the rate limit. */
  now?: () => number;
  /** Time limit of each program run. */
  timeoutMs?: number;
  commands?: Partial<{ openJtalk: string; espeak: string; lame: string; sox: string }>;
  /** Replaces the engine chosen from the settings above; null means none is available. */
  synthesiser?: Synthesiser | null;
  /** Folder of the pre-rendered word clips (one folder per level with its index.json), answered first. */
  clipsDir?: string;
}

export const DEFAULT_CACHE_MAX_BYTES = 300 * 1024 * 1024;
export const DEFAULT_MISSES_PER_MINUTE = 60;
/** How many unspeakable texts are remembered. */
const UNSPEAKABLE_KEPT = 10_000;

const DEFAULT_DICTIONARY = '/var/lib/mecab/dic/open-jtalk/naist-jdic';
const DEFAULT_VOICE = path.join('..', 'shared', 'data', 'voice', 'tohoku-f01-neutral.htsvoice');

/** The settings a deployment gives through the environment; the development voice when none is named. */
export function ttsOptionsFromEnv(env: NodeJS.ProcessEnv, projectRoot: string): TtsOptions {
  const devVoice = path.resolve(projectRoot, DEFAULT_VOICE);
  const number = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);
  const mb = (v: string | undefined) => {
    const n = number(v);
    return n === undefined ? undefined : n * 1024 * 1024;
  };
  return {
    voice: env.LEXIVO_TTS_VOICE || (existsSync(devVoice) ? devVoice : undefined),
    dictionary: env.LEXIVO_TTS_DICTIONARY || undefined,
    cacheDir: env.LEXIVO_TTS_CACHE || path.join(projectRoot, '.tts-cache'),
    maxConcurrent: number(env.LEXIVO_TTS_MAX_JOBS),
    cacheMaxBytes: mb(env.LEXIVO_TTS_CACHE_MB),
    missesPerMinute: number(env.LEXIVO_TTS_RATE),
  };
}

const UNSPEAKABLE_REASON = 'Text has nothing the speech synthesiser can say';

function reply(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res
    .writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    })
    .end(`${text}\n`);
}

function sendRecording(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  headers: Record<string, string>,
): void {
  res.writeHead(200, {
    'content-type': 'audio/mpeg',
    'content-length': body.length,
    'cache-control': 'public, max-age=604800',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The pronunciation endpoint: checks the request, then answers from the word clips, the disk cache or a fresh synthesis. */
export class TtsService {
  readonly synthesiser: Synthesiser | undefined;
  readonly limiter: Limiter;
  readonly cacheDir: string;
  readonly cache: RecordingCache;
  private readonly rateLimit: RateLimit;
  /** Texts the engine found nothing to say in; asked again, they are refused without a new run. */
  private readonly unspeakable = new Set<string>();
  readonly clips?: WordClips;
  private readonly inFlight = new Map<string, Promise<string>>();
  private ready?: Promise<void>;

  constructor(opts: TtsOptions) {
    this.synthesiser =
      opts.synthesiser === null
        ? undefined
        : (opts.synthesiser ??
          chooseSynthesiser({
            voice: opts.voice,
            dictionary: opts.dictionary ?? DEFAULT_DICTIONARY,
            timeoutMs: opts.timeoutMs ?? 20_000,
            commands: {
              openJtalk: opts.commands?.openJtalk ?? 'open_jtalk',
              espeak: opts.commands?.espeak ?? 'espeak-ng',
              lame: opts.commands?.lame ?? 'lame',
              sox: opts.commands?.sox ?? 'sox',
            },
          }));
    const cpus = os.availableParallelism?.() ?? os.cpus().length;
    this.limiter = new Limiter(
      opts.maxConcurrent ?? Math.max(1, Math.min(4, Math.floor(cpus / 2))),
      opts.maxQueue ?? 32,
    );
    this.cacheDir = path.resolve(opts.cacheDir ?? path.join(os.tmpdir(), 'lexivo-tts-cache'));
    this.cache = new RecordingCache(this.cacheDir, opts.cacheMaxBytes ?? DEFAULT_CACHE_MAX_BYTES);
    this.rateLimit = new RateLimit(opts.missesPerMinute ?? DEFAULT_MISSES_PER_MINUTE, opts.now);
    if (opts.clipsDir) this.clips = new WordClips(opts.clipsDir);
  }

  /** File of the finished recording of `text` by the current engine. */
  cacheFile(text: string): string {
    const key = createHash('sha256')
      .update(`${this.synthesiser?.id ?? ''}\n${text}`)
      .digest('hex');
    return path.join(this.cacheDir, `${key}.mp3`);
  }

  /** Creates the cache folder and clears scratch folders a killed server left behind. */
  private prepare(): Promise<void> {
    this.ready ??= (async () => {
      await fs.mkdir(this.cacheDir, { recursive: true });
      for (const name of await fs.readdir(this.cacheDir)) {
        if (name.startsWith('.work-'))
          await fs.rm(path.join(this.cacheDir, name), { recursive: true, force: true });
      }
      await this.cache.load();
    })();
    return this.ready;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const parsed = parseTtsQuery(url.search);
    if (!parsed.ok) {
      reply(res, 400, parsed.reason);
      return;
    }
    const clip = await this.clips?.read(parsed.text);
    if (clip) {
      sendRecording(req, res, clip, { 'x-tts-cache': 'clip' });
      return;
    }
    const synthesiser = this.synthesiser;
    if (!synthesiser) {
      reply(res, 503, 'No speech synthesiser is installed');
      return;
    }
    await this.prepare();
    // Compatibility forms (a Kangxi radical, half-width kana) are spoken as the characters they stand for.
    const text = parsed.text.normalize('NFKC');
    const file = this.cacheFile(text);
    if (this.unspeakable.has(file)) {
      reply(res, 400, UNSPEAKABLE_REASON);
      return;
    }
    let hit = true;
    let body: Buffer;
    try {
      body = await fs.readFile(file);
      if (!this.cache.touch(file)) await this.cache.add(file, body.length);
    } catch {
      hit = false;
      this.cache.forget(file);
      if (!this.inFlight.has(file)) {
        const wait = this.rateLimit.take(clientKey(req.socket.remoteAddress));
        if (wait > 0) {
          reply(res, 429, 'Too many new pronunciations, try again later', { 'retry-after': String(wait) });
          return;
        }
      }
      try {
        await this.recording(synthesiser, text, file);
        body = await fs.readFile(file);
      } catch (e) {
        if (e instanceof QueueFullError) reply(res, 503, e.message, { 'retry-after': '1' });
        else if (e instanceof UnspeakableTextError) {
          this.rememberUnspeakable(file);
          reply(res, 400, UNSPEAKABLE_REASON);
        } else {
          console.error(`tts: ${e instanceof Error ? e.message : String(e)}`);
          reply(res, 500, 'Speech synthesis failed');
        }
        return;
      }
    }
    sendRecording(req, res, body, {
      'x-tts-cache': hit ? 'hit' : 'miss',
      'x-tts-engine': synthesiser.engine,
    });
  }

  private rememberUnspeakable(file: string): void {
    this.unspeakable.add(file);
    if (this.unspeakable.size > UNSPEAKABLE_KEPT) {
      const oldest = this.unspeakable.values().next().value;
      if (oldest !== undefined) this.unspeakable.delete(oldest);
    }
  }

  /** Synthesises once per text even when many ask at the same time. */
  private recording(synthesiser: Synthesiser, text: string, file: string): Promise<string> {
    let pending = this.inFlight.get(file);
    if (!pending) {
      pending = this.limiter
        .run(() => this.synthesiseInto(synthesiser, text, file))
        .finally(() => this.inFlight.delete(file));
      this.inFlight.set(file, pending);
    }
    return pending;
  }

  /** Works in a scratch folder inside the cache and renames the result into place, so no reader sees half a file. */
  private async synthesiseInto(synthesiser: Synthesiser, text: string, file: string): Promise<string> {
    const work = await fs.mkdtemp(path.join(this.cacheDir, '.work-'));
    try {
      const out = path.join(work, 'out.mp3');
      await synthesiser.synthesise(text, out, work);
      const stat = await fs.stat(out);
      if (!stat.isFile() || stat.size === 0) throw new Error('empty recording');
      await fs.rename(out, file);
      await this.cache.add(file, stat.size);
      return file;
    } finally {
      await fs.rm(work, { recursive: true, force: true });
    }
  }
}

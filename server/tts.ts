import { createHash } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Limiter, QueueFullError } from './limiter.js';
import { chooseSynthesiser, type Synthesiser } from './synthesiser.js';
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
  /** Time limit of each program run. */
  timeoutMs?: number;
  commands?: Partial<{ openJtalk: string; espeak: string; lame: string; sox: string }>;
  /** Replaces the engine chosen from the settings above; null means none is available. */
  synthesiser?: Synthesiser | null;
  /** Folder of the pre-rendered word clips (one folder per level with its index.json), answered first. */
  clipsDir?: string;
}

const DEFAULT_DICTIONARY = '/var/lib/mecab/dic/open-jtalk/naist-jdic';
const DEFAULT_VOICE = path.join('..', 'shared', 'data', 'voice', 'tohoku-f01-neutral.htsvoice');

/** The settings a deployment gives through the environment; the development voice when none is named. */
export function ttsOptionsFromEnv(env: NodeJS.ProcessEnv, projectRoot: string): TtsOptions {
  const devVoice = path.resolve(projectRoot, DEFAULT_VOICE);
  const number = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);
  return {
    voice: env.LEXIVO_TTS_VOICE || (existsSync(devVoice) ? devVoice : undefined),
    dictionary: env.LEXIVO_TTS_DICTIONARY || undefined,
    cacheDir: env.LEXIVO_TTS_CACHE || path.join(projectRoot, '.tts-cache'),
    maxConcurrent: number(env.LEXIVO_TTS_MAX_JOBS),
  };
}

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
    const file = this.cacheFile(parsed.text);
    let hit = true;
    let body: Buffer;
    try {
      body = await fs.readFile(file);
    } catch {
      hit = false;
      try {
        await this.recording(synthesiser, parsed.text, file);
        body = await fs.readFile(file);
      } catch (e) {
        if (e instanceof QueueFullError) reply(res, 503, e.message, { 'retry-after': '1' });
        else {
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
      return file;
    } finally {
      await fs.rm(work, { recursive: true, force: true });
    }
  }
}

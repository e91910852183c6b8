/*
 * Drives the speech endpoint over real HTTP: servers are started in-process, asked through raw
 * requests, and judged by status, headers, body and what is left in their cache folder. The two
 * suites that need Open JTalk are skipped when its voice file is missing, while the load, cache
 * and rate-limit suites plug in small synthesisers defined here, which fix when a synthesis ends
 * and how many bytes it writes. Everything written goes under one temporary folder, removed after
 * the last test. A server shared by a whole suite keeps its cache between tests, so the order of
 * tests can matter.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  promises as fs,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectRoot, type RunningServer, startServer } from './app.js';
import { chooseSynthesiser, type Synthesiser } from './synthesiser.js';
import type { TtsOptions } from './tts.js';

const run = promisify(execFile);
const VOICE = path.resolve(projectRoot(), '..', 'shared', 'data', 'voice', 'tohoku-f01-neutral.htsvoice');
/**
 * Ends in an open "q=", so whatever is appended must already be percent-encoded. Used alone it is
 * the empty-text case.
 */
const QUERY = '/tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=';

/**
 * Created while the module loads, not in a hook, because the `it.each` tables below build `marker`
 * into their requests before any hook runs.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'lexivo-tts-test-'));
const webRoot = path.join(scratch, 'www');
/**
 * The shell-injection cases try to `touch` this path. As long as it does not exist, no shell has
 * run the text.
 */
const marker = path.join(scratch, 'injected');

beforeAll(() => {
  mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  // Lies one level above the web root, so a request that climbed out with a single ".." would find
  // it. Its content is what the traversal tests search for.
  writeFileSync(path.join(scratch, 'secret.txt'), 'TOP-SECRET');
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Gives each server a fresh cache folder and a free port picked by the system. `tts` is spread
 * last, so a test can override the folder. The caller must close the server.
 */
async function serve(tts: TtsOptions): Promise<RunningServer> {
  return startServer({
    root: webRoot,
    port: 0,
    log: null,
    tts: { cacheDir: mkdtempSync(path.join(scratch, 'cache-')), ...tts },
  });
}

/** A raw request, so the path reaches the server exactly as written. */
function request(
  server: RunningServer,
  rawPath: string,
  method = 'GET',
  localAddress?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `path` is sent as given, whereas passing a URL object would fold "/assets/../../secret.txt"
    // to "/secret.txt" before it left. `localAddress` sets the address the server sees as its
    // client; undefined leaves the choice to the system.
    const req = http.request({ host: hostname, port, path: rawPath, method, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const ask = (server: RunningServer, text: string) => request(server, `${QUERY}${encodeURIComponent(text)}`);

/**
 * Lists every entry, including ".work-" scratch folders, so an exact match also shows that the
 * scratch folders are gone. A folder that cannot be read counts as empty.
 */
async function cacheEntries(server: RunningServer): Promise<string[]> {
  return (await fs.readdir(server.tts.cacheDir).catch(() => [])).sort();
}

/**
 * Needs ffprobe on the PATH; `run` rejects when it is missing or exits with an error, which fails
 * the test. The random part of the name keeps two probes in the same millisecond apart.
 */
async function decodedSeconds(body: Buffer): Promise<number> {
  const file = path.join(scratch, `probe-${Date.now()}-${Math.random()}.mp3`);
  writeFileSync(file, body);
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_name:format=duration',
    '-of',
    'json',
    file,
  ]);
  // ffprobe writes the duration as a JSON string, hence the conversion to a number below.
  const info = JSON.parse(stdout) as { streams: { codec_name: string }[]; format: { duration: string } };
  expect(info.streams[0].codec_name).toBe('mp3');
  return Number(info.format.duration);
}

describe.runIf(existsSync(VOICE))('GET /tts with Open JTalk', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serve({ voice: VOICE });
  });
  afterAll(() => server.close());

  // Must come first in this suite: it expects exactly one cache entry, and the later tests add
  // their own recordings to the same server.
  it('answers decodable speech, then serves the same bytes from the disk cache', async () => {
    const first = await ask(server, '日本語');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('audio/mpeg');
    expect(first.headers['x-tts-engine']).toBe('open_jtalk');
    expect(first.headers['x-tts-cache']).toBe('miss');
    const seconds = await decodedSeconds(first.body);
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(3);
    const entries = await cacheEntries(server);
    expect(entries).toEqual([path.basename(server.tts.cacheFile('日本語'))]);

    const second = await ask(server, '日本語');
    expect(second.headers['x-tts-cache']).toBe('hit');
    expect(second.body.equals(first.body)).toBe(true);
    expect(await cacheEntries(server)).toEqual(entries);
  });

  it('answers HEAD with the headers only', async () => {
    // A HEAD for an uncached text still synthesises it, because content-length is the size of the
    // finished recording. More than 1000 bytes rules out a short error text.
    const res = await request(server, `${QUERY}${encodeURIComponent('いぬ')}`, 'HEAD');
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBeGreaterThan(1000);
    expect(res.body.length).toBe(0);
  });

  it('speaks a text of exactly 200 characters', async () => {
    // The upper bound that is still accepted; the table of bad input below has 201 characters
    // refused.
    const res = await ask(server, 'あ'.repeat(200));
    expect(res.status).toBe(200);
  });
});

describe('GET /tts refuses bad input', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Works without the voice file too, since `handle` rejects a bad query before it looks at the
    // synthesiser.
    server = await serve({ voice: VOICE });
  });
  afterAll(() => server.close());

  // The two long texts fail differently. 10,000 times "a" stays at about 10,000 characters and
  // gets the length message, but a kana takes nine characters once encoded, so 10,000 of them make
  // a request line of about 90,000. "+++" is blank because a plus in a query stands for a space,
  // and "%E3%81" is the first two bytes of a three-byte character.
  it.each([
    ['no q', '/tts?ie=UTF-8&client=tw-ob&tl=ja_JP', /Missing query key "q"/],
    ['no tl', '/tts?ie=UTF-8&client=tw-ob&q=%E3%81%AD', /Missing query key "tl"/],
    ['no client', '/tts?ie=UTF-8&tl=ja_JP&q=%E3%81%AD', /Missing query key "client"/],
    ['another language', '/tts?ie=UTF-8&client=tw-ob&tl=en_US&q=%E3%81%AD', /Only Japanese/],
    ['another encoding', '/tts?ie=Shift_JIS&client=tw-ob&tl=ja_JP&q=%E3%81%AD', /UTF-8/],
    ['a repeated q', `${QUERY}%E3%81%AD&q=%E3%81%84`, /more than once/],
    ['an empty q', QUERY, /Empty text/],
    ['a blank q', `${QUERY}+++`, /Empty text/],
    ['201 characters', `${QUERY}${encodeURIComponent('あ'.repeat(201))}`, /longer than 200/],
    ['10,000 characters', `${QUERY}${'a'.repeat(10_000)}`, /longer than 200/],
    [
      '10,000 kana, too long for a request line',
      `${QUERY}${encodeURIComponent('あ'.repeat(10_000))}`,
      /too long/,
    ],
    ['a command substitution', `${QUERY}${encodeURIComponent(`ねこ$(touch ${marker})`)}`, /not spoken/],
    ['a command separator', `${QUERY}${encodeURIComponent(`ねこ; touch ${marker}`)}`, /not spoken/],
    ['back-quotes', `${QUERY}${encodeURIComponent(`ねこ\`touch ${marker}\``)}`, /not spoken/],
    ['a pipe', `${QUERY}${encodeURIComponent(`ねこ | touch ${marker}`)}`, /not spoken/],
    ['a newline', `${QUERY}${encodeURIComponent('ねこ\n-ow /tmp/x')}`, /control characters/],
    ['a NUL byte', `${QUERY}${encodeURIComponent('ねこ\u0000')}`, /control characters/],
    ['broken UTF-8', `${QUERY}%E3%81`, /not spoken/],
    ['no Japanese at all', `${QUERY}hello`, /no Japanese/],
  ])('answers 400 for %s, with a one-line reason and nothing left behind', async (_name, rawPath, reason) => {
    const res = await request(server, rawPath);
    expect(res.status).toBe(400);
    const text = res.body.toString('utf8');
    // Without the m flag, ^ and $ match only the ends of the whole text, so this allows a single
    // line closed by a single newline.
    expect(text).toMatch(/^[^\n]+\n$/);
    expect(text).toMatch(reason);
    expect(existsSync(marker)).toBe(false);
    // The server is shared by all cases, so one accepted text would also make the cases after it
    // fail here.
    expect(await cacheEntries(server)).toEqual([]);
  });

  // The query itself is valid, so only the method can be the cause of the refusal.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'])('answers %s with 405', async (method) => {
    const res = await request(server, `${QUERY}%E3%81%AD`, method);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });

  // Only the body is checked, because the status depends on the form. In `StaticFiles`,
  // "/../secret.txt" is folded by the URL parser to "/secret.txt", which the web root does not
  // have (404), while "/..%5csecret.txt" keeps its encoded backslash and gets 400.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/tts/../../secret.txt',
    '//secret.txt',
  ])('never serves a file outside the build folder for %s', async (rawPath) => {
    const res = await request(server, rawPath);
    expect(res.body.toString('utf8')).not.toContain('TOP-SECRET');
    expect(await cacheEntries(server)).toEqual([]);
  });
});

describe('GET /tts when synthesis is not possible', () => {
  it('answers 503 when neither Open JTalk with a voice nor espeak-ng is there', async () => {
    // Only the two engines are replaced by paths that do not exist; lame and sox keep their
    // default commands.
    const server = await serve({
      voice: VOICE,
      commands: { openJtalk: '/nonexistent/open_jtalk', espeak: '/nonexistent/espeak-ng' },
    });
    try {
      const res = await ask(server, 'ねこ');
      expect(res.status).toBe(503);
      expect(res.body.toString()).toMatch(/^[^\n]+\n$/);
    } finally {
      await server.close();
    }
  });

  it('falls back to espeak-ng without a voice', async () => {
    // `chooseSynthesiser` takes Open JTalk only with a voice, so this reaches espeak-ng even where
    // Open JTalk is installed. The test needs espeak-ng and lame on the machine.
    const server = await serve({ voice: undefined });
    try {
      const res = await ask(server, 'ねこ');
      expect(res.status).toBe(200);
      expect(res.headers['x-tts-engine']).toBe('espeak-ng');
      expect(await decodedSeconds(res.body)).toBeGreaterThan(0.2);
    } finally {
      await server.close();
    }
  });

  // Leaves 100 bytes in its output file before failing. They land in the scratch folder, which
  // `synthesiseInto` deletes without renaming anything into the cache.
  const halfWritten: Synthesiser = {
    engine: 'broken',
    id: 'broken',
    async synthesise(_text, outFile) {
      await fs.writeFile(outFile, Buffer.alloc(100, 0xff));
      throw new Error('crashed halfway');
    },
  };

  it.each([
    ['a voice file Open JTalk cannot load', () => ({ voice: path.join(scratch, 'broken.htsvoice') })],
    ['an engine that dies after writing part of its output', () => ({ synthesiser: halfWritten })],
  ])('answers 500 for %s and caches nothing', async (_name, options) => {
    // Has to exist before the server is built: `chooseSynthesiser` checks for the voice file and
    // would otherwise pass over Open JTalk for espeak-ng.
    writeFileSync(path.join(scratch, 'broken.htsvoice'), 'not a voice');
    const server = await serve(options());
    try {
      const res = await ask(server, 'ねこ');
      expect(res.status).toBe(500);
      expect(res.body.toString()).toBe('Speech synthesis failed\n');
      expect(await cacheEntries(server)).toEqual([]);
      // The failure is not remembered: the next request tries again.
      expect((await ask(server, 'ねこ')).status).toBe(500);
    } finally {
      await server.close();
    }
  });
});

describe('GET /tts under load', () => {
  /** A synthesiser whose syntheses all wait until the test opens the gate, however loaded the machine is. */
  function gatedSynthesiser() {
    const stats = { running: 0, peak: 0, calls: 0 };
    // A placeholder until the promise below is constructed. Its callback runs synchronously, so
    // `open` holds the real resolver before this function returns.
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => {
      open = r;
    });
    const synthesiser: Synthesiser = {
      engine: 'slow',
      id: 'slow',
      async synthesise(_text, outFile) {
        // Counted before the wait, so a test can see a synthesis as running while the gate is
        // still shut.
        stats.calls++;
        stats.running++;
        stats.peak = Math.max(stats.peak, stats.running);
        // The gate stays open once opened, so syntheses that leave the queue later pass straight
        // through.
        await gate;
        await fs.writeFile(outFile, Buffer.from('ID3fake-mp3'));
        stats.running--;
      },
    };
    return { synthesiser, stats, open: () => open() };
  }

  it('runs a bounded number of syntheses at once and turns away what the queue cannot hold', async () => {
    const { synthesiser, stats, open } = gatedSynthesiser();
    const server = await serve({ synthesiser, maxConcurrent: 2, maxQueue: 3 });
    try {
      // Eight different texts, because requests for the same text would share one synthesis and
      // not fill the queue.
      const words = ['あ', 'い', 'う', 'え', 'お', 'か', 'き', 'く'];
      let refused = 0;
      let allRefused: () => void = () => {};
      const threeRefused = new Promise<void>((r) => {
        allRefused = r;
      });
      const replies = words.map((w) =>
        ask(server, w).then((r) => {
          // The counter goes up only for a 503, since && skips the increment for other statuses.
          if (r.status === 503 && ++refused === 3) allRefused();
          return r;
        }),
      );
      // Two run and three wait while the gate is shut, so the other three are turned away; then all finish.
      await threeRefused;
      // Polled because the refusals can arrive first: `synthesiseInto` creates its scratch folder
      // before it calls the engine.
      await vi.waitFor(() => expect(stats.running).toBe(2));
      open();
      // Sorted because which three words are refused depends on the order in which the requests
      // arrive.
      const statuses = (await Promise.all(replies)).map((r) => r.status).sort();
      expect(statuses).toEqual([200, 200, 200, 200, 200, 503, 503, 503]);
      expect(stats.peak).toBe(2);
      expect(readdirSync(server.tts.cacheDir).filter((f) => f.endsWith('.mp3'))).toHaveLength(5);
    } finally {
      // Opens the gate even when an expectation failed earlier, so no synthesis is left waiting as
      // the server closes. A second call does nothing.
      open();
      await server.close();
    }
  });

  it('synthesises a text once when it is asked for several times at once', async () => {
    const { synthesiser, stats, open } = gatedSynthesiser();
    const server = await serve({ synthesiser, maxConcurrent: 2 });
    try {
      const pending = [1, 2, 3, 4].map(() => ask(server, 'ねこ'));
      // All four are in while the one synthesis waits at the gate.
      await vi.waitFor(() => expect(stats.calls).toBe(1));
      open();
      const replies = await Promise.all(pending);
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // Checked again after all replies, since a second run could still have started once the gate
      // was open.
      expect(stats.calls).toBe(1);
    } finally {
      open();
      await server.close();
    }
  });
});

/** Writes a recording of `size` bytes per text and counts its runs. */
function fakeSynthesiser(size = 1000) {
  // Holds the texts in the order they were synthesised; an answer from the cache adds nothing.
  const calls: string[] = [];
  const synthesiser: Synthesiser = {
    engine: 'fake',
    id: 'fake',
    async synthesise(text, outFile) {
      calls.push(text);
      // Not a real MP3, but the service only requires a non-empty file. The exact size makes the
      // cache totals predictable.
      await fs.writeFile(outFile, Buffer.alloc(size, 0x55));
    },
  };
  return { synthesiser, calls };
}

describe('the pronunciation cache', () => {
  it('stays under its size cap by evicting the least recently used recordings', async () => {
    const { synthesiser, calls } = fakeSynthesiser(1000);
    // Room for three recordings of 1000 bytes: a fourth makes 4000, and dropping one brings the
    // total back to 3000.
    const server = await serve({ synthesiser, cacheMaxBytes: 3500 });
    const file = (t: string) => path.basename(server.tts.cacheFile(t));
    try {
      // Asked one at a time, because the order of use decides what is evicted.
      for (const t of ['あ', 'い', 'う']) expect((await ask(server, t)).headers['x-tts-cache']).toBe('miss');
      expect((await ask(server, 'あ')).headers['x-tts-cache']).toBe('hit');
      // A fourth recording passes the cap: "い" was used longest ago.
      await ask(server, 'え');
      expect(await cacheEntries(server)).toEqual(['あ', 'う', 'え'].map(file).sort());
      expect(server.tts.cache.bytes).toBe(3000);
      // The order of use is now "う", "あ", "え", so this fifth recording pushes out "う".
      await ask(server, 'お');
      expect(await cacheEntries(server)).toEqual(['あ', 'え', 'お'].map(file).sort());
      expect((await ask(server, 'い')).headers['x-tts-cache']).toBe('miss');
      // "い" appears twice because it was evicted and made again; the hit on "あ" left no entry.
      expect(calls).toEqual(['あ', 'い', 'う', 'え', 'お', 'い']);
    } finally {
      await server.close();
    }
  });

  it('trims a cache left larger than a lowered cap when it starts, oldest first', async () => {
    const cacheDir = mkdtempSync(path.join(scratch, 'cache-'));
    const { synthesiser } = fakeSynthesiser(1000);
    const first = await startServer({ root: webRoot, log: null, tts: { synthesiser, cacheDir } });
    for (const t of ['あ', 'い', 'う', 'え']) await ask(first, t);
    await ask(first, 'あ');
    // The name depends only on the folder, the engine id and the text, so names computed by the
    // first server also hold for the second.
    const cacheFile = (t: string) => path.basename(first.tts.cacheFile(t));
    await first.close();
    // The hit touched "あ" on disk, so it outlives "い" and "う" across the restart.
    await fs.utimes(path.join(cacheDir, cacheFile('い')), new Date(1000), new Date(1000));
    // `Date` takes milliseconds, so these times are one and two seconds after the start of 1970,
    // far older than the other two files. At 4000 bytes against a cap of 2000, these two have to
    // go.
    await fs.utimes(path.join(cacheDir, cacheFile('う')), new Date(2000), new Date(2000));
    const second = await startServer({
      root: webRoot,
      log: null,
      tts: { synthesiser, cacheDir, cacheMaxBytes: 2000 },
    });
    try {
      // The request comes before the listing because `handle` waits for `prepare`, which loads the
      // cache, before it reads the recording.
      expect((await ask(second, 'え')).headers['x-tts-cache']).toBe('hit');
      expect(await cacheEntries(second)).toEqual(['あ', 'え'].map(cacheFile).sort());
    } finally {
      await second.close();
    }
  });
});

describe('the rate limit of new pronunciations', () => {
  it('answers 429 with Retry-After once a client has used its share, per client, cached texts always', async () => {
    let now = 1_000_000;
    const { synthesiser, calls } = fakeSynthesiser();
    // The clock reads the variable on each call, so changing `now` moves time forward without
    // waiting.
    const server = await serve({ synthesiser, missesPerMinute: 2, now: () => now });
    const from = (address: string, text: string) =>
      request(server, `${QUERY}${encodeURIComponent(text)}`, 'GET', address);
    try {
      expect((await from('127.0.0.1', 'あ')).status).toBe(200);
      expect((await from('127.0.0.1', 'い')).status).toBe(200);
      const refused = await from('127.0.0.1', 'う');
      expect(refused.status).toBe(429);
      // Two a minute means one every 30 seconds, and the clock has not moved since the share was
      // used up.
      expect(refused.headers['retry-after']).toBe('30');
      expect(refused.body.toString()).toMatch(/^[^\n]+\n$/);
      // What is cached costs nothing and is always answered.
      expect((await from('127.0.0.1', 'あ')).status).toBe(200);
      // Another client has its own share.
      expect((await from('127.0.0.2', 'う')).status).toBe(200);
      // Half a minute gives back one synthesis: "え" takes it, and "お" right after is refused
      // again.
      now += 30_000;
      expect((await from('127.0.0.1', 'え')).status).toBe(200);
      expect((await from('127.0.0.1', 'お')).status).toBe(429);
      // "う" is here once, from the second client. Refused texts never reach the engine, and the
      // repeated "あ" came from the cache.
      expect(calls).toEqual(['あ', 'い', 'う', 'え']);
    } finally {
      await server.close();
    }
  });
});

describe.runIf(existsSync(VOICE))('texts Open JTalk cannot speak', () => {
  // The Kangxi radical works because `handle` applies NFKC first, which turns U+2F00 into the
  // ordinary ideograph U+4E00.
  it.each([
    ['々', 'a lone iteration mark', 400],
    ['𠀋', 'an ideograph outside the dictionary', 400],
    ['⼀', 'a Kangxi radical, spoken as the ideograph it stands for', 200],
    ['日々', 'the mark after a character', 200],
  ])('%s (%s) answers %i, and the outcome is remembered', async (text, _name, status) => {
    // Chosen here and not by the server, so that the wrapper below can count its runs.
    const real = chooseSynthesiser({
      voice: VOICE,
      dictionary: '/var/lib/mecab/dic/open-jtalk/naist-jdic',
      timeoutMs: 20_000,
      commands: { openJtalk: 'open_jtalk', espeak: 'espeak-ng', lame: 'lame', sox: 'sox' },
    });
    if (!real) throw new Error('Open JTalk is not installed');
    let runs = 0;
    const counting: Synthesiser = {
      engine: real.engine,
      id: real.id,
      // Hands back the engine's own promise, so an `UnspeakableTextError` reaches the service
      // unchanged and becomes a 400.
      synthesise: (t, out, work) => {
        runs++;
        return real.synthesise(t, out, work);
      },
    };
    const server = await serve({ synthesiser: counting });
    try {
      // The second round must give the same answer without the engine: from the cached recording
      // for a 200, from the set of unspeakable texts for a 400.
      for (let i = 0; i < 2; i++) {
        const res = await ask(server, text);
        expect(res.status).toBe(status);
        if (status === 400)
          expect(res.body.toString()).toBe('Text has nothing the speech synthesiser can say\n');
        else expect(await decodedSeconds(res.body)).toBeGreaterThan(0.2);
      }
      expect(runs).toBe(1);
    } finally {
      await server.close();
    }
  });
});

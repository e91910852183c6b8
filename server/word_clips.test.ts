/*
 * Sends real HTTP requests to a running server and checks whether each pronunciation answer comes
 * from a pre-rendered clip or from the synthesiser. The module body lays out a scratch web root
 * with two level folders and their indexes before the tests run. Tests start a server through
 * `serve`, ask with `get`, and read the fake synthesiser's `asked` list to learn whether it ran.
 * The last test points the server at the app's own public folder instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { projectRoot, type RunningServer, startServer } from './app.js';
import type { Synthesiser } from './synthesiser.js';

const QUERY = '/tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=';
/**
 * The web root and the cache folders that `serve` makes all live under this folder, so the single
 * removal in `afterAll` clears everything.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'lexivo-clips-test-'));
const webRoot = path.join(scratch, 'www');
const clipsDir = path.join(webRoot, 'assets', 'words');

// Two levels; one index also names a file outside its folder and a text the endpoint refuses.
const NEKO = Buffer.from('ID3-neko-clip');
const INU = Buffer.from('ID3-inu-clip');
mkdirSync(path.join(clipsDir, 'n5'), { recursive: true });
mkdirSync(path.join(clipsDir, 'n4'), { recursive: true });
// The name must be 16 lower-case hex digits plus `.mp3`; WordClips drops an index entry with any
// other name, and the text would then go to the synthesiser.
writeFileSync(path.join(clipsDir, 'n5', '0123456789abcdef.mp3'), NEKO);
writeFileSync(path.join(clipsDir, 'n4', 'fedcba9876543210.mp3'), INU);
writeFileSync(path.join(scratch, 'secret.mp3'), 'TOP-SECRET');
writeFileSync(
  path.join(clipsDir, 'n5', 'index.json'),
  JSON.stringify({
    clips: {
      ねこ: { file: '0123456789abcdef.mp3', bytes: NEKO.length },
      ねこ$: { file: '0123456789abcdef.mp3', bytes: NEKO.length },
      ひみつ: { file: '../../../secret.mp3', bytes: 10 },
    },
  }),
);
writeFileSync(
  path.join(clipsDir, 'n4', 'index.json'),
  JSON.stringify({ clips: { いぬ: { file: 'fedcba9876543210.mp3', bytes: INU.length } } }),
);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A synthesiser that records what it was asked and writes a marker recording. */
function recordingSynthesiser(asked: string[]): Synthesiser {
  return {
    engine: 'fake',
    id: 'fake:1',
    async synthesise(text, outFile) {
      asked.push(text);
      writeFileSync(outFile, `synthesised ${text}`);
    },
  };
}

/**
 * Resolves for every HTTP status, so tests can assert on 400 or 503; only a connection error
 * rejects. The body stays a Buffer, which lets clips be compared byte for byte.
 */
function get(server: RunningServer, text: string, method = 'GET') {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(
        { host: hostname, port, path: `${QUERY}${encodeURIComponent(text)}`, method },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('GET /tts answers known texts from the word clips', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    // The optional call covers a test whose server failed to start and left nothing to close.
    await server?.close();
    server = undefined;
  });

  const serve = async (synthesiser: Synthesiser | null, root = webRoot) => {
    // Port 0 lets the system pick a free port, which `get` reads back from `server.url`. A new
    // cache folder per server keeps one test's recording from answering another's request.
    server = await startServer({
      root,
      port: 0,
      tts: { cacheDir: mkdtempSync(path.join(scratch, 'cache-')), synthesiser },
    });
    return server;
  };

  it.each([
    ['a text of the first level', 'ねこ', NEKO],
    ['a text of another level', 'いぬ', INU],
  ])('serves %s from its clip without running the synthesiser', async (_name, text, clip) => {
    const asked: string[] = [];
    const s = await serve(recordingSynthesiser(asked));
    const res = await get(s, text);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['x-tts-cache']).toBe('clip');
    expect(res.body.equals(clip)).toBe(true);
    // The right bytes alone would not show that the synthesiser stayed idle; the empty list does.
    expect(asked).toEqual([]);
  });

  it('serves known texts even with no synthesiser installed, and answers HEAD with headers only', async () => {
    const s = await serve(null);
    expect((await get(s, 'ねこ')).status).toBe(200);
    const head = await get(s, 'ねこ', 'HEAD');
    expect(head.headers['content-length']).toBe(String(NEKO.length));
    expect(head.body.length).toBe(0);
    // No index names this text and there is no synthesiser to fall back on, hence 503.
    expect((await get(s, 'さかな')).status).toBe(503);
  });

  it('synthesises a text no clip knows, and never follows an index out of its folder', async () => {
    const asked: string[] = [];
    const s = await serve(recordingSynthesiser(asked));
    const unknown = await get(s, 'さかな');
    expect(unknown.body.toString()).toBe('synthesised さかな');
    // The n5 index does name this text, but its file fails the name pattern and the entry is
    // dropped on load, so the text is synthesised like an unknown one.
    const outside = await get(s, 'ひみつ');
    expect(outside.body.toString()).toBe('synthesised ひみつ');
    expect(asked).toEqual(['さかな', 'ひみつ']);
  });

  it('keeps refusing text the endpoint does not speak, even when an index names it', async () => {
    const s = await serve(recordingSynthesiser([]));
    // The index entry points at a good clip, so the 400 can only come from the text check: `$` is
    // not among the allowed characters.
    expect((await get(s, 'ねこ$')).status).toBe(400);
  });

  it('serves the shipped clip of a JLPT word from the app folder', async () => {
    const shipped = path.join(projectRoot(), 'public');
    const index = JSON.parse(
      readFileSync(path.join(shipped, 'assets', 'words', 'n5', 'index.json'), 'utf8'),
    ) as {
      clips: Record<string, { file: string }>;
    };
    // Needs at least one clip in the n5 index. WordClips keeps the first clip it meets for a text,
    // so the comparison below counts on n5's being that one.
    const [text, clip] = Object.entries(index.clips)[0];
    const asked: string[] = [];
    const s = await serve(recordingSynthesiser(asked), shipped);
    const res = await get(s, text);
    expect(res.body.equals(readFileSync(path.join(shipped, 'assets', 'words', 'n5', clip.file)))).toBe(true);
    expect(asked).toEqual([]);
  });
});

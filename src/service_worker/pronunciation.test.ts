import { describe, expect, it } from 'vitest';
import type { ClipIndex, ClipLevel } from '../platform/word_clip_files';
import { MemoryCaches } from './memory_caches.testing';
import { PronunciationResponder } from './pronunciation';
import { answerRange, parseRange } from './range';

const BASE = 'https://app.test/';
/**
 * The text is percent-encoded, and the whole address is also the cache key for a text without a
 * clip.
 */
const tts = (text: string) => `${BASE}tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=${encodeURIComponent(text)}`;
const CLIP_N5 = `${BASE}assets/words/n5/00000000000000aa.mp3`;
const CLIP_N4 = `${BASE}assets/words/n4/00000000000000bb.mp3`;

const INDICES: Partial<Record<ClipLevel, ClipIndex>> = {
  N5: { level: 'N5', count: 2, bytes: 20, clips: { ねこ: { file: '00000000000000aa.mp3', bytes: 10 } } },
  N4: { level: 'N4', count: 1, bytes: 10, clips: { いぬ: { file: '00000000000000bb.mp3', bytes: 10 } } },
};

const audio = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'content-type': 'audio/mpeg' } });

/**
 * Returns the caches and the fetch log next to the responder, so a test can fill the first
 * beforehand and read both afterwards.
 */
function setUp(network: Record<string, () => Response> = {}, maxPlayed?: number) {
  const caches = new MemoryCaches();
  const fetched: string[] = [];
  const responder = new PronunciationResponder({
    caches,
    base: BASE,
    maxPlayed,
    // Gives undefined for N3, N2 and N1, so the responder also has to cope with levels that have
    // no index.
    loadIndex: async (level) => INDICES[level],
    fetch: async (input) => {
      const url = String(input);
      // Logged before the answer is looked up, so failed attempts count as well.
      fetched.push(url);
      const answer = network[url];
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    },
  });
  return { caches, fetched, responder };
}

describe('pronunciation answered by the service worker', () => {
  it('answers a known text from its downloaded level without the network', async () => {
    const { caches, fetched, responder } = setUp();
    // Stored under the clip's address while the request names the text, so the answer depends on
    // the index leading from ねこ to its file.
    await (await caches.open('lexivo-word-clips-n5')).put(CLIP_N5, audio('neko-clip'));
    const res = await responder.respond(new Request(tts('ねこ')));
    expect(await res.text()).toBe('neko-clip');
    expect(fetched).toEqual([]);
  });

  it('fetches a known text as its clip file on first play, keeps it, and answers offline from then on', async () => {
    const { caches, fetched, responder } = setUp({ [CLIP_N4]: () => audio('inu-clip') });
    expect(await (await responder.respond(new Request(tts('いぬ')))).text()).toBe('inu-clip');
    expect(fetched).toEqual([CLIP_N4]);
    // The key is the clip's address, not the address of the request.
    expect([...(caches.cache('lexivo-played-clips')?.entries.keys() ?? [])]).toEqual([CLIP_N4]);
    fetched.length = 0;
    expect(await (await responder.respond(new Request(tts('いぬ')))).text()).toBe('inu-clip');
    expect(fetched).toEqual([]);
  });

  it('asks the endpoint for a text no clip knows, and keeps that answer under its own address', async () => {
    const { fetched, responder } = setUp({ [tts('さかな')]: () => audio('synthesised') });
    expect(await (await responder.respond(new Request(tts('さかな')))).text()).toBe('synthesised');
    expect(await (await responder.respond(new Request(tts('さかな')))).text()).toBe('synthesised');
    // One fetch for two plays: the second answer came from the cache.
    expect(fetched).toEqual([tts('さかな')]);
  });

  it('falls back to the endpoint when a known clip file is missing from the host', async () => {
    const { fetched, responder } = setUp({
      [CLIP_N5]: () => new Response('not found', { status: 404 }),
      [tts('ねこ')]: () => audio('from-endpoint'),
    });
    expect(await (await responder.respond(new Request(tts('ねこ')))).text()).toBe('from-endpoint');
    // The order matters: the clip file is tried first, and the endpoint only after its 404.
    expect(fetched).toEqual([CLIP_N5, tts('ねこ')]);
  });

  it.each([
    ['offline', {}],
    ['refused by the endpoint', { [tts('さかな')]: () => new Response('Bad text', { status: 400 }) }],
  ])('answers a network error when %s, so the player falls back to speech', async (_name, network) => {
    const { caches, responder } = setUp(network);
    const res = await responder.respond(new Request(tts('さかな')));
    // An error response makes the page's load fail, as a lost connection would; a 400 passed on
    // would be an ordinary response with a body.
    expect(res.type).toBe('error');
    // Failures must not be kept, or a later play would be answered with them. The fallback to 0
    // covers a cache that was never created.
    expect(caches.cache('lexivo-played-clips')?.entries.size ?? 0).toBe(0);
  });

  it('still plays when the copy for next time cannot be stored', async () => {
    const { caches, responder } = setUp({ [CLIP_N4]: () => audio('inu-clip') });
    // The cache has to exist before its puts can be made to fail, since the lookup below does not
    // create it; the responder then opens this same object.
    await caches.open('lexivo-played-clips');
    const played = caches.cache('lexivo-played-clips');
    if (played) played.failPuts = true;
    expect(await (await responder.respond(new Request(tts('いぬ')))).text()).toBe('inu-clip');
  });

  it('keeps a bounded number of played clips, dropping the oldest', async () => {
    const texts = ['あ', 'い', 'う'];
    // With a limit of 2, storing あ, い and う has to push out あ, the first one stored.
    const { caches, responder } = setUp(Object.fromEntries(texts.map((t) => [tts(t), () => audio(t)])), 2);
    for (const t of texts) await responder.respond(new Request(tts(t)));
    // Polled, so the test also holds when the trimming ends after the answer was given.
    await expect
      .poll(() => [...(caches.cache('lexivo-played-clips')?.entries.keys() ?? [])])
      .toEqual([tts('い'), tts('う')]);
  });

  it('answers a range request from the cache with 206', async () => {
    const { caches, responder } = setUp();
    await (await caches.open('lexivo-word-clips-n5')).put(CLIP_N5, audio('0123456789'));
    // Both ends of a range are included, so 2-5 is four bytes, "2345", out of 10.
    const res = await responder.respond(new Request(tts('ねこ'), { headers: { range: 'bytes=2-5' } }));
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(await res.text()).toBe('2345');
  });
});

describe('byte ranges', () => {
  // The end is the last byte included, so ten bytes run from 0 to 9 and an end of 100 is cut to 9.
  // "-3" means the last three bytes, 7 to 9, and "-30" starts at 0 because there are fewer. null
  // stands for ranges that hold no byte, other units and lists of several ranges.
  it.each([
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=0-1', 10, { start: 0, end: 1 }],
    ['bytes=4-100', 10, { start: 4, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=10-', 10, null],
    ['bytes=5-2', 10, null],
    ['bytes=-0', 10, null],
    ['bytes=-', 10, null],
    ['items=0-1', 10, null],
    ['bytes=0-1,4-5', 10, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('answers an unsatisfiable range with 416 and the size, and a plain request with the whole body', async () => {
    // A function, because each call to answerRange needs a response whose body has not been read.
    const whole = () => audio('0123456789');
    const bad = await answerRange(new Request(BASE, { headers: { range: 'bytes=20-' } }), whole());
    expect(bad.status).toBe(416);
    // The star stands in place of a range, and the 10 tells the client the real size to ask
    // within.
    expect(bad.headers.get('content-range')).toBe('bytes */10');
    const plain = await answerRange(new Request(BASE), whole());
    // Without a range header the answer stays a 200 with all ten bytes.
    expect(plain.status).toBe(200);
    expect(await plain.text()).toBe('0123456789');
  });
});

/*
 * Runs CacheWordClipStore against in-memory caches and a scripted network, so that addresses,
 * cache names and error handling can be checked without a browser. A helper gives every test its
 * own store, caches and network answers, so nothing stored by one case reaches the next. The first
 * case takes a level through download, resume mark and removal, and its later steps rely on what
 * the earlier ones left in the cache.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from '../service_worker/memory_caches.testing';
import { CacheWordClipStore, ClipHttpError } from './word_clip_store';

const BASE = 'https://app.test/';

function store(network: Record<string, () => Response> = {}) {
  const caches = new MemoryCaches();
  const fetched: string[] = [];
  const s = new CacheWordClipStore(BASE, caches as unknown as CacheStorage, async (input) => {
    fetched.push(String(input));
    // Answers are functions, so that a repeated fetch gets a new Response; a body can be read once
    // only.
    const answer = network[String(input)];
    // An address without an answer rejects with a TypeError, as fetch does when the network fails;
    // an HTTP error is a normal Response instead.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  });
  return { s, caches, fetched };
}

describe('clip store over the Cache API', () => {
  it('stores a downloaded clip where the service worker looks for it, and lists it by file name', async () => {
    const url = `${BASE}assets/words/n5/00000000000000aa.mp3`;
    const { s, caches } = store({
      [url]: () => new Response('clip', { headers: { 'content-type': 'audio/mpeg' } }),
    });
    await s.download('N5', '00000000000000aa.mp3', new AbortController().signal);
    expect([...(caches.cache('lexivo-word-clips-n5')?.entries.keys() ?? [])]).toEqual([url]);
    await s.setPending('N5', true);
    // The resume mark lives in the same cache but is not a clip.
    expect(await s.storedFiles('N5')).toEqual(new Set(['00000000000000aa.mp3']));
    expect(await s.isPending('N5')).toBe(true);
    await s.setPending('N5', false);
    expect(await s.isPending('N5')).toBe(false);
    await s.removeLevel('N5');
    expect(await s.storedFiles('N5')).toEqual(new Set());
  });

  it('reads nothing and creates no cache for a level never downloaded', async () => {
    const { s, caches } = store();
    expect(await s.storedFiles('N1')).toEqual(new Set());
    expect(await s.isPending('N1')).toBe(false);
    // Opening a cache creates it, so this count fails if a read opens the cache without asking has
    // first.
    expect(caches.caches.size).toBe(0);
  });

  it('stores nothing for an HTTP error and says which', async () => {
    const url = `${BASE}assets/words/n4/00000000000000bb.mp3`;
    const { s } = store({ [url]: () => new Response('gone', { status: 404 }) });
    const failure = s.download('N4', '00000000000000bb.mp3', new AbortController().signal);
    await expect(failure).rejects.toBeInstanceOf(ClipHttpError);
    await expect(failure).rejects.toMatchObject({ status: 404, name: 'ClipHttpError' });
    expect(await s.storedFiles('N4')).toEqual(new Set());
  });
});

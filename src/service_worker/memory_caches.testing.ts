// An in-memory stand-in for the Cache API, for tests in Node.

type Key = RequestInfo | URL;
/**
 * Strings, URLs and Requests for the same address must meet under one key. A string is used as it
 * stands, so callers have to pass the absolute form that a Request reports.
 */
const keyOf = (k: Key) => (typeof k === 'string' ? k : k instanceof URL ? k.href : k.url);

export class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>();
  /** Makes the next put throw, as a full disk does. */
  failPuts = false;

  async match(key: Key): Promise<Response | undefined> {
    const e = this.entries.get(keyOf(key));
    // A new Response over a copy of the bytes, so an entry can be matched and read many times.
    return e ? new Response(e.body.slice(0), e.init) : undefined;
  }

  async put(key: Key, response: Response): Promise<void> {
    if (this.failPuts) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Reads the body to its end, so a caller that still needs the response must put a clone.
    const body = await response.arrayBuffer();
    this.entries.set(keyOf(key), {
      body,
      init: { status: response.status, headers: Object.fromEntries(response.headers.entries()) },
    });
  }

  async delete(key: Key): Promise<boolean> {
    return this.entries.delete(keyOf(key));
  }

  async keys(): Promise<Request[]> {
    // A Map keeps insertion order, so the oldest entry comes first.
    return [...this.entries.keys()].map((k) => new Request(k));
  }
}

export class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>();

  async open(name: string): Promise<Cache> {
    // Creates on first use and then returns the same object until the name is deleted.
    let c = this.caches.get(name);
    if (!c) {
      c = new MemoryCache();
      this.caches.set(name, c);
    }
    return c as unknown as Cache;
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /**
   * Looks without creating, unlike open, so a test can tell that a cache was not made.
   */
  cache(name: string): MemoryCache | undefined {
    return this.caches.get(name);
  }
}

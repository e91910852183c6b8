// Offline pronunciations: a downloaded level, a word heard once and the kana speak with the server gone.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { baseUrl, launchBrowser, newPhoneContext } from './browser';

/**
 * One step in the life of a sound, as the page reports it. The tests rely on player being "stream"
 * for words and "clip" for kana, and on the types requested, playing, ended and error.
 */
interface PlaybackEvent {
  player: string;
  type: string;
  src: string;
}
type TestWindow = Window & {
  __lexivoAudio?: {
    play(type: string, subtype: string, entry: Record<string, unknown>): Promise<void>;
    events: PlaybackEvent[];
  };
  __spoken?: string[];
};

/**
 * Runs in the page before its own scripts and replaces speech output with a list of the texts to
 * be spoken. It is sent over as source text, so it must not use anything declared outside itself.
 * Each page load runs it again, which means the list starts empty after a reload.
 */
function recordSpeech() {
  const spoken: string[] = [];
  (window as TestWindow).__spoken = spoken;
  const voice = { lang: 'ja-JP', name: 'Test', default: true, localService: true, voiceURI: 'test' };
  Object.defineProperty(window.speechSynthesis, 'getVoices', { value: () => [voice] });
  Object.defineProperty(window.speechSynthesis, 'speak', {
    value: (u: SpeechSynthesisUtterance) => spoken.push(u.text),
  });
  // The browser's own utterance accepts only genuine voice objects and would throw on the plain
  // one above, so a class that takes any value replaces it.
  class TestUtterance {
    lang = '';
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: TestUtterance });
}

const root = path.resolve(__dirname, '..', '..', 'public', 'assets');
/**
 * The level names both the file, in lower case, and the key inside it: "N5" reads jlpt_n5.json and
 * then its N5 object.
 */
const firstEntry = (level: string) => {
  const doc = JSON.parse(readFileSync(path.join(root, `jlpt_${level.toLowerCase()}.json`), 'utf8'));
  return doc[level].part1[0] as Record<string, unknown>;
};
const n5Word = firstEntry('N5');
const n4Word = firstEntry('N4');
/**
 * The text expected to be pronounced for an entry. It serves to recognise the entry both in the q
 * parameter of /tts requests and in the recorded speech.
 */
const spokenOf = (e: Record<string, unknown>) => String(e.speakByKanji ? e.kanji : e.kana);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A page that the worker does not yet control sends its requests straight to the server and would
 * have nothing to fall back on, so tests call this before they download or go offline.
 */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** Plays a word-file entry and waits until the player has sounded it to its end; an error event fails. */
async function hear(
  page: Page,
  type: string,
  subtype: string,
  entry: Record<string, unknown>,
  player: string,
) {
  // Earlier sounds stay in the event list, so its length is noted first and only later events are
  // looked at. With 3 events already there, slice(3) starts at the first new one.
  const before = await page.evaluate(() => (window as TestWindow).__lexivoAudio?.events.length ?? 0);
  await page.evaluate(([t, s, e]) => (window as TestWindow).__lexivoAudio?.play(t, s, e), [
    type,
    subtype,
    entry,
  ] as const);
  await expect
    .poll(
      async () => {
        const events = await page.evaluate(
          (n) => (window as TestWindow).__lexivoAudio?.events.slice(n) ?? [],
          before,
        );
        const mine = events.filter((e) => e.player === player);
        // An error stays in the list, so once one has occurred the poll keeps returning a text
        // that cannot match and ends with its timeout.
        if (mine.some((e) => e.type === 'error')) return 'error';
        return mine.map((e) => e.type).join(' ');
      },
      { timeout: 15_000 },
    )
    .toMatch(/requested.*playing.*ended/);
}

describe('offline pronunciations', () => {
  // Kept outside the test so that afterAll can close whatever is still open when the test stops
  // halfway.
  let server: RunningServer | undefined;
  let context: BrowserContext | undefined;
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('downloads a level with its progress shown, then speaks it, a played word and a kana with the server gone', async () => {
    server = await startServer({ root: inject('distDir'), port: 0 });
    context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    await context.addInitScript(recordSpeech);
    const page = await context.newPage();
    await page.goto(`${server.url}/?e2e=1`);
    await page.getByTestId('main-title').waitFor();
    await controlled(page);

    await page.getByTestId('open-settings').tap();
    const n5 = page.locator('[data-testid="offline-level"][data-level="N5"]');
    // The size is shown before anything starts.
    await expect
      .poll(() => n5.getByTestId('offline-level-status').textContent())
      .toMatch(/^673 words · 1\.\d\sMB$/);
    await n5.getByTestId('offline-download').tap();
    await n5.getByTestId('offline-progress').waitFor();
    // Has to be caught while the download is running, because the text changes again once the
    // level is done.
    await expect.poll(() => n5.getByTestId('offline-level-status').textContent()).toMatch(/^\d+ of 673 · /);
    await expect.poll(() => n5.getAttribute('data-state'), { timeout: 60_000 }).toBe('done');
    expect(await n5.getByTestId('offline-level-status').textContent()).toMatch(/^Downloaded · 1\.\d\sMB$/);
    expect(await n5.getByTestId('offline-remove').isVisible()).toBe(true);

    // A word of another level, heard once while online.
    await hear(page, 'N4', 'part1', n4Word, 'stream');

    await server.close();
    // Cleared so that afterAll does not close the same server a second time.
    server = undefined;
    await page.reload();
    await page.getByTestId('group-title').first().waitFor();
    // Listening starts after the server is gone and the page has reloaded, so the list holds only
    // words that the worker answered offline.
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/tts' && r.fromServiceWorker())
        fromWorker.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await hear(page, 'N5', 'part1', n5Word, 'stream');
    await hear(page, 'N4', 'part1', n4Word, 'stream');
    // The kana sound comes through the clip player and not through /tts, which is why it is not
    // expected in the list below.
    await hear(page, 'hiragana', 'basic', { word: 'か', pronunciation: 'ka' }, 'clip');
    expect(fromWorker).toEqual(expect.arrayContaining([spokenOf(n5Word), spokenOf(n4Word)]));
    // Safari asks for audio in ranges; the cache answers them too.
    const ranged = await page.evaluate(async (q) => {
      const r = await fetch(`/tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=${encodeURIComponent(q)}`, {
        headers: { range: 'bytes=0-99' },
      });
      return {
        status: r.status,
        range: r.headers.get('content-range'),
        bytes: (await r.arrayBuffer()).byteLength,
      };
    }, spokenOf(n5Word));
    expect(ranged).toMatchObject({ status: 206, bytes: 100 });
    expect(ranged.range).toMatch(/^bytes 0-99\/\d+$/);
    // A word that could not be played might still have been spoken by the browser voice. The empty
    // list rules that out.
    expect(await page.evaluate(() => (window as TestWindow).__spoken)).toEqual([]);

    // Home and a practice work offline, and the practice's first word speaks from the downloaded level.
    await page.getByTestId('practice-progress-card').nth(2).getByTestId('start-practice').tap();
    await page.getByTestId('learn-new-word-view').waitFor();
    // The same word already ended once in the hear call after the reload, so a count above 1 is
    // needed to show that the practice played it again.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as TestWindow).__lexivoAudio?.events ?? [])).filter(
            (e) => e.type === 'ended' && e.src.includes(`q=${encodeURIComponent(spokenOf(n5Word))}`),
          ).length,
      )
      .toBeGreaterThan(1);
    expect(await page.evaluate(() => (window as TestWindow).__spoken)).toEqual([]);

    // A word list of the downloaded level opens, and a tapped word plays its clip.
    await page.goBack();
    await page.getByTestId('practice-progress-card').nth(2).getByTestId('open-word-list').nth(1).tap();
    const row = page.getByTestId('word-item').first();
    await row.waitFor();
    const before = await page.evaluate(() => (window as TestWindow).__lexivoAudio?.events.length ?? 0);
    await row.tap();
    await expect
      .poll(async () =>
        (await page.evaluate((n) => (window as TestWindow).__lexivoAudio?.events.slice(n) ?? [], before))
          .map((e) => e.type)
          .join(' '),
      )
      .toMatch(/requested.*playing.*ended/);
    expect(await page.evaluate(() => (window as TestWindow).__spoken)).toEqual([]);
  });
});

/** A front for the app server that can hold back or refuse the clip files, as a slow or lost connection does. */
class ClipGate {
  /**
   * What happens to clip requests once the allowance is used up: hold leaves them unanswered, fail
   * answers 503. It can be changed between requests, and those already held stay held.
   */
  mode: 'pass' | 'hold' | 'fail' = 'pass';
  /** Clip files let through before the mode applies. */
  allow = 0;
  /**
   * Counts clip requests passed on to the app server, whether or not their transfer completes. It
   * is never reset, so it also shows how often clips were fetched over a whole test.
   */
  served = 0;
  /**
   * Responses left open on purpose. Whoever takes them out must end or destroy them, or the
   * browser goes on waiting.
   */
  readonly held: http.ServerResponse[] = [];
  private onHeld?: () => void;
  readonly server: http.Server;

  constructor(private readonly upstream: string) {
    this.server = http.createServer((req, res) => this.handle(req, res));
  }

  async listen(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once a clip request is being held. */
  whenHolding(): Promise<void> {
    // Remembers a single waiter: a second call made while nothing is held replaces the first,
    // whose promise would then never resolve.
    return this.held.length > 0 ? Promise.resolve() : new Promise((r) => (this.onHeld = r));
  }

  /**
   * Passes everything to the app server except clip requests beyond the allowance. Pages, scripts
   * and other assets get through in every mode, so the app itself keeps loading.
   */
  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const clip = /^\/assets\/words\/n\d\/[0-9a-f]{16}\.mp3$/.test(req.url ?? '');
    // With allow at 60 the requests that find served at 0 to 59 go through, and the 61st is the
    // first to be held or refused.
    if (clip && this.mode !== 'pass' && this.served >= this.allow) {
      if (this.mode === 'fail') {
        res.writeHead(503).end();
        return;
      }
      // Stored before the waiter is told, so the list is not empty when whenHolding resolves.
      this.held.push(res);
      this.onHeld?.();
      return;
    }
    if (clip) this.served++;
    // Method and headers are passed along unchanged, so the app server sees the request as the
    // browser made it.
    const up = http.request(
      `${this.upstream}${req.url}`,
      { method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    // If the app server cannot be reached, the browser sees a broken connection instead of a
    // request that never ends.
    up.on('error', () => res.destroy());
    // Piping also ends the outgoing request. Without it the app server would wait for the rest and
    // not answer.
    req.pipe(up);
  }

  /**
   * Closing a server waits for its open connections, and held responses would keep theirs open for
   * ever, so those are destroyed first.
   */
  async close(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

describe('level downloads that do not go through at once', () => {
  let server: RunningServer;
  let gate: ClipGate;
  let url: string;
  let context: BrowserContext;
  let page: Page;
  // A function, because page is assigned anew before each test and does not exist yet when this
  // line runs.
  const n5 = () => page.locator('[data-testid="offline-level"][data-level="N5"]');

  // Gives each test its own server, gate and browser context, so counters and caches start empty.
  // The returned function is run by Vitest after the test and closes from the outside in: browser,
  // gate, then the server behind it.
  beforeEach(async () => {
    server = await startServer({ root: inject('distDir'), port: 0 });
    gate = new ClipGate(server.url);
    url = await gate.listen();
    context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    page = await context.newPage();
    await page.goto(`${url}/`);
    await controlled(page);
    await page.getByTestId('open-settings').tap();
    await n5().getByTestId('offline-download').waitFor();
    return async () => {
      await context.close();
      await gate.close();
      await server.close();
    };
  });

  it('goes on by itself after a reload and fetches only what is missing', async () => {
    gate.mode = 'hold';
    // Lets 60 clips arrive and holds the next ones, so the reload is certain to come in the middle
    // of the download.
    gate.allow = 60;
    await n5().getByTestId('offline-download').tap();
    await gate.whenHolding();
    await expect.poll(() => n5().getByTestId('offline-level-status').textContent()).toMatch(/^\d+ of 673 · /);
    await page.reload();
    // splice(0) empties the list while handing over its content. Destroying the responses releases
    // the requests that were waiting when the page reloaded.
    for (const res of gate.held.splice(0)) res.destroy();
    gate.mode = 'pass';
    await page.getByTestId('open-settings').tap();
    await expect.poll(() => n5().getAttribute('data-state'), { timeout: 60_000 }).toBe('done');
    // Fewer than the 673 words of the level, because some words share a clip.
    const distinctFiles = 657;
    // Each clip once, and at most the few cut off by the reload once more.
    expect(gate.served).toBeGreaterThanOrEqual(distinctFiles);
    // 657 + 8 = 665 at most. Starting over would fetch the first 60 again and go well past that.
    expect(gate.served).toBeLessThanOrEqual(distinctFiles + 8);
  });

  it('keeps what arrived when the connection fails halfway, says so, and continues on request', async () => {
    // The first 100 clips arrive and later ones get a 503, which the app is expected to report as
    // a network problem while it keeps those that arrived.
    gate.mode = 'fail';
    gate.allow = 100;
    await n5().getByTestId('offline-download').tap();
    await expect.poll(() => n5().getAttribute('data-state'), { timeout: 30_000 }).toBe('partial');
    expect(await n5().getByTestId('offline-problem').getAttribute('data-problem')).toBe('network');
    expect(await n5().getByTestId('offline-problem').textContent()).toMatch(/connection was lost.*kept/);
    expect(await n5().getByTestId('offline-level-status').textContent()).toMatch(/^\d+ of 673 downloaded/);
    // LEXIVO_SCREENSHOTS=dir keeps a picture of the message to look at.
    if (process.env.LEXIVO_SCREENSHOTS)
      await page.screenshot({ path: path.join(process.env.LEXIVO_SCREENSHOTS, 'offline-problem.png') });
    gate.mode = 'pass';
    // The same button continues a partial download, and the message has to be gone once the level
    // is complete.
    await n5().getByTestId('offline-download').tap();
    await expect.poll(() => n5().getAttribute('data-state'), { timeout: 60_000 }).toBe('done');
    expect(await n5().getByTestId('offline-problem').count()).toBe(0);
  });

  it('stops with a clear message when the storage quota is used up, and the app goes on working', async () => {
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Leaves room for 400,000 bytes beyond what the origin uses already. The level takes more than
    // 1 MB, so space runs out partway. The limit applies to the gate's address, the one the page
    // was loaded from.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: url, quotaSize: usage + 400_000 });
    await n5().getByTestId('offline-download').tap();
    await expect.poll(() => n5().getAttribute('data-state'), { timeout: 30_000 }).toBe('partial');
    expect(await n5().getByTestId('offline-problem').getAttribute('data-problem')).toBe('storage_full');
    expect(await n5().getByTestId('offline-problem').textContent()).toMatch(/not enough storage space/);
    // Leaving the settings and finding the groups again shows that the full storage did not break
    // the rest of the app.
    await page.goBack();
    await page.getByTestId('group-title').first().waitFor();
  });
});

describe('a pronunciation that cannot be decoded', () => {
  it('is spoken by the browser voice instead', async () => {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript(recordSpeech);
      // Status and content type are those of a good clip, so the request succeeds and the trouble
      // starts only when the player tries to decode the text.
      await context.route('**/tts?**', (route) =>
        route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'this is not an mp3 file at all' }),
      );
      const page = await context.newPage();
      await page.goto(new URL('/?e2e=1', baseUrl()).toString());
      // The optional call below would silently do nothing if the audio global were not there yet,
      // and the poll would then time out for the wrong reason.
      await page.waitForFunction(() => (window as TestWindow).__lexivoAudio !== undefined);
      await page.evaluate((e) => (window as TestWindow).__lexivoAudio?.play('N5', 'part1', e), n5Word);
      await expect
        .poll(() => page.evaluate(() => (window as TestWindow).__spoken))
        .toEqual([spokenOf(n5Word)]);
    } finally {
      await context.close();
    }
  });
});

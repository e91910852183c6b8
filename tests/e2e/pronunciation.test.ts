/*
 * Drives the app in a real browser and checks where a pronunciation comes from: a shipped clip,
 * the /tts endpoint or the browser's speech synthesis. Before each test a new context gets a fake
 * Japanese voice and a request listener, and only then is the app opened, since init scripts act
 * on later page loads. The tests tap the screen or call the page's audio handle, then compare
 * three records: the player's events, the texts given to the fake voice and the requested URLs.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openApp } from './browser';

interface PlaybackEvent {
  player: string;
  type: string;
  src: string;
}

/** What the page exposes with ?e2e=1, plus what the fake voice records. */
type TestWindow = Window & {
  __lexivoAudio?: {
    play(type: string, subtype: string, entry: Record<string, unknown>): Promise<void>;
    events: PlaybackEvent[];
  };
  __spoken?: { text: string; lang: string }[];
};

// Headless Chromium has no voices of its own: give it a Japanese one and record what it is asked to say.
function fakeJapaneseVoice() {
  // Runs inside the page, where nothing from this module's scope exists. The global and the fake
  // speak share this one array, so a test that reads __spoken sees each call so far.
  const spoken: { text: string; lang: string }[] = [];
  (window as TestWindow).__spoken = spoken;
  const voice = {
    lang: 'ja-JP',
    name: 'Test Japanese',
    default: true,
    localService: true,
    voiceURI: 'test-ja',
  };
  Object.defineProperty(window.speechSynthesis, 'getVoices', { value: () => [voice] });
  Object.defineProperty(window.speechSynthesis, 'speak', {
    value: (u: SpeechSynthesisUtterance) => spoken.push({ text: u.text, lang: u.lang }),
  });
  // A real utterance accepts only the browser's own voice objects.
  class TestUtterance {
    lang = '';
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: TestUtterance });
}

describe('pronunciation in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let requests: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    context = await newPhoneContext(browser);
    await context.addInitScript(fakeJapaneseVoice);
    requests = [];
    // Attached before the app opens, so the list also holds the requests of the page load.
    context.on('request', (r: Request) => {
      requests.push(r.url());
    });
    page = await openApp(context, '/?e2e=1');
    // The play helper uses optional chaining and would silently do nothing if the handle were not
    // there yet.
    await page.waitForFunction(() => (window as TestWindow).__lexivoAudio !== undefined);
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return async () => {
      await context.close();
    };
  });

  // The arguments are serialised into the page as one tuple, and the call settles when the page's
  // own play promise does.
  const play = (type: string, subtype: string, entry: Record<string, unknown>) =>
    page.evaluate(([t, s, e]) => (window as TestWindow).__lexivoAudio?.play(t, s, e), [
      type,
      subtype,
      entry,
    ] as const);

  /** Waits until the player has sounded `src` to its end, and fails on an error event. */
  async function heardToTheEnd(player: string, path: RegExp): Promise<void> {
    await expect
      .poll(
        async () => {
          const events = await page.evaluate(() => (window as TestWindow).__lexivoAudio?.events ?? []);
          // Events pile up for the whole test, so they are narrowed to one player and one address.
          // The query is part of the match: /^\/tts\?/ needs the question mark.
          const mine = events.filter(
            (e) => e.player === player && path.test(new URL(e.src).pathname + new URL(e.src).search),
          );
          // The word 'error' can't match the pattern below, so a failed playback shows up by name
          // in the assertion. Otherwise the types are joined in order, as in "requested playing
          // ended", and other events may stand between them.
          if (mine.some((e) => e.type === 'error')) return 'error';
          return mine.map((e) => e.type).join(' ');
        },
        { timeout: 15_000 },
      )
      .toMatch(/requested.*playing.*ended/);
  }

  /** Opens the word list of the first part of the `group`-th home card (0 hiragana, 2 N5). */
  async function openFirstWordList(group: number): Promise<void> {
    await page.getByTestId('practice-progress-card').nth(group).getByTestId('open-word-list').first().click();
  }

  it('plays a tapped kana from its shipped clip, with no request to the endpoint', async () => {
    await openFirstWordList(0);
    // The wait starts before the tap, because a quick response could otherwise be missed.
    const clip = page.waitForResponse((r) => r.url().endsWith('/assets/audios/shi.mp3'));
    await page
      .getByTestId('kana-cell')
      .filter({ has: page.getByText('し', { exact: true }) })
      .tap();
    const response = await clip;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('audio/mpeg');
    await heardToTheEnd('clip', /\/assets\/audios\/shi\.mp3$/);

    // ぢ shares the clip of じ.
    await play('katakana', 'voiced', { word: 'ヂ', pronunciation: 'ji' });
    await heardToTheEnd('clip', /\/assets\/audios\/ji\.mp3$/);
    // Checked last, when both clips have ended and their requests are in the list.
    expect(requests.filter((u) => u.includes('/tts'))).toEqual([]);
  });

  it('speaks a tapped JLPT word through /tts', async () => {
    await openFirstWordList(2);
    const tts = page.waitForResponse((r) => new URL(r.url()).pathname === '/tts');
    await page.getByTestId('word-item').first().tap();
    const response = await tts;
    // %E3 is the first UTF-8 byte of kana: ね, for one, is encoded as %E3%81%AD.
    expect(new URL(response.url()).search).toMatch(/^\?ie=UTF-8&client=tw-ob&tl=ja_JP&q=%E3/);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('audio/mpeg');
    await heardToTheEnd('stream', /^\/tts\?/);
  });

  it.each([
    ['its kana', { word: '猫', kana: 'ねこ', kanji: '猫', pronunciation: 'neko' }, 'ねこ'],
    [
      'its kanji when so flagged',
      { word: '一日', kana: 'ついたち', kanji: '一日', speakByKanji: true },
      '一日',
    ],
  ])('speaks a word by %s through /tts', async (_name, entry, text) => {
    const tts = page.waitForResponse((r) => new URL(r.url()).pathname === '/tts');
    await play('N5', 'part1', entry);
    const response = await tts;
    const url = new URL(response.url());
    expect(url.search).toBe(`?ie=UTF-8&client=tw-ob&tl=ja_JP&q=${encodeURIComponent(text)}`);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('audio/mpeg');
    await heardToTheEnd('stream', /^\/tts\?/);
    // An empty list shows that the fallback voice stayed silent while the endpoint answered.
    expect(await page.evaluate(() => (window as TestWindow).__spoken)).toEqual([]);
  });

  it('speaks with the browser voice when the endpoint refuses the text', async () => {
    // Both texts hold a "$", and the fallback is expected to get the kana, not the word. The
    // language has a hyphen here, unlike the ja_JP in the endpoint's query.
    await play('N5', 'part1', { word: '$x', kana: 'ねこ$', pronunciation: 'neko' });
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__spoken), { timeout: 10_000 })
      .toEqual([{ text: 'ねこ$', lang: 'ja-JP' }]);
  });
});

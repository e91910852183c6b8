// Offline pronunciations: a downloaded level, a word heard once and the kana speak with the server gone.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { launchBrowser, newPhoneContext } from './browser';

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

function recordSpeech() {
  const spoken: string[] = [];
  (window as TestWindow).__spoken = spoken;
  const voice = { lang: 'ja-JP', name: 'Test', default: true, localService: true, voiceURI: 'test' };
  Object.defineProperty(window.speechSynthesis, 'getVoices', { value: () => [voice] });
  Object.defineProperty(window.speechSynthesis, 'speak', {
    value: (u: SpeechSynthesisUtterance) => spoken.push(u.text),
  });
  class TestUtterance {
    lang = '';
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: TestUtterance });
}

const root = path.resolve(__dirname, '..', '..', 'public', 'assets');
const firstEntry = (level: string) => {
  const doc = JSON.parse(readFileSync(path.join(root, `jlpt_${level.toLowerCase()}.json`), 'utf8'));
  return doc[level].part1[0] as Record<string, unknown>;
};
const n5Word = firstEntry('N5');
const n4Word = firstEntry('N4');
const spokenOf = (e: Record<string, unknown>) => String(e.speakByKanji ? e.kanji : e.kana);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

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
        if (mine.some((e) => e.type === 'error')) return 'error';
        return mine.map((e) => e.type).join(' ');
      },
      { timeout: 15_000 },
    )
    .toMatch(/requested.*playing.*ended/);
}

describe('offline pronunciations', () => {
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
      .toMatch(/^673 words · 1\.\d MB$/);
    await n5.getByTestId('offline-download').tap();
    await n5.getByTestId('offline-progress').waitFor();
    await expect.poll(() => n5.getByTestId('offline-level-status').textContent()).toMatch(/^\d+ of 673 · /);
    await expect.poll(() => n5.getAttribute('data-state'), { timeout: 60_000 }).toBe('done');
    expect(await n5.getByTestId('offline-level-status').textContent()).toMatch(/^Downloaded · 1\.\d MB$/);
    expect(await n5.getByTestId('offline-remove').isVisible()).toBe(true);

    // A word of another level, heard once while online.
    await hear(page, 'N4', 'part1', n4Word, 'stream');

    await server.close();
    server = undefined;
    await page.reload();
    await page.getByTestId('group-title').first().waitFor();
    const fromWorker: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/tts' && r.fromServiceWorker())
        fromWorker.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await hear(page, 'N5', 'part1', n5Word, 'stream');
    await hear(page, 'N4', 'part1', n4Word, 'stream');
    await hear(page, 'hiragana', 'basic', { word: 'か', pronunciation: 'ka' }, 'clip');
    expect(fromWorker).toEqual(expect.arrayContaining([spokenOf(n5Word), spokenOf(n4Word)]));
    expect(await page.evaluate(() => (window as TestWindow).__spoken)).toEqual([]);

    // Home and a practice work offline, and the practice's first word speaks from the downloaded level.
    await page.getByTestId('practice-progress-card').nth(2).getByTestId('start-practice').tap();
    await page.getByTestId('learn-new-word-view').waitFor();
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as TestWindow).__lexivoAudio?.events ?? [])).filter(
            (e) => e.type === 'ended' && e.src.includes(`q=${encodeURIComponent(spokenOf(n5Word))}`),
          ).length,
      )
      .toBeGreaterThan(1);
    expect(await page.evaluate(() => (window as TestWindow).__spoken)).toEqual([]);
  });
});

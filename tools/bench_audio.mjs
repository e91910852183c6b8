// Word tap to start of audio in headless Chromium, with the word's level downloaded for offline use: the time
// from the tap on a word-list row to the "playing" event of its clip, answered by the service worker.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TAPS = 25;
/**
 * Only the median is held against this figure, and going over it adds a note to the printed line
 * without changing the exit code.
 */
const BUDGET_MS = 50;

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-audio-bench-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });

/**
 * The import rejects when the server has not been compiled yet; the handler then runs tsc and
 * imports again. Output that already exists is loaded as it stands, with no recompile.
 */
const { startServer } = await import(path.join(root, 'dist-server', 'server', 'app.js')).catch(async () => {
  const { spawnSync } = await import('node:child_process');
  spawnSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { cwd: root, stdio: 'inherit' });
  return import(path.join(root, 'dist-server', 'server', 'app.js'));
});
const server = await startServer({ root: outDir, port: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});

const times = [];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/?e2e=1`);
  // Until a worker controls the page, its requests go straight to the network and the worker
  // cannot answer them.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.getByTestId('open-settings').tap();
  const n5 = page.locator('[data-testid="offline-level"][data-level="N5"]');
  await n5.getByTestId('offline-download').tap();
  await page.waitForFunction(
    () => document.querySelector('[data-level="N5"]')?.getAttribute('data-state') === 'done',
    null,
    { timeout: 120_000 },
  );
  await page.goBack();
  await page.getByTestId('practice-progress-card').nth(2).getByTestId('open-word-list').first().tap();
  await page.getByTestId('word-item').first().waitFor();
  // The capture phase records the tap before handlers deeper in the page run. An event's timeStamp
  // counts from the page's time origin, like performance.now(), so the start of the wait before a
  // clip is taken in the page and Playwright's own delay in delivering the tap stays out.
  await page.evaluate(() => {
    window.__taps = [];
    document.addEventListener('click', (e) => window.__taps.push(e.timeStamp), true);
  });
  const items = page.getByTestId('word-item');
  for (let i = 0; i < TAPS; i++) {
    // Events are only ever looked at from this index on, so a "playing" or "ended" left by an
    // earlier tap cannot be taken for this one.
    const before = await page.evaluate(() => window.__lexivoAudio.events.length);
    await items.nth(i).scrollIntoViewIfNeeded();
    await items.nth(i).tap();
    const ms = await page.evaluate(
      (n) =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          // Polling every 5 ms does not blur the result, which is the difference of two recorded
          // times. An error event is checked first and ends the run, as does ten seconds without
          // playback.
          const check = () => {
            const tap = window.__taps.at(-1);
            const playing = window.__lexivoAudio.events.slice(n).find((e) => e.type === 'playing');
            const failed = window.__lexivoAudio.events.slice(n).find((e) => e.type === 'error');
            if (failed) reject(new Error(`playback failed: ${failed.src}`));
            else if (playing && tap !== undefined) resolve(playing.at - tap);
            else if (performance.now() - started > 10_000) reject(new Error('no playback'));
            else setTimeout(check, 5);
          };
          check();
        }),
      before,
    );
    times.push(ms);
    // Let the clip end before the next tap.
    await page.waitForFunction(
      (n) => window.__lexivoAudio.events.slice(n).some((e) => e.type === 'ended'),
      before,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
/**
 * With 25 sorted samples the index is floor(23.75) = 23, the second slowest tap; the median above
 * is index 12.
 */
const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
console.log(
  `word tap to start of audio, level downloaded: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${times.at(-1).toFixed(1)} ms over ${TAPS} taps (budget ${BUDGET_MS} ms)${median <= BUDGET_MS ? '' : '  OVER BUDGET'}`,
);

/*
 * Builds the client into a temporary folder, serves it on a free port and photographs the app at
 * phone size in three locales. Each locale gets the home screen with a week of made-up counts, and
 * the two Chinese ones a word list as well. The pictures go to /tmp/prof.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
const root = process.cwd();
const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-shot-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
/**
 * The Vite build above covers only the client, so the compiled server must already be in
 * dist-server or this import fails.
 */
const { startServer } = await import(path.join(root, 'dist-server', 'server', 'app.js'));
const server = await startServer({ root: outDir, port: 0, tts: { synthesiser: null }, log: () => {} });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const locale of ['en-US', 'zh-CN', 'zh-TW']) {
  // A new context starts with empty storage, so the rows inserted for one locale don't meet those
  // of the last.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${server.url}/?e2e=1`);
  await page.waitForSelector('[data-testid="chart-rod"]', { state: 'attached' });
  await page.evaluate(async () => { const d = new Date(); const key = (x) => `${x.getFullYear()}${String(x.getMonth()+1).padStart(2,'0')}${String(x.getDate()).padStart(2,'0')}`;
    // Index i counts days back: i = 0 stores 30 and 12 under today's key, i = 6 stores 9 and 2
    // under the key six days earlier.
    for (let i = 0; i < 7; i++) { const x = new Date(d.getTime() - i * 86400000); await window.__lexivoDb.insert('day_practice_record', { date: key(x), score: [30, 4, 0, 12, 7, 1, 9][i], type: [12, 20, 5, 0, 3, 0, 2][i] }); } });
  // The first chart was drawn before the rows existed; loading again draws it from them.
  await page.reload();
  await page.waitForSelector('[data-testid="chart-rod"]', { state: 'attached' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/prof/home-${locale}.png` });
  if (locale !== 'en-US') {
    await page.getByTestId('open-word-list').nth(6).click();
    await page.waitForSelector('[data-testid="word-item"]').catch(() => console.log('no word-item'));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/prof/list-${locale}.png` });
  }
  await context.close();
}
await browser.close(); await server.close();

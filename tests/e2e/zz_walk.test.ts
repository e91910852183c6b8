/*
 * Walks through the built app once per locale and saves a screenshot of each screen for viewing by
 * eye. It starts a server on a free port and one Chromium, then opens a new phone-sized context
 * for each locale. The path is fixed: home, settings, a download started and cancelled, back home,
 * a word list, then a practice session. There are no assertions, so it fails only when a step
 * throws or the two-minute limit runs out. The steps depend on their order, since each screen is
 * reached from the one before.
 */
import { it, inject } from 'vitest';
import { chromium } from 'playwright-core';
import { startServer } from '../../server/app';
it('walk', async () => {
const server = await startServer({ root: inject('distDir'), port: 0 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
// A comma-separated WALK_LOCALES replaces the three default locales. Entries are not trimmed, so
// the list must hold no spaces.
for (const locale of (process.env.WALK_LOCALES ?? 'en-US,zh-CN,zh-TW').split(',')) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, serviceWorkers: 'allow' });
  const page = await ctx.newPage();
  await page.goto(server.url + '/');
  await page.getByTestId('main-title').waitFor();
  await page.waitForTimeout(1500);
  // Fonts are awaited before each picture so that the text is not caught in a fallback face. The
  // promise is mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/walk/home-${locale}.png` });
  await page.getByTestId('open-settings').tap();
  await page.getByTestId('offline-level').first().waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/walk/settings-${locale}.png` });
  await page.locator('[data-level="N2"]').getByTestId('offline-download').tap();
  // A short pause, meant to catch the download while it is still running.
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/walk/settings-dl-${locale}.png` });
  // A download that has already ended may offer no cancel button, so a failed tap is ignored and
  // the walk goes on.
  await page.locator('[data-level="N2"]').getByTestId('offline-cancel').tap().catch(() => {});
  await page.waitForTimeout(500);
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/walk/settings-partial-${locale}.png` });
  await page.goBack();
  await page.waitForTimeout(500);
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/walk/back-${locale}.png` });
  // nth counts from zero, so this is the third progress card on home; the practice session below
  // starts from the same card.
  await page.getByTestId('practice-progress-card').nth(2).getByTestId('open-word-list').first().tap();
  await page.waitForTimeout(1000);
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/walk/wordlist-${locale}.png` });
  await page.goBack(); await page.waitForTimeout(500);
  await page.getByTestId('practice-progress-card').nth(2).getByTestId('start-practice').tap();
  await page.getByTestId('learn-new-word-view').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined)); await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/walk/practice-${locale}.png` });
  await ctx.close();
}
await browser.close(); await server.close();
}, 120000);

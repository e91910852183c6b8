// An installed app takes a changed word file on its next visit, with the shell of the same version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { launchBrowser, newPhoneContext } from './browser';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'lexivo-update-'));
const MARKER = 'changed meaning for the update test';
let browser: Browser;
let second: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // The next version: the same app with one corrected meaning in the N5 word file.
  const publicDir = path.join(scratch, 'public');
  cpSync(path.resolve(__dirname, '..', '..', 'public'), publicDir, { recursive: true });
  const file = path.join(publicDir, 'assets', 'jlpt_n5.json');
  const doc = JSON.parse(readFileSync(file, 'utf8'));
  doc.N5.part1[0].enExplain = MARKER;
  writeFileSync(file, JSON.stringify(doc));
  second = path.join(scratch, 'dist');
  // The test runner sets NODE_ENV=test; both versions are production builds.
  process.env.NODE_ENV = 'production';
  await build({
    mode: 'production',
    logLevel: 'warn',
    publicDir,
    build: { outDir: second, emptyOutDir: true },
  });
});

afterAll(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

const mainScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];

async function pageState(page: Page): Promise<{ meaning: string; script: string | undefined } | undefined> {
  try {
    return await page.evaluate(async () => {
      const doc = await fetch('/assets/jlpt_n5.json').then((r) => r.json());
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      return {
        meaning: doc.N5.part1[0].enExplain as string,
        script: script?.getAttribute('src') ?? undefined,
      };
    });
  } catch {
    return undefined; // the page is reloading itself
  }
}

describe('service worker update', () => {
  it('replaces a changed word file in an installed app on its next visit, never mixing versions', async () => {
    const first = inject('distDir');
    let server: RunningServer = await startServer({ root: first, port: 0 });
    const port = Number(new URL(server.url).port);
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
        .toBe(true);
      const oldScript = mainScript(readFileSync(path.join(first, 'index.html'), 'utf8'));
      const newScript = mainScript(readFileSync(path.join(second, 'index.html'), 'utf8'));
      const before = await pageState(page);
      expect(before?.meaning).not.toBe(MARKER);
      expect(before?.script).toBe(oldScript);

      // The new version goes live on the same address and installs in the background.
      await server.close();
      server = await startServer({ root: second, port });
      await page.reload();
      const waiting = () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
        );
      await expect.poll(waiting, { timeout: 30_000 }).toBe('installed');
      // While a window of the app is open, it keeps running on the old version's files only, reloads included.
      expect(await pageState(page)).toEqual(before);
      await page.reload();
      await page.getByTestId('group-title').first().waitFor();
      expect(await pageState(page)).toEqual(before);

      // The next visit starts on the new version: shell and word file together.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${server.url}/`);
      await next.getByTestId('group-title').first().waitFor();
      expect(await pageState(next)).toEqual({ meaning: MARKER, script: newScript });
    } finally {
      await context.close();
      await server.close();
    }
  });
});

/*
 * Loads the app from a server of its own, waits until the service worker has taken the page over,
 * closes the server and reloads. Whatever the page shows or fetches after that must come from the
 * worker's cache. The order is essential: closing the server before the worker is in control would
 * leave the reload with nothing to answer it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../../server/app';
import { launchBrowser, newPhoneContext } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('offline', () => {
  it('starts from the installed cache once the server is gone: home, word files and kana clips', async () => {
    // A server of this test's own, so that it can really go away.
    const server = await startServer({ root: inject('distDir'), port: 0 });
    // Tells the cleanup whether the server still needs closing, so that it is not closed twice.
    let serverUp = true;
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByTestId('main-title').waitFor();
      // The service worker activates once every shipped file is in its cache, then takes the page over.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const reg = await navigator.serviceWorker.getRegistration();
              return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
            }),
          { timeout: 30000 },
        )
        .toBe(true);
      await server.close();
      serverUp = false;
      await page.reload();
      await expect
        .poll(() => page.getByTestId('main-title').textContent(), { timeout: 20000 })
        .toBe('Lexivo');
      await page.getByTestId('group-title').first().waitFor();
      // These fetches start in the controlled page, so they pass through the worker. The part
      // count and the clip size show that real content came back, not an empty or short reply.
      const fetched = await page.evaluate(async () => {
        const file = await fetch('/assets/jlpt_n1.json').then((r) => r.json());
        const clip = await fetch('/assets/audios/ka.mp3').then((r) => r.arrayBuffer());
        return { parts: Object.keys(file.N1).length, clipBytes: clip.byteLength };
      });
      expect(fetched.parts).toBe(32);
      expect(fetched.clipBytes).toBeGreaterThan(1000);
    } finally {
      await context.close();
      if (serverUp) await server.close();
    }
  });
});

// Delivery of the production build through the real server (brotli answers, security headers and all):
// bytes transferred until the home screen is drawn, and Lighthouse's mobile scores, median of five runs (LH_RUNS).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LIGHTHOUSE_RUNS = Number(process.env.LH_RUNS ?? 5);
const BUDGET = { firstLoadKB: 800, performance: 90, accessibility: 98 };

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-delivery-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
spawnSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { cwd: root, stdio: 'inherit' });
const { startServer } = await import(path.join(root, 'dist-server', 'server', 'app.js'));
const logLines = [];
const server = await startServer({
  root: outDir,
  port: 0,
  tts: { synthesiser: null },
  log: (line) => logLines.push(line),
});

/** Bytes on the wire (headers and compressed bodies) from navigation until the home chart is drawn. */
async function firstLoad(locale) {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale,
      // The offline copy the service worker fetches in the background is not part of the first load.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Playwright reports the requests of the page and of its dedicated workers (the database's WASM).
    const sizes = [];
    page.on('requestfinished', (req) => {
      sizes.push(
        req.sizes().then((s) => ({
          url: new URL(req.url()).pathname,
          body: s.responseBodySize,
          headers: s.responseHeadersSize,
        })),
      );
    });
    logLines.length = 0;
    await page.goto(server.url);
    await page.waitForFunction(() => {
      const rod = document.querySelector('[data-testid="daily-chart"] [data-testid="chart-rod"]');
      return rod && document.querySelector('[data-testid="progress-item"]');
    });
    await page.waitForLoadState('networkidle');
    // Chromium reports the body of a worker's script as empty; the server's log has what it really sent.
    const sent = new Map();
    for (const line of logLines) {
      const [, file, , n] = line.split(' ');
      sent.set(file, (sent.get(file) ?? 0) + Number(n));
    }
    const files = (await Promise.all(sizes)).map((f) => ({
      url: f.url,
      n: Math.max(f.body, sent.get(f.url) ?? 0) + f.headers,
    }));
    const served = [...sent.values()].reduce((a, b) => a + b, 0);
    return {
      total: files.reduce((s, f) => s + f.n, 0),
      served,
      responses: logLines.length,
      files: files.sort((a, b) => b.n - a.n),
    };
  } finally {
    await browser.close();
  }
}

/** A Chromium of its own for Lighthouse, on a free DevTools port. */
async function launchForLighthouse(profile) {
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--remote-debugging-port=0',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own, so that closing it ends the renderers and helpers too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`chromium exited with ${code}: ${text.slice(0, 500)}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    port,
    close: async () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      await exited;
    },
  };
}

async function runLighthouse() {
  const { default: lighthouse } = await import('lighthouse');
  const scores = [];
  // A run whose trace Lighthouse could not record (it says so) is tried again, up to three times in all.
  for (let i = 0, tries = 0; i < LIGHTHOUSE_RUNS; i++) {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-lh-profile-'));
    const chrome = await launchForLighthouse(profile);
    try {
      const result = await lighthouse(
        server.url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        },
        undefined,
      );
      const lhr = result.lhr;
      if (process.env.LH_JSON) writeFileSync(`${process.env.LH_JSON}.${i}.json`, JSON.stringify(lhr));
      if (lhr.runtimeError) {
        if (++tries < 3 && /run Lighthouse again/i.test(lhr.runtimeError.message)) {
          i--;
          continue;
        }
        throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      }
      const audit = (id) => lhr.audits[id]?.displayValue ?? '-';
      const failing = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1)
        .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0))
        .map((a) => a.id);
      scores.push({
        performance: Math.round(lhr.categories.performance.score * 100),
        accessibility: Math.round(lhr.categories.accessibility.score * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        failing,
      });
    } finally {
      await chrome.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
    }
  }
  return scores;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // Chinese interfaces may draw with fonts of their own, so each language is measured.
  for (const locale of (process.env.BENCH_LOCALES ?? 'en-US,zh-CN,zh-TW').split(',')) {
    const load = await firstLoad(locale);
    const kb = load.total / 1024;
    // This machine has no CJK system fonts, so a Chinese interface downloads its web-font subsets;
    // a phone draws the same text with its own fonts.
    const fontKB = load.files.filter((f) => f.url.endsWith('.woff2')).reduce((n, f) => n + f.n, 0) / 1024;
    console.log(
      `first load to the home screen (${locale}): ${kb.toFixed(0)} KB transferred in ${load.files.length} responses (the server sent ${(load.served / 1024).toFixed(0)} KB of bodies in ${load.responses}; budget ${BUDGET.firstLoadKB} KB), of which web fonts ${fontKB.toFixed(0)} KB${kb > BUDGET.firstLoadKB ? '  OVER BUDGET' : ''}`,
    );
    for (const f of load.files.slice(0, Number(process.env.BENCH_FILES ?? 4)))
      console.log(`  ${(f.n / 1024).toFixed(1).padStart(7)} KB  ${f.url}`);
  }

  let scores;
  try {
    scores = await runLighthouse();
  } catch (e) {
    console.log(`Lighthouse could not run: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (scores) {
    for (const s of scores) {
      console.log(
        `  run: performance ${s.performance}, accessibility ${s.accessibility}; FCP ${s.fcp}, LCP ${s.lcp}, TBT ${s.tbt}, CLS ${s.cls}${s.failing.length ? `; failing: ${s.failing.join(', ')}` : ''}`,
      );
    }
    const perf = median(scores.map((s) => s.performance));
    const a11y = median(scores.map((s) => s.accessibility));
    console.log(
      `Lighthouse mobile (median of ${scores.length}): performance ${perf} (budget ${BUDGET.performance}), accessibility ${a11y} (budget ${BUDGET.accessibility})${perf < BUDGET.performance || a11y < BUDGET.accessibility ? '  BELOW BUDGET' : ''}`,
    );
  }
} finally {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

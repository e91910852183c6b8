// Cold start of the production build in headless Chromium: time from navigation to the home chart drawn,
// and the gzipped size of the main JavaScript (the SQLite WASM and its Worker apart).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-startup-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });

// Main JavaScript: the entry chunk and everything the page loads before the chart, not the database Worker.
const assets = readdirSync(path.join(outDir, 'assets'));
const indexHtml = readFileSync(path.join(outDir, 'index.html'), 'utf8');
const entry = [...indexHtml.matchAll(/assets\/([^"']+\.js)/g)].map((m) => m[1]);
const mainJs = assets.filter((f) => f.endsWith('.js') && !/sqlite|worker/i.test(f));
const gz = (files) =>
  files.reduce((n, f) => n + gzipSync(readFileSync(path.join(outDir, 'assets', f))).length, 0);
const mainJsBytes = gz(mainJs);

const { startServer } = await import(path.join(root, 'dist-server', 'server', 'app.js')).catch(async () => {
  const { spawnSync } = await import('node:child_process');
  spawnSync('npx', ['tsc', '-p', 'server/tsconfig.json'], { cwd: root, stdio: 'inherit' });
  return import(path.join(root, 'dist-server', 'server', 'app.js'));
});
const server = await startServer({ root: outDir, port: 0 });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

const times = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const done = () => {
            const canvas = document.querySelector('[data-testid="daily-chart"] canvas');
            if (canvas && canvas.width > 0) resolve(performance.now());
            else requestAnimationFrame(done);
          };
          done();
        }),
    );
    times.push(ms);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `cold start to home chart drawn: median ${median.toFixed(0)} ms, max ${times.at(-1).toFixed(0)} ms over ${RUNS} runs (budget 1500 ms)`,
);
console.log(
  `main JavaScript gzipped: ${(mainJsBytes / 1024).toFixed(0)} KB in ${mainJs.length} files, entry ${entry.join(', ')} (budget 350 KB)`,
);

// Word-card review in headless Chromium on the production build: time from opening a review of all of
// N1 (3,189 cards) to its first card drawn, and the main-thread work of one page change, beside a review
// of one N5 part for comparison.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OPEN_RUNS = 9;
const TURNS = 15;
/**
 * One frame at 60 Hz, about 16.7 ms; it is printed beside the results and not enforced.
 */
const FRAME_MS = 1000 / 60;

/**
 * The index runs from 0 to 31, giving part1 to part32.
 */
const N1 = {
  assetPath: 'assets/jlpt_n1.json',
  type: 'N1',
  subtypes: Array.from({ length: 32 }, (_, i) => `part${i + 1}`),
};
const N5_PART = { assetPath: 'assets/jlpt_n5.json', type: 'N5', subtypes: ['part1'] };

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/**
 * Sorts a copy, because benchOne still reads opens[0] as the first run after taking the median.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const max = (xs) => Math.max(...xs);
const fmt = (ms) => `${ms.toFixed(1)} ms`;

/** Opens "review" with `content` and resolves with the ms until the first card has been painted. */
function openReview(page, content) {
  // The clock starts and stops inside the page, so the round trips between Node and the browser
  // are not counted.
  return page.evaluate(
    (c) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        void window.__lexivoNav.pushNamed('review', [c]);
        const check = () => {
          const ready = document.querySelector(
            '[data-route="review"] [data-testid="card-pager"][data-ready] [data-testid="word-card"][data-current]',
          );
          // One more frame after it is in the tree: that frame paints it.
          if (ready) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    content,
  );
}

/**
 * Waiting for the route to leave the document matters for the next openReview: a card left over
 * from the old review would match its selector at once and give a time near zero.
 */
async function closeReview(page) {
  await page.evaluate(() => window.__lexivoNav.pop());
  await page.locator('[data-route="review"]').waitFor({ state: 'detached' });
}

/**
 * These DevTools counters are running totals in seconds, hence the factor of 1000 and the
 * subtraction of two readings in measureTurn. The Performance domain has to be enabled on the
 * session first.
 */
async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { script: get('ScriptDuration') * 1000, task: get('TaskDuration') * 1000 };
}

/**
 * One page change by the arrow key, until the pager rests: the synchronous work of the key press, the
 * script time of the whole change (key, React, Embla's animation frames), and the longest frame.
 */
async function measureTurn(page, cdp) {
  const before = await scriptMs(cdp);
  const r = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const title = () => document.querySelector('[data-testid="review-title"]')?.textContent;
        const from = title();
        const frames = [];
        const xs = [];
        // Reads the horizontal offset in pixels from the inline transform, or NaN when there is no
        // translate3d in pixels to read.
        const x = () => {
          const t = document.querySelector('[data-testid="card-pager"] > div')?.style.transform ?? '';
          return Number(/translate3d\((-?[\d.]+)px/.exec(t)?.[1] ?? Number.NaN);
        };
        const startX = x();
        // Taken before the key press, so the first interval in frames includes the work of the
        // press itself.
        let last = performance.now();
        let quiet = 0;
        const t0 = performance.now();
        // dispatchEvent runs the listeners before it returns, so keyMs covers what they do
        // synchronously; work they schedule for later shows up in scriptMs and in the frame
        // intervals.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
        const keyMs = performance.now() - t0;
        const tick = () => {
          const now = performance.now();
          frames.push(now - last);
          xs.push([now - t0, x()]);
          last = now;
          const transform = document.querySelector('[data-testid="card-pager"] > div')?.style.transform;
          // Counts frames in a row with an unchanged transform, keeping the previous value on the
          // function itself. Ten still frames alone are not enough to finish, since the pager is
          // also still before it starts to move; the title must have changed as well.
          quiet = transform === tick.prev ? quiet + 1 : 0;
          tick.prev = transform;
          if (quiet >= 10 && title() !== from) {
            // When the cards stay within 1% of a page of where they come to rest.
            const endX = xs[xs.length - 1][1];
            const near = Math.abs(endX - startX) * 0.01;
            let turnMs = 0;
            // Each sample still outside the margin overwrites turnMs, so the last one counts, even
            // after an overshoot. Moving from 0 to -390 gives a margin of 3.9 px: a sample at -380
            // after 200 ms is 10 px away and sets 200, while one at -387 after 216 ms is 3 px away
            // and leaves it.
            for (const [t, v] of xs) if (Math.abs(v - endX) > near) turnMs = t;
            resolve({ keyMs, frames, turnMs });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  const after = await scriptMs(cdp);
  return { ...r, scriptMs: after.script - before.script, taskMs: after.task - before.task };
}

/**
 * The review from the last opening is left open, and the page turns are measured in it, one after
 * another from its first card. Each turn therefore shows a new card, and content needs more than
 * TURNS cards.
 */
async function benchOne(page, cdp, name, content) {
  const opens = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    opens.push(await openReview(page, content));
    if (i < OPEN_RUNS - 1) await closeReview(page);
  }
  const turns = [];
  for (let i = 0; i < TURNS; i++) turns.push(await measureTurn(page, cdp));
  await closeReview(page);
  // One value per turn, its worst frame interval; the printed median is taken across turns, not
  // across all frames.
  const longest = turns.map((t) => max(t.frames));
  console.log(`${name}:`);
  console.log(
    `  open to first card drawn: median ${fmt(median(opens))}, max ${fmt(max(opens))} (first run ${fmt(opens[0])}, ${OPEN_RUNS} runs; budget 300 ms)`,
  );
  console.log(
    `  page change, script in the key press: median ${fmt(median(turns.map((t) => t.keyMs)))}, max ${fmt(max(turns.map((t) => t.keyMs)))}`,
  );
  console.log(
    `  page change, all script until the pager rests (about 70 animation frames, this benchmark's own per-frame polling included): median ${fmt(median(turns.map((t) => t.scriptMs)))}, max ${fmt(max(turns.map((t) => t.scriptMs)))}`,
  );
  console.log(
    `  page turn animation, until within 1% of its place: median ${fmt(median(turns.map((t) => t.turnMs)))} (aim 300 ms)`,
  );
  console.log(
    `  page change, longest frame interval: median ${fmt(median(longest))}, max ${fmt(max(longest))} (${TURNS} turns; budget: no frame longer than one frame, ${fmt(FRAME_MS)}, plus timer jitter)`,
  );
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-review-'));
process.env.NODE_ENV = 'production';
await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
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
try {
  // With service workers blocked, no background caching competes with the measured work.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}/?e2e=1`);
  // Startup has to settle first, or its work would be counted in the first opening.
  await page.locator('[data-testid="home-view"][data-state="Idle"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  console.log(`Word-card review (headless Chromium ${browser.version()}, 390 x 844)`);
  // Both reviews share one page, so only this first one includes the cost of code and data the
  // page has not used before.
  await benchOne(page, cdp, 'all of N1, 3,189 cards', N1);
  await benchOne(page, cdp, 'N5 part 1, 100 cards', N5_PART);
  // Thrown after the figures are printed, so they can still be read, but the process ends with an
  // error.
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

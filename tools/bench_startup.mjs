// Cold start of the production build in headless Chromium, on a learner's stored history: the profile
// is seeded once with 100,000 answers, then every run opens the app on an empty HTTP cache and times
// navigation to the home screen showing its part rows and chart from that data. Also prints the
// gzipped size of the main JavaScript (the SQLite WASM and its Worker apart).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const ANSWERS = 100_000;

function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-startup-'));
const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-startup-profile-'));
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
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 390, height: 844 },
  serviceWorkers: 'block',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/**
 * In the page: 100,000 answers over 8,000 words; 60 learned words of N5 part 1 (60 %) and a passed
 * exam of N4 part 2 (100 %); learn and review counts on each of the last seven days.
 */
function seed(answers) {
  const statements = [];
  const many = (table, columns, rows) => {
    const per = Math.floor(900 / columns.length);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    for (let i = 0; i < rows.length; i += per) {
      const part = rows.slice(i, i + per);
      statements.push({
        sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => tuple).join(', ')}`,
        params: part.flat(),
      });
    }
  };
  const now = Date.now();
  const day = 86_400_000;
  const words = Array.from({ length: 8_000 }, (_, i) =>
    i < 100
      ? { word: `n5w${i}`, type: 'N5', subtype: 'part1', score: i < 60 ? 90 : 40 }
      : { word: `w${i}`, type: 'N2', subtype: `part${(i % 18) + 1}`, score: i % 101 },
  );
  many(
    'word_detail',
    ['word', 'score', 'type', 'subtype', 'next_practice_type', 'last_practice_at', 'first_practice_at'],
    words.map((w, i) => [
      w.word,
      w.score,
      w.type,
      w.subtype,
      'PracticeType.SelectKanjiKanaToExplain',
      now - (i % 30) * day,
      now - 40 * day,
    ]),
  );
  const records = [];
  for (let i = 0; i < answers; i++) {
    const w = words[i % words.length];
    records.push([
      w.word,
      w.type,
      w.subtype,
      'PracticeType.SelectKanjiKanaToExplain',
      i % 3 ? 1 : 0,
      now - i,
    ]);
  }
  many('practice_record', ['word', 'type', 'sub_type', 'practice_type', 'correct', 'practiced_at'], records);
  const two = (n) => String(n).padStart(2, '0');
  const ymd = (d) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  const days = [];
  for (let i = 0; i < 7; i++) days.push([ymd(new Date(now - i * day)), 5 + i, 20 + 3 * i]);
  many('day_practice_record', ['date', 'score', 'type'], days);
  many(
    'exam_result',
    ['exam_type', 'exam_at', 'spent_time', 'score', 'wrong_words_json'],
    [['ExamType.N4Part2', now - day, 60_000, 100, '[]']],
  );
  return statements;
}

const times = [];
try {
  const seeding = await context.newPage();
  await seeding.goto(`${server.url}?e2e`);
  await seeding.waitForFunction(() => window.__lexivoDb !== undefined);
  const statements = await seeding.evaluate(seed, ANSWERS);
  for (let i = 0; i < statements.length; i += 200) {
    await seeding.evaluate((part) => window.__lexivoDb.runInTransaction(part), statements.slice(i, i + 200));
  }
  const stored = await seeding.evaluate(async () => ({
    answers: (await window.__lexivoDb.queryAllRows('practice_record')).length,
  }));
  if (stored.answers !== ANSWERS) throw new Error(`seeded ${stored.answers} answers, not ${ANSWERS}`);
  await seeding.close();

  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(server.url);
    // Time origin is the navigation: done once the part rows show the stored progress and the chart
    // has been drawn from the stored days.
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const percent = (type, subtype) =>
            document.querySelector(
              `[data-testid="progress-item"][data-type="${type}"][data-subtype="${subtype}"] [data-testid="progress-percent"]`,
            )?.textContent;
          const done = () => {
            const chart = document.querySelector('[data-testid="daily-chart"]');
            const rods = chart?.querySelectorAll('[data-testid="chart-rod"]').length ?? 0;
            const ready =
              document.querySelector('[data-testid="home-view"][data-state="Idle"]') &&
              percent('N5', 'part1') === '60%' &&
              percent('N4', 'part2') === '100%' &&
              Number(chart?.getAttribute('data-max-y')) > 0 &&
              rods > 0;
            if (ready) requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(done);
          };
          done();
        }),
    );
    times.push(ms);
    await page.close();
  }
} finally {
  await context.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `cold start to home with part rows and chart from ${ANSWERS.toLocaleString('en')} stored answers: median ${median.toFixed(0)} ms, max ${times.at(-1).toFixed(0)} ms over ${RUNS} runs (budget 800 ms)`,
);
console.log(
  `main JavaScript gzipped: ${(mainJsBytes / 1024).toFixed(0)} KB in ${mainJs.length} files, entry ${entry.join(', ')} (budget 350 KB)`,
);

// `npm run bench`: builds the benchmark page (tests/bench) on its own, serves it with the word files on
// loopback, runs it in headless Chromium on a disk-backed profile (so OPFS is real), and prints timings
// and the ratios to the lower bounds measured in the same run.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

/**
 * Taken from the script's own location, so the benchmark can be started from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');
const N1_FILE = path.join(publicDir, 'assets', 'jlpt_n1.json');

/**
 * Content types by file extension; other extensions are sent as application/octet-stream. The wasm
 * entry matters because browsers refuse to compile a streamed module that has another type.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
};

// Stands in for the N1 word file when it has not been built: 3,189 words in 32 parts, most with kanji.
function generatedN1() {
  const hira = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわん';
  const kanji = '日月火水木金土山川田人口目耳手足力気天雨花草森林竹石糸車門';
  const parts = {};
  let n = 0;
  for (let p = 1; p <= 32; p++) {
    // 31 parts of 100 words and a last one of 89 make the 3,189.
    const count = p === 32 ? 89 : 100;
    const list = [];
    for (let i = 0; i < count; i++, n++) {
      // Readings are 2 to 5 characters long. They are computed from n alone, so every run measures
      // the same data: n = 1 gives length 3 and indexes 7, 20 and 33, which read くなめ.
      const len = 2 + (n % 4);
      let kana = '';
      for (let k = 0; k < len; k++) kana += hira[(n * 7 + k * 13) % hira.length];
      // Every sixth word, starting with n = 0, is kana only; the other five in six have kanji.
      const withKanji = n % 6 !== 0;
      // The running number at the end keeps the words distinct although the characters repeat. For
      // n = 9 the kanji are at indexes 9 and 9 >> 3 = 1, which gives 田月9.
      const word = withKanji
        ? `${kanji[n % kanji.length]}${kanji[(n >> 3) % kanji.length]}${n}`
        : `${kana}${n}`;
      list.push({
        word,
        kana,
        ...(withKanji ? { kanji: word } : {}),
        pronunciation: `p${n}`,
        enExplain: `meaning ${n}`,
      });
    }
    parts[`part${p}`] = list;
  }
  return JSON.stringify({ N1: parts });
}

/**
 * CHROMIUM_PATH is used only if it names an existing file; otherwise the usual Linux path is
 * returned without a check, and a missing browser shows up as a launch error.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return '/usr/bin/chromium';
}

/**
 * Serves the files over HTTP. Overrides are looked up first and then the directories in the order
 * given, so a built file wins over a public one with the same path.
 */
function serve(dirs, overrides) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rel = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const send = (body, file) => {
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    };
    if (overrides[rel] !== undefined) return send(overrides[rel], rel);
    for (const dir of dirs) {
      const file = path.join(dir, rel);
      // path.join has already resolved any .. parts, so a path that climbs out of the directory no
      // longer starts with it and is skipped. The separator keeps a sibling such as dist-old from
      // passing as dist.
      if (!file.startsWith(dir + path.sep)) continue;
      // A directory is not a file to send, so the search moves on to the next root and ends in a
      // 404 if none has the file.
      if (existsSync(file) && statSync(file).isFile()) return send(readFileSync(file), file);
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server is listening,
  // because address() has no port before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;

/**
 * Builds, serves, measures and prints in one pass. The server and context are declared outside the
 * try so that the finally block can release whichever of them had been started when a step failed.
 */
async function main() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-profile-'));
  let server;
  let context;
  try {
    await build({
      configFile: path.join(root, 'tests', 'bench', 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
    });
    const overrides = {};
    const n1Generated = !existsSync(N1_FILE);
    // The generated words are served under the real file's URL, so the page fetches the same path
    // in both cases. Nothing is written to the public directory.
    if (n1Generated) overrides['/assets/jlpt_n1.json'] = generatedN1();
    server = await serve([outDir, publicDir], overrides);
    const { port } = server.address();

    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    // A persistent context normally opens with a page, which is used again here; a new one is made
    // only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    // Uncaught errors in the page do not reject evaluate by themselves. They are collected here
    // and thrown after the run, before any timing is printed.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The null is the function's unused argument; the timeout has to come third, or it would be
    // passed to the page as that argument.
    await page.waitForFunction(() => typeof window.runBench === 'function', null, { timeout: 60_000 });
    const started = Date.now();
    const r = await page.evaluate(() => window.runBench());
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

    console.log(
      `Lexivo benchmark (headless Chromium ${context.browser()?.version() ?? ''}, sqlite-wasm on OPFS opfs-sahpool)`,
    );
    console.log(
      `  data: ${r.wordDetails} word_detail rows to start, practice_record grown from 1,000 to over 1,000,000`,
    );
    console.log(
      `  N1 word file: ${n1Generated ? 'generated 3,189-word fixture (public/assets/jlpt_n1.json missing)' : 'public/assets/jlpt_n1.json'} (${r.n1Words} words)`,
    );
    console.log(`  timer resolution: ${fmt(r.timerResolutionMs)}`);
    console.log('');
    console.log(
      `init over all of N1 (word file, kana pools, passed exams, first set-up): ${fmt(r.initN1Ms)}`,
    );
    console.log(
      'setUpPracticeWords over all of N1 (budget: the mixed session with 2,000 practised words at most 12 ms p50):',
    );
    for (const s of r.setUps) {
      // The item count is printed only for set-ups that queued something.
      const items = s.queued > 0 ? `${s.queued} items, ` : '';
      console.log(
        `  ${s.name}: p50 ${fmt(s.stats.p50)}  p95 ${fmt(s.stats.p95)}  max ${fmt(s.stats.max)}  (${items}${s.stats.n} runs)`,
      );
    }
    console.log('');
    console.log("HomeModel.loadChartData, home's data load (budget: at most 30 ms):");
    for (const h of r.homeLoads) {
      console.log(
        `  ${h.answers.toLocaleString('en')} answers, ${h.details.toLocaleString('en')} word details: p50 ${fmt(h.stats.p50)}  p95 ${fmt(h.stats.p95)}  max ${fmt(h.stats.max)}  (${h.stats.n} runs)`,
      );
      for (const part of h.parts)
        console.log(`    of which ${part.name}: p50 ${fmt(part.stats.p50)}  p95 ${fmt(part.stats.p95)}`);
    }
    console.log('');
    console.log(
      "PracticeHandler.answer against a lower bound: one transaction, sent in one trip, holding the insert, one read of the word's row by its key (no read that grows with the word's history), the word's row and today's counts written, and the commit (budget: p95 at most 1.3x, flat):",
    );
    let worst = 0;
    const p95s = [];
    for (const a of r.answers) {
      // Compares the 95th percentile of the real answer with that of the bare transaction from the
      // same run: 2.6 ms against 2.0 ms gives 1.30x, exactly the budget.
      const ratio = a.handler.p95 / a.lowerBound.p95;
      // The first answer of a word since the start is reported on its own line below.
      if (!a.firstOnConnection) {
        worst = Math.max(worst, ratio);
        p95s.push(a.handler.p95);
      }
      console.log(`  ${a.name} (${a.answers.toLocaleString('en')} stored, ${a.handler.n} samples each):`);
      console.log(
        `    answer       p50 ${fmt(a.handler.p50)}  p95 ${fmt(a.handler.p95)}  mean ${fmt(a.handler.mean)}  max ${fmt(a.handler.max)}`,
      );
      console.log(
        `    lower bound  p50 ${fmt(a.lowerBound.p50)}  p95 ${fmt(a.lowerBound.p95)}  mean ${fmt(a.lowerBound.mean)}  max ${fmt(a.lowerBound.max)}`,
      );
      console.log(
        `    ratio        p50 ${(a.handler.p50 / a.lowerBound.p50).toFixed(2)}x  p95 ${ratio.toFixed(2)}x`,
      );
    }
    // The last figure is the slowest condition's p95 over the fastest one's; a value near 1 means
    // the time does not grow with the stored history.
    console.log(
      `  worst p95 ratio ${worst.toFixed(2)}x; answer p95 from ${fmt(Math.min(...p95s))} to ${fmt(Math.max(...p95s))} over all conditions (${(Math.max(...p95s) / Math.min(...p95s)).toFixed(2)}x), the first answers since the start apart`,
    );
    for (const a of r.answers.filter((x) => x.firstOnConnection))
      console.log(
        `  first answer of a word since the start, its whole history counted once: p95 ratio ${(a.handler.p95 / a.lowerBound.p95).toFixed(2)}x (${a.name})`,
      );
    // Gives undefined when no run had that number of records, and the comparison below is then
    // left out.
    const byRecords = (n) => r.answers.find((a) => a.records === n);
    const one = byRecords(1);
    const most = byRecords(5000);
    // The last ratio divides each p95 by its own lower bound first. With 3.0 over 2.5 ms at 5,000
    // records and 2.4 over 2.0 ms at one, the plain ratio is 1.25x but the corrected one is 1.00x,
    // so the slowdown came from the machine's load.
    if (one && most)
      console.log(
        `  flat over one word's history: answer p95 at 5,000 records / p95 at 1 record = ${fmt(most.handler.p95)} / ${fmt(one.handler.p95)} = ${(most.handler.p95 / one.handler.p95).toFixed(2)}x (p50 ${(most.handler.p50 / one.handler.p50).toFixed(2)}x); the same over the lower bound of each run, which takes out a load that changed between the runs: ${(most.handler.p95 / most.lowerBound.p95 / (one.handler.p95 / one.lowerBound.p95)).toFixed(2)}x`,
      );
    if (r.indexMigration)
      console.log(
        `\nfirst start after the update, old practice_record(word) index replaced by the answer index: ${fmt(r.indexMigration.ms)} at ${r.indexMigration.answers.toLocaleString('en')} answers (once)`,
      );
    console.log(`\n(bench ran ${((Date.now() - started) / 1000).toFixed(1)} s in the page)`);
  } finally {
    // The order matters: the browser goes first, because server.close waits for open connections
    // and the profile is in use until Chromium has quit. The temporary directories are removed
    // last, after a failure as well.
    await context?.close();
    if (server) await new Promise((r) => server.close(r));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

// Cleanup in main has finished by the time the error arrives here; the exit code of 1 makes the
// npm script fail.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Part of `npm run bench`: builds the exam benchmark page (tools/bench_exam), serves it with the word
// files on loopback and runs it in headless Chromium on a disk-backed profile (so OPFS is real).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

function chromiumPath() {
  // A configured path that does not exist is ignored in favour of the default one.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return '/usr/bin/chromium';
}

/**
 * Looks for each path in the directories in the order given and sends the first match, so the
 * built page wins over a file of the same name in public. Files are read anew for each request.
 */
function serve(dirs) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rel = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    for (const dir of dirs) {
      const file = path.join(dir, rel);
      // path.join has already resolved any ".." in the path, so one that climbs out of dir no
      // longer begins with it and is skipped. The separator matters too: without it, /tmp/ab would
      // pass as being inside /tmp/a.
      if (!file.startsWith(dir + path.sep)) continue;
      if (existsSync(file) && statSync(file).isFile()) {
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        res.end(readFileSync(file));
        return;
      }
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose, so the port is known only once listening has begun; resolving
  // in the callback makes server.address() usable for the caller.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;
const line = (name, s) => `  ${name}: p50 ${fmt(s.p50)}  p95 ${fmt(s.p95)}  max ${fmt(s.max)}  (${s.n} runs)`;

async function main() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-exam-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lexivo-bench-exam-profile-'));
  // Both are declared outside the try so that the finally block can close whichever had been
  // started when a step failed.
  let server;
  let context;
  try {
    await build({
      configFile: path.join(root, 'tools', 'bench_exam', 'vite.config.ts'),
      build: { outDir, emptyOutDir: true },
    });
    server = await serve([outDir, path.join(root, 'public')]);
    const { port } = server.address();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page's script assigns this function near its end, after its imports have loaded, so its
    // presence means the benchmark can be called.
    await page.waitForFunction(() => typeof window.runExamBench === 'function', null, { timeout: 60_000 });
    const r = await page.evaluate(() => window.runExamBench());
    // An uncaught error in the page makes the run fail before any timing is printed.
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    console.log(
      `\nExam benchmark (headless Chromium ${context.browser()?.version() ?? ''}, shipped word files)`,
    );
    console.log(`Hiragana_Katakana exam, ${r.kanaQuestions} questions:`);
    console.log(line('questions and options from loaded words', r.buildKana));
    console.log(line('init (word file parsed, words, questions)', r.initKana));
    console.log(`N1 part 13 exam, ${r.n1PartQuestions} questions (target: build at most 16 ms):`);
    console.log(line('questions and options from loaded words', r.buildN1Part));
    console.log(line('init (N1 word file parsed, kana pools, questions)', r.initN1Part));
    console.log('300 answered questions:');
    console.log(line('submitAnswers (mark, score, insert on OPFS, read back)', r.submit300));
    console.log(line('kept-exam text written after every answer', r.keep300));
  } finally {
    // The browser goes first: server.close calls back only when its connections have ended, and
    // the profile directory should not be deleted while Chromium is using it.
    await context?.close();
    if (server) await new Promise((res) => server.close(res));
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

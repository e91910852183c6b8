// Renders the spoken text of every JLPT entry (its kanji when "speakByKanji", else its kana) with Open JTalk,
// trims the silence around it like the kana clips and encodes it as mono MP3. Files are named by the hash of
// their bytes and grouped by level, with one index per level (text -> file, bytes):
//
//   public/assets/words/n5/index.json   public/assets/words/n5/<sha256-16>.mp3 …
//
// Incremental: a text already in an index of the same render settings keeps its file; only missing texts are
// rendered, and files no index names any more are removed. The output depends only on the word files, the
// voice and the tool versions, so two runs give the same files.
//
//   node tools/word_clips/make_clips.mjs [--voice FILE] [--dict DIR] [--words DIR] [--out DIR] [--jobs N] [--force]
//   (--words: the folder of the jlpt_*.json word files, public/assets by default)
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEVELS, spokenTexts } from './clip_set.mjs';
import { clipFileName, render, renderFingerprint } from './render.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const argv = process.argv.slice(2);

function option(name, fallback) {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
}

const voice = path.resolve(
  option('--voice', path.resolve(root, '..', 'shared', 'data', 'voice', 'tohoku-f01-neutral.htsvoice')),
);
const dict = path.resolve(option('--dict', '/var/lib/mecab/dic/open-jtalk/naist-jdic'));
const wordsDir = path.resolve(option('--words', path.join(root, 'public', 'assets')));
const outDir = path.resolve(option('--out', path.join(wordsDir, 'words')));
const jobs = Math.max(1, Number(option('--jobs', String(os.availableParallelism?.() ?? os.cpus().length))));
const force = argv.includes('--force');

async function readIndex(level) {
  try {
    return JSON.parse(await fs.readFile(path.join(outDir, level.dir, 'index.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Runs `task` over `items` with at most `limit` at once. */
async function pool(items, limit, task) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      await task(items[i], i);
    }
  });
  await Promise.all(workers);
}

async function main() {
  if (!existsSync(voice)) throw new Error(`voice not found: ${voice}`);
  const started = process.hrtime.bigint();
  const fingerprint = await renderFingerprint(voice);
  const byLevel = spokenTexts(wordsDir);

  // Clips that can be kept: text -> { level dir, file } from indices of the same render settings.
  const known = new Map();
  if (!force) {
    for (const level of LEVELS) {
      const index = await readIndex(level);
      if (!index || index.render !== fingerprint) continue;
      for (const [text, clip] of Object.entries(index.clips)) {
        const file = path.join(outDir, level.dir, clip.file);
        if (!known.has(text) && existsSync(file)) known.set(text, file);
      }
    }
  }

  const distinct = [...new Set(LEVELS.flatMap((l) => [...byLevel.get(l.type)]))];
  const missing = distinct.filter((t) => !known.has(t));
  const scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'word-clips-'));
  const rendered = new Map();
  let done = 0;
  try {
    await pool(missing, jobs, async (text, i) => {
      const work = path.join(scratch, String(i));
      await fs.mkdir(work);
      rendered.set(text, await render(text, { voice, dict, work }));
      await fs.rm(work, { recursive: true, force: true });
      done++;
      if (done % 500 === 0) console.log(`  ${done} / ${missing.length}`);
    });
  } finally {
    await fs.rm(scratch, { recursive: true, force: true });
  }
  const renderSeconds = Number(process.hrtime.bigint() - started) / 1e9;

  let totalBytes = 0;
  let totalClips = 0;
  const wantedByDir = new Map();
  for (const level of LEVELS) {
    const dir = path.join(outDir, level.dir);
    await fs.mkdir(dir, { recursive: true });
    const clips = {};
    let bytes = 0;
    for (const text of [...byLevel.get(level.type)].sort()) {
      const body = rendered.get(text) ?? (await fs.readFile(known.get(text)));
      const file = clipFileName(body);
      const target = path.join(dir, file);
      if (!existsSync(target)) await fs.writeFile(target, body);
      // Two texts that sound the same share one file, which is stored (and counted) once.
      if (!Object.values(clips).some((c) => c.file === file)) bytes += body.length;
      clips[text] = { file, bytes: body.length };
    }
    wantedByDir.set(dir, new Set(Object.values(clips).map((c) => c.file)));
    const index = { level: level.type, render: fingerprint, count: Object.keys(clips).length, bytes, clips };
    await fs.writeFile(path.join(dir, 'index.json'), `${JSON.stringify(index, null, 0)}\n`);
    console.log(`${level.type}: ${index.count} clips, ${(bytes / 1e6).toFixed(2)} MB`);
    totalBytes += bytes;
    totalClips += index.count;
  }
  // Only once every level is written: a text that moved to another level is copied from its old file.
  for (const [dir, wanted] of wantedByDir) {
    for (const f of await fs.readdir(dir)) {
      if (f.endsWith('.mp3') && !wanted.has(f)) await fs.unlink(path.join(dir, f));
    }
  }
  console.log(`${totalClips} clips, ${(totalBytes / 1e6).toFixed(2)} MB in ${path.relative(root, outDir)}`);
  if (missing.length > 0) {
    const per1000 = (renderSeconds / missing.length) * 1000;
    console.log(
      `rendered ${missing.length} texts in ${renderSeconds.toFixed(1)} s with ${jobs} jobs: ${per1000.toFixed(1)} s per 1,000 words`,
    );
  } else {
    console.log('every text already had its clip; nothing rendered');
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

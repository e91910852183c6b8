import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE, HASHED_LIST } from '../../server/static_files.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function* walk(dir: string): AsyncGenerator<string> {
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* walk(p);
    else if (e.isFile()) yield p;
  }
}

/**
 * Writes "<file>.br" (best brotli) and "<file>.gz" (best gzip) beside every compressible file of `dir`,
 * keeping only copies smaller than the file. The output depends only on the input bytes.
 */
export async function compressFolder(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  const jobs: Promise<void>[] = [];
  const totals = { files: 0, bytes: 0, br: 0 };
  for await (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const data = await fs.readFile(file);
        if (data.length < MIN_BYTES) return;
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < data.length) await fs.writeFile(`${file}.br`, br);
        if (gz.length < data.length) await fs.writeFile(`${file}.gz`, gz);
        totals.files++;
        totals.bytes += data.length;
        totals.br += Math.min(br.length, data.length);
      })(),
    );
  }
  await Promise.all(jobs);
  return totals;
}

/**
 * Vite plugin: records the bundle's hashed file names, then compresses the finished build folder.
 * Runs last, after the service worker has been written, so that is compressed too.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  const hashed = new Set<string>();
  return {
    name: 'lexivo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      // Everything the bundler emitted under assets/ carries a content hash in its name; files copied
      // from public/ (word files, clips) are not in the bundle and keep short caching.
      for (const name of Object.keys(bundle)) if (name.startsWith('assets/')) hashed.add(name);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const dir = path.resolve(root, outDir);
        await fs.writeFile(path.join(dir, HASHED_LIST), `${[...hashed].sort().join('\n')}\n`);
        await compressFolder(dir);
      },
    },
  };
}

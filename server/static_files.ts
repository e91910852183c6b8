import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Kinds the build writes ".br" and ".gz" copies of (tools/build/compress.ts). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
]);

/** Lists, one per line, the build's content-hashed files (relative paths); only these are cached for a year. */
export const HASHED_LIST = '.hashed-files';

/**
 * Resolves a request path to a file inside `root`, or null when the path would leave it.
 * Decoding happens once, before the check, so encoded traversal ("%2e%2e") is caught too.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const rootResolved = path.resolve(root);
  if (!isInside(rootResolved, target)) return null;
  return target;
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** Encodings the client accepts, from its Accept-Encoding header ("q=0" refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

interface OpenFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
}

/**
 * Opens `file` only when its real path stays inside `realRoot`, so a link planted in the build folder never
 * exposes anything outside it. The size comes from the open descriptor, so a file removed or replaced after
 * the check is either served whole or not at all.
 */
async function openInside(realRoot: string, file: string): Promise<OpenFile | null> {
  let real: string;
  try {
    real = await fs.realpath(file);
  } catch (e) {
    return absent(e);
  }
  if (!isInside(realRoot, real)) return null;
  let handle: FileHandle;
  try {
    handle = await fs.open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (e) {
    return absent(e);
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return null;
    }
    return { handle, size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    await handle.close().catch(() => {});
    return null;
  }
}

/** A file that is not there (or was just removed) is simply absent; anything else is the server's failure. */
function absent(e: unknown): null {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP' || code === 'EISDIR') return null;
  throw e;
}

async function isDirectoryInside(realRoot: string, file: string): Promise<boolean> {
  try {
    const real = await fs.realpath(file);
    return isInside(realRoot, real) && (await fs.stat(real)).isDirectory();
  } catch {
    return false;
  }
}

/** Serves the files of one build folder. */
export class StaticFiles {
  private realRoot?: Promise<string>;
  private hashed?: Promise<Set<string>>;

  constructor(readonly root: string) {}

  private async rootPath(): Promise<string> {
    this.realRoot ??= fs.realpath(this.root).catch(() => path.resolve(this.root));
    return this.realRoot;
  }

  /** Read once: the build folder does not change under a running server. */
  private hashedFiles(): Promise<Set<string>> {
    this.hashed ??= fs
      .readFile(path.join(this.root, HASHED_LIST), 'utf8')
      .then((text) => new Set(text.split('\n').filter(Boolean)))
      .catch(() => new Set<string>());
    return this.hashed;
  }

  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rawPath = url.pathname;
    if (rawPath.split('/').some((seg) => seg === '..') || /%2e%2e|%2f|%5c/i.test(rawPath)) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    let file = resolveInside(this.root, rawPath);
    if (!file) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    const realRoot = await this.rootPath();
    if (await isDirectoryInside(realRoot, file)) file = path.join(file, 'index.html');
    // Client-side routes fall back to the app shell; missing assets stay 404.
    if (path.extname(file) === '' && !(await openInside(realRoot, file).then(closeAndTell))) {
      file = path.join(this.root, 'index.html');
    }
    const rel = path.relative(this.root, file).split(path.sep).join('/');
    if (rel === HASHED_LIST) {
      notFound(res);
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext);
    let opened: OpenFile | null = null;
    let encoding: string | undefined;
    if (compressible) {
      const accepted = acceptedEncodings(headerText(req.headers['accept-encoding']));
      for (const [name, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ] as const) {
        if (!accepted.has(name)) continue;
        opened = await openInside(realRoot, file + suffix);
        if (opened) {
          encoding = name;
          break;
        }
      }
    }
    opened ??= await openInside(realRoot, file);
    if (!opened) {
      notFound(res);
      return;
    }
    const { handle, size, mtimeMs } = opened;
    const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': MIME[ext] ?? 'application/octet-stream',
      'cache-control': (await this.hashedFiles()).has(rel)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      etag,
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    if (encoding) headers['content-encoding'] = encoding;
    if (ifNoneMatch(headerText(req.headers['if-none-match']), etag)) {
      await handle.close();
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      await handle.close();
      res.end();
      return;
    }
    // The stream owns the descriptor: it closes it at the end, on a read error and when the client goes away.
    const stream = handle.createReadStream({ autoClose: true });
    try {
      await pipeline(stream, res);
    } catch {
      // A client that went away, or a read that failed after the headers: nothing more can be sent.
      res.destroy();
    }
    // The answer is over only once the descriptor is closed.
    // (The stream may have been destroyed with an error first; only its closing matters here.)
    if (!stream.closed) await new Promise<void>((resolve) => stream.once('close', () => resolve()));
  }
}

async function closeAndTell(f: OpenFile | null): Promise<boolean> {
  if (!f) return false;
  await f.handle.close();
  return true;
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v.join(',') : v;
}

function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === etag || tag === '*';
  });
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
}

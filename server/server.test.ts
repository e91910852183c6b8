/*
 * Runs the server over real sockets against a small web folder built in a temporary directory,
 * checking static files, injected faults, the Host check and the access log. The folder is filled
 * and compressed once, before the first test, and the files beside it are ones no answer may
 * contain. Tests get their server from serveLogged, on a free port and by default without a speech
 * synthesiser, and talk to it through request or, where the HTTP client would not send a broken or
 * bare request head, through a raw socket. Log lines are collected in memory, and tests wait for
 * their number because a line can follow its answer.
 */
import { randomBytes } from 'node:crypto';
import {
  promises as fs,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { compressFolder } from '../tools/build/compress.js';
import { type RunningServer, type ServerOptions, startServer } from './app.js';
import { HASHED_LIST } from './static_files.js';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'lexivo-server-test-'));
/**
 * One level below the scratch folder, so that a path climbing out with ".." would land on
 * secret.txt.
 */
const webRoot = path.join(scratch, 'www');
const HASHED_JS = 'assets/index-Cg19y1FM.js';
/**
 * Long and repetitive on purpose: the compression test expects the encoded answer to be under half
 * this size.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;
const BIG = 'big.bin';

beforeAll(async () => {
  mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), `<!doctype html><title>app</title>${'<p>'.repeat(600)}`);
  writeFileSync(path.join(webRoot, HASHED_JS), SCRIPT);
  writeFileSync(path.join(webRoot, 'assets', 'jlpt_n5.json'), JSON.stringify({ N5: { part1: [] } }));
  // Larger than the loopback socket buffers, so an abandoned download is still being read when it is dropped.
  writeFileSync(path.join(webRoot, BIG), randomBytes(32 * 1024 * 1024));
  // Names the one file that the caching test expects to be kept for a year; files absent from this
  // list are expected to be revalidated.
  writeFileSync(path.join(webRoot, HASHED_LIST), `${HASHED_JS}\n`);
  writeFileSync(path.join(scratch, 'secret.txt'), 'TOP-SECRET');
  mkdirSync(path.join(scratch, 'outside'));
  writeFileSync(path.join(scratch, 'outside', 'x.js'), 'TOP-SECRET');
  // Links planted in the build folder: two lead out of it, one stays inside.
  symlinkSync(path.join(scratch, 'secret.txt'), path.join(webRoot, 'assets', 'leak.txt'));
  symlinkSync(path.join(scratch, 'outside'), path.join(webRoot, 'linked'));
  symlinkSync(path.join(webRoot, HASHED_JS), path.join(webRoot, 'alias.js'));
  // Has to come last, since it makes the .br and .gz copies from the files written above.
  await compressFolder(webRoot);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * The bytes as they came over the wire, still compressed when content-encoding says so; decode()
   * undoes that.
   */
  body: Buffer;
}

function request(
  server: RunningServer,
  rawPath: string,
  opts: { method?: string; headers?: http.OutgoingHttpHeaders } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The path goes out as given, without the clean-up a URL object would do, so odd escapes reach
    // the server intact. With agent false each request opens its own connection and leaves no idle
    // one behind.
    const req = http.request(
      {
        host: hostname,
        port,
        path: rawPath,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A server whose access log is collected; `waitForLines(n)` settles once n lines have been written. */
async function serveLogged(extra: Partial<ServerOptions> = {}) {
  // Both lists belong to one call, so servers of different tests do not mix their lines.
  const lines: string[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  // Port 0 lets the system pick a free port. A null synthesiser makes /tts answer 503 whatever is
  // installed on the machine, and extra is spread last so that a test can override any of these
  // settings.
  const server = await startServer({
    root: webRoot,
    port: 0,
    tts: { synthesiser: null, cacheDir: mkdtempSync(path.join(scratch, 'cache-')) },
    log: (line) => {
      lines.push(line);
      // Waiters stay in the list after they are served; resolving a settled promise again has no
      // effect.
      for (const w of waiters.filter((w) => lines.length >= w.n)) w.resolve();
    },
    ...extra,
  });
  const waitForLines = (n: number) =>
    new Promise<void>((resolve) => {
      // Lines written before the call count too; without this check a test that asks late would
      // wait for a line that may not come.
      if (lines.length >= n) resolve();
      else waiters.push({ n, resolve });
    });
  return { server, lines, waitForLines };
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('static files', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // One server is shared by the whole group, as these tests change neither the files nor its
    // settings.
    ({ server } = await serveLogged());
  });
  afterAll(() => server.close());

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding) => {
    for (const [file, original] of [
      [`/${HASHED_JS}`, SCRIPT],
      ['/', readFileSync(path.join(webRoot, 'index.html'), 'utf8')],
    ]) {
      const res = await request(server, file, { headers: { 'accept-encoding': accept } });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on the uncompressed answers as well, so that a cache keeps the variants of one
      // address apart.
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length has to be that of the encoded bytes actually sent, not of the original file.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(res.body, encoding).toString('utf8')).toBe(original);
      if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(original) / 2);
    }
  });

  it('the build writes only copies smaller than the file and leaves small files alone', () => {
    const names = readdirSync(path.join(webRoot, 'assets')).sort();
    expect(names).toContain('index-Cg19y1FM.js.br');
    expect(names).toContain('index-Cg19y1FM.js.gz');
    // 23 bytes of JSON: a compressed copy would not pay for itself.
    expect(names.filter((n) => n.startsWith('jlpt_n5.json'))).toEqual(['jlpt_n5.json']);
    // Random bytes do not compress, and .bin is not a kind that is compressed anyway.
    expect(readdirSync(webRoot).filter((n) => n.startsWith(BIG))).toEqual([BIG]);
  });

  it('keeps only content-hashed files for a year, and revalidates the rest by ETag', async () => {
    const hashed = await request(server, `/${HASHED_JS}`);
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // "/practice" names no file in the folder and is still expected to answer 200, unlike a
    // missing script under assets, which gets 404 in the next test.
    for (const file of ['/', '/index.html', '/assets/jlpt_n5.json', '/practice']) {
      const res = await request(server, file, { headers: { 'accept-encoding': 'br' } });
      expect(res.status, file).toBe(200);
      expect(res.headers['cache-control'], file).toBe('no-cache');
      // Repeats the same Accept-Encoding, because the tag belongs to the compressed variant; with
      // another encoding the tag would not match and the answer would be a full 200.
      const again = await request(server, file, {
        headers: { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) },
      });
      expect(again.status, file).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // The plain and the compressed answers are different bytes, so they carry different tags.
    const plain = await request(server, '/');
    const br = await request(server, '/', { headers: { 'accept-encoding': 'br' } });
    expect(plain.headers.etag).not.toBe(br.headers.etag);
    // The list of hashed files is the server's own.
    expect((await request(server, `/${HASHED_LIST}`)).status).toBe(404);
  });

  it.each([
    ['/', 200],
    ['/assets/missing.js', 404],
    ['/assets%5c..%5csecret.txt', 400],
    ['/tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=%E3%81%AD', 503],
  ])('sends the security headers with %s (%i)', async (file, status) => {
    // The server sets these headers before it routes the request, so a page, a missing file, a
    // refused path and the /tts endpoint must all show them.
    const res = await request(server, file);
    expect(res.status).toBe(status);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The pattern stops at the next semicolon and so looks at script-src alone; style-src does
    // allow inline text and must not trip it.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['/assets/leak.txt', 'a link to a file outside'],
    ['/linked/x.js', 'a link to a folder outside'],
  ])('never follows %s (%s)', async (file) => {
    // Asks for the plain file and for a compressed one, so that neither way of choosing a file
    // gets through the link.
    for (const accept of ['', 'br, gzip']) {
      const res = await request(server, file, { headers: { 'accept-encoding': accept } });
      expect(res.status).toBe(404);
      expect(res.body.toString('utf8')).not.toContain('TOP-SECRET');
    }
  });

  it('serves a link that stays inside the build folder', async () => {
    const res = await request(server, '/alias.js');
    expect(res.status).toBe(200);
    expect(res.body.toString('utf8')).toBe(SCRIPT);
  });

  it('answers HEAD with the headers only', async () => {
    const res = await request(server, `/${HASHED_JS}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // No Accept-Encoding is sent, so the announced length is that of the plain script although no
    // body follows.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT));
    expect(res.body.length).toBe(0);
  });
});

describe('static files under faults', () => {
  // Puts the real fs.open back after a test that replaced it, so later tests can read files again.
  afterEach(() => vi.restoreAllMocks());

  /** Descriptors of this process open on `file`; sockets and the runner's own files are left out. */
  function descriptorsOn(file: string): number {
    let n = 0;
    // Relies on the /proc file system of Linux, where each entry is a link to what the descriptor
    // has open. The descriptor used for this listing may be gone by the time its link is read,
    // which the catch absorbs.
    for (const fd of readdirSync('/proc/self/fd')) {
      try {
        if (readlinkSync(`/proc/self/fd/${fd}`) === file) n++;
      } catch {
        // closed meanwhile
      }
    }
    return n;
  }

  it('closes the file of every download the client abandons', async () => {
    const { server, lines, waitForLines } = await serveLogged();
    const { hostname, port } = new URL(server.url);
    try {
      // Shows that the server works before the aborts begin. Its log line is the first one, which
      // is why the counts below start from 1 and the check skips one line.
      await request(server, '/');
      await waitForLines(1);
      const ABORTS = 300;
      // Ten rounds of 30 downloads make 300 aborts while keeping at most 30 connections of this
      // loop open at a time.
      for (let i = 0; i < ABORTS; i += 30) {
        await Promise.all(
          Array.from(
            { length: 30 },
            () =>
              new Promise<void>((resolve) => {
                const req = http.get({ host: hostname, port, path: `/${BIG}`, agent: false }, (res) => {
                  // Waits for the first chunk, so the file is open and the 200 already sent when
                  // the connection is cut.
                  res.once('data', () => {
                    req.destroy();
                    resolve();
                  });
                });
                // Destroying the request may also raise an error; the promise is settled either
                // way, and without a listener the error would be thrown.
                req.on('error', () => resolve());
              }),
          ),
        );
      }
      // One line for the opening request plus 300 for the downloads; the descriptors may be
      // counted once these 301 have arrived.
      await waitForLines(1 + ABORTS);
      expect(lines.slice(1).every((l) => l.startsWith(`GET /${BIG} 200 `))).toBe(true);
      // Most stop part way; a fast run can have a few answers wholly in the socket buffers already.
      expect(lines.filter((l) => l.endsWith(' aborted')).length).toBeGreaterThan(ABORTS / 2);
      // A line is written once its answer is over, by then its file is closed.
      expect(descriptorsOn(path.join(webRoot, BIG))).toBe(0);
      expect((await request(server, `/${HASHED_JS}`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['removed between the check and the open', 'ENOENT', 404],
    ['out of descriptors', 'EMFILE', 503],
  ])('answers a file %s (%s) with %i and keeps serving', async (_name, code, status) => {
    const { server } = await serveLogged();
    // Taken before the spy is installed; calling fs.open inside the replacement would call the
    // replacement again.
    const open = fs.open.bind(fs);
    const target = path.join(webRoot, 'assets', 'doomed.js');
    writeFileSync(target, 'soon gone');
    vi.spyOn(fs, 'open').mockImplementation(async (file, ...rest) => {
      // Only the doomed file is affected, so the script requested afterwards still opens normally.
      if (String(file) === target) {
        // Deletes the file at the moment it is opened, so the ENOENT comes from the real call
        // below rather than from a made-up error.
        if (code === 'ENOENT') await fs.rm(target);
        else throw Object.assign(new Error(`${code}: too many open files`), { code });
      }
      return open(file, ...rest);
    });
    try {
      const res = await request(server, '/assets/doomed.js');
      expect(res.status).toBe(status);
      // For EMFILE and ENFILE the route adds retry-after before its 503, telling the client to try
      // again after a second.
      if (status === 503) expect(res.headers['retry-after']).toBe('1');
      expect((await request(server, `/${HASHED_JS}`)).status).toBe(200);
    } finally {
      await server.close();
      // In the ENOENT case the file is already gone, which force tolerates.
      await fs.rm(target, { force: true });
    }
  });

  it('answers 408 to a client that does not finish its request head in time', async () => {
    // With a limit of 300 ms checked every 50 ms the answer is due well within a second; the
    // default limit is 20 seconds.
    const { server, lines, waitForLines } = await serveLogged({ headersTimeoutMs: 300, timeoutCheckMs: 50 });
    const { hostname, port } = new URL(server.url);
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect({ host: hostname, port }, () => {
          // The blank line that ends a request head is left out, so the server keeps waiting until
          // the time limit strikes.
          socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}\r\n`);
        });
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          text += chunk;
        });
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      await waitForLines(1);
      // No request was ever parsed, so the clientError handler writes dashes for method and path:
      // "- - 408 22 0ms", where 22 is the length of the body.
      expect(lines[0]).toMatch(/ 408 /);
      expect((await request(server, '/')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('Host check', () => {
  let server: RunningServer;
  let port: string;
  beforeAll(async () => {
    ({ server } = await serveLogged({ allowedHosts: ['lexivo.home.arpa'] }));
    // Kept as text, since it replaces the word PORT in the Host values below.
    port = new URL(server.url).port;
  });
  afterAll(() => server.close());

  // Case, port, brackets and one trailing dot are stripped before names are compared.
  // "127.0.0.1.attacker.example" is no IPv4 address, so its 127 prefix does not help it; "[::1"
  // lacks its closing bracket and a second port fits no valid form, so neither yields a name.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['[::1]:PORT', 200],
    ['127.0.0.2', 200],
    ['app.localhost:PORT', 200],
    ['lexivo.home.arpa:PORT', 200],
    ['lexivo.home.arpa.', 200],
    ['attacker.example:PORT', 403],
    ['attacker.example', 403],
    ['127.0.0.1.attacker.example', 403],
    ['localhost.attacker.example', 403],
    ['192.168.1.20:PORT', 403],
    ['[::1', 403],
    ['localhost:PORT:PORT', 403],
  ])('Host %s answers %i', async (host, status) => {
    // Both the files and /tts are tried, as the check stands before the choice between them.
    for (const file of ['/', '/tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=%E3%81%AD']) {
      const res = await request(server, file, { headers: { host: host.replaceAll('PORT', port) } });
      if (status === 403) {
        expect(res.status).toBe(403);
        expect(res.body.toString('utf8')).toBe('Unknown host\n');
      } else {
        // Without a synthesiser /tts answers 503 even to a permitted host, so the test asks only
        // that the host was not refused.
        expect(res.status).not.toBe(403);
      }
    }
  });

  it('refuses a request without a Host', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Uses HTTP/1.0 because Node itself answers 400 to an HTTP/1.1 request without Host, before
      // the server's own check could run.
      const socket = net.connect({ host: '127.0.0.1', port: Number(port) }, () =>
        socket.end('GET / HTTP/1.0\r\n\r\n'),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => {
        text += c;
      });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.[01] 403 /);
  });
});

describe('access log', () => {
  it('writes one line per request: method, path without the query, status, bytes, time', async () => {
    const { server, lines, waitForLines } = await serveLogged();
    try {
      // The query carries a made-up token so that the last check can prove it stays out of the
      // log.
      const js = await request(server, `/${HASHED_JS}?token=hunter2`, {
        headers: { 'accept-encoding': 'br' },
      });
      await request(server, '/assets/missing.js?x=1');
      await request(server, `/${HASHED_JS}`, { method: 'HEAD' });
      await request(server, '/tts?ie=UTF-8&client=tw-ob&tl=ja_JP&q=%E3%81%AD');
      // The escaped line break stays escaped in the log, keeping the entry on one line. The path
      // matches no file, and the expected size is that of index.html.
      await request(server, '/%E3%81%82%0a?q=1');
      await waitForLines(5);
      expect(lines).toHaveLength(5);
      // A line is written when its answer has gone out, so under load two may swap places.
      const shapes = lines.map((l) => l.replace(/ \d+ms$/, ' Tms')).sort();
      expect(shapes).toEqual(
        [
          `GET /${HASHED_JS} 200 ${js.body.length} Tms`,
          'GET /assets/missing.js 404 10 Tms',
          `HEAD /${HASHED_JS} 200 0 Tms`,
          `GET /tts 503 ${Buffer.byteLength('No speech synthesiser is installed\n')} Tms`,
          `GET /%E3%81%82%0a 200 ${readFileSync(path.join(webRoot, 'index.html')).length} Tms`,
        ].sort(),
      );
      expect(lines.join('\n')).not.toMatch(/hunter2|token|q=/);
    } finally {
      await server.close();
    }
  });
});

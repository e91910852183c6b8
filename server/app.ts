import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAllowedHost } from './host_check.js';
import { StaticFiles } from './static_files.js';
import { type TtsOptions, TtsService, ttsOptionsFromEnv } from './tts.js';

export interface ServerOptions {
  /** Folder of the built app. */
  root: string;
  host?: string;
  port?: number;
  /** Host names besides the loopback ones that requests may name (the name the server is reached by). */
  allowedHosts?: readonly string[];
  /** Pronunciation endpoint settings; taken from the environment when absent. */
  tts?: TtsOptions;
  /** Receives one access-log line per request (`accessLogToStdout` writes them to standard output). */
  log?: ((line: string) => void) | null;
  /** A client that has not sent its whole request head by then gets 408. */
  headersTimeoutMs?: number;
  /** How often Node looks for clients past their time limit. */
  timeoutCheckMs?: number;
}

export interface RunningServer {
  url: string;
  /** The pronunciation endpoint behind "/tts". */
  tts: TtsService;
  close(): Promise<void>;
}

/** The folder holding package.json, found upwards from this file (in the sources or in dist-server/). */
export function projectRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) return process.cwd();
    dir = parent;
  }
  return dir;
}

/**
 * Scripts, workers and WebAssembly only from this origin. Styles allow inline text because the UI library
 * writes its styles into <style> elements at run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

/** The endpoint's settings, with the word clips shipped in the served app unless a folder is named. */
function ttsSettings(opts: ServerOptions): TtsOptions {
  return {
    clipsDir: path.join(opts.root, 'assets', 'words'),
    ...(opts.tts ?? ttsOptionsFromEnv(process.env, projectRoot())),
  };
}

function sendError(res: http.ServerResponse, status = 500, text = 'Server error'): void {
  // Once part of an answer is out, the only honest signal left is a cut connection.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(`${text}\n`);
}

/** The path of a request line, without its query, with anything unprintable escaped so a log line stays one line. */
function logPath(url: string | undefined): string {
  const pathname = (url ?? '/').split('?')[0];
  return pathname.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
}

/** Counts the body bytes a response really sends. */
function countBytes(res: http.ServerResponse): () => number {
  let bytes = 0;
  const add = (chunk: unknown, encoding?: unknown) => {
    if (typeof chunk === 'string')
      bytes += Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
  };
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => http.ServerResponse;
  res.write = ((...args: unknown[]) => {
    add(args[0], args[1]);
    return write(...args);
  }) as typeof res.write;
  res.end = ((...args: unknown[]) => {
    if (typeof args[0] !== 'function') add(args[0], args[1]);
    return end(...args);
  }) as typeof res.end;
  return () => bytes;
}

export function accessLogToStdout(line: string): void {
  process.stdout.write(`${line}\n`);
}

export function createAppServer(opts: ServerOptions, tts = new TtsService(ttsSettings(opts))): http.Server {
  const files = new StaticFiles(opts.root);
  const log = opts.log ?? undefined;
  // A wildcard listen address names no host of its own.
  const bound = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? [opts.host] : [];
  const allowed = [...(opts.allowedHosts ?? []), ...bound];
  const headersTimeout = opts.headersTimeoutMs ?? 20_000;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(headersTimeout, 60_000),
      connectionsCheckingInterval: opts.timeoutCheckMs ?? Math.min(1000, headersTimeout),
    },
    (req, res) => {
      const started = performance.now();
      const bytes = countBytes(res);
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      const handled = route(req, res);
      if (log) {
        let finished = false;
        res.once('finish', () => {
          finished = true;
        });
        const closed = new Promise<void>((resolve) => res.once('close', resolve));
        void Promise.all([handled, closed]).then(() => {
          const ms = Math.round(performance.now() - started);
          // A client may hang up as soon as it has every byte, before the end is signalled: that is no abort.
          const length = Number(res.getHeader('content-length'));
          const complete = finished || (res.headersSent && (req.method === 'HEAD' || bytes() >= length));
          const aborted = complete ? '' : ' aborted';
          log(`${req.method} ${logPath(req.url)} ${res.statusCode} ${bytes()} ${ms}ms${aborted}`);
        });
      }
    },
  );

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (!isAllowedHost(req.headers.host, allowed)) {
        sendError(res, 403, 'Unknown host');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res
          .writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
          .end('Only GET\n');
        return;
      }
      const pathname = (req.url ?? '/').split('?')[0];
      if (pathname === '/tts') await tts.handle(req, res);
      else await files.serve(req, res);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EMFILE' || code === 'ENFILE') {
        if (!res.headersSent) res.setHeader('retry-after', '1');
        sendError(res, 503, 'Server busy');
      } else {
        console.error(`server: ${e instanceof Error ? e.message : String(e)}`);
        sendError(res);
      }
    }
  }

  // Node refuses an oversized request line (a very long text) itself; answer it like any other bad input.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason, body] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Request took too long\n']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [400, 'Bad Request', 'Request too long\n']
          : [400, 'Bad Request', 'Bad request\n'];
    log?.(`- - ${status} ${Buffer.byteLength(body)} 0ms`);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  });
  return server;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const tts = new TtsService(ttsSettings(opts));
  const server = createAppServer(opts, tts);
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    tts,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_files.js';
import { type TtsOptions, TtsService, ttsOptionsFromEnv } from './tts.js';

export interface ServerOptions {
  /** Folder of the built app. */
  root: string;
  host?: string;
  port?: number;
  /** Pronunciation endpoint settings; taken from the environment when absent. */
  tts?: TtsOptions;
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

/** The endpoint's settings, with the word clips shipped in the served app unless a folder is named. */
function ttsSettings(opts: ServerOptions): TtsOptions {
  return {
    clipsDir: path.join(opts.root, 'assets', 'words'),
    ...(opts.tts ?? ttsOptionsFromEnv(process.env, projectRoot())),
  };
}

function sendError(res: http.ServerResponse): void {
  if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Server error\n');
}

export function createAppServer(opts: ServerOptions, tts = new TtsService(ttsSettings(opts))): http.Server {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
        .end('Only GET\n');
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname === '/tts') {
      tts.handle(req, res).catch(() => sendError(res));
      return;
    }
    serveStatic(opts.root, req, res).catch(() => sendError(res));
  });
  // Node refuses an oversized request line (a very long text) itself; answer it like any other bad input.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const body = err.code === 'HPE_HEADER_OVERFLOW' ? 'Request too long\n' : 'Bad request\n';
    socket.end(
      `HTTP/1.1 400 Bad Request\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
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
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    tts,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

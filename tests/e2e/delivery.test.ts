/*
 * Checks the built app as a server delivers it: icons, compressed copies, cache headers and code
 * loaded on demand. Header and size checks use plain HTTP requests, so that encoded bodies can be
 * measured and decoded here, while one test walks the build directory on disk. The last group uses
 * a real browser and counts script requests before and after a route is opened. Only that group
 * needs the shared browser.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext } from './browser';
import { openRoute, ROUTE_ARGS } from './route_args';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain request, so the compressed bytes arrive as the server sent them. */
function get(file: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  const url = new URL(file, baseUrl());
  return new Promise((resolve, reject) => {
    // Node's client neither asks for compression nor undoes it, so callers choose the encoding
    // through headers and receive the raw body. With agent set to false each request gets its own
    // connection, and none is kept open afterwards. Only the path is sent, so a query in file
    // would be dropped.
    http
      .get({ host: url.hostname, port: url.port, path: url.pathname, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/** Width and height from a PNG's header chunk. */
function pngSize(data: Buffer): [number, number] {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, a four-byte chunk length and the four-byte chunk type come first, which
  // puts the width at offset 16 and the height at 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('the production build as served', () => {
  it('lists installable PNG icons of 192 and 512 pixels, one of them maskable', async () => {
    const manifest = JSON.parse((await get('/manifest.webmanifest')).body.toString('utf8')) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    // 512x512 is expected twice; the next check requires exactly one of the three icons to be
    // maskable.
    expect(pngs.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512']);
    expect(pngs.filter((i) => i.purpose === 'maskable')).toHaveLength(1);
    for (const icon of pngs) {
      const res = await get(`/${icon.src}`);
      expect(res.status, icon.src).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const [w, h] = pngSize(res.body);
      // Compares the real pixel size with the one the manifest declares, so a wrongly scaled image
      // fails even if its entry looks right.
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
  });

  it('answers the app with its brotli or gzip copy and keeps only hashed files for a year', async () => {
    const html = (await get('/')).body.toString('utf8');
    // The script name is taken from the served page, because a hashed name changes with the
    // content.
    const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    // Requested without accept-encoding to get the reference bytes that the decoded copies must
    // equal.
    const plain = await get(script as string);
    // The first case offers both encodings and expects brotli to win; the second offers gzip
    // alone.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      const res = await get(script as string, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.body.length).toBeLessThan(plain.body.length / 2);
      // Equality after decoding rules out a compressed copy left over from other content, which
      // the header and size checks would let through.
      expect(decode(res.body).equals(plain.body)).toBe(true);
    }
    // A word file keeps its name from build to build, so it is revalidated, compressed all the same.
    const words = await get('/assets/jlpt_n5.json', { 'accept-encoding': 'br' });
    expect(words.headers['content-encoding']).toBe('br');
    expect(words.headers['cache-control']).toBe('no-cache');
    expect((await get('/', { 'accept-encoding': 'br' })).headers['cache-control']).toBe('no-cache');
  });

  it('writes both compressed copies of every script, style, word file and the WebAssembly', () => {
    const dist = inject('distDir');
    const missing: string[] = [];
    // Gathers every failing copy instead of stopping at the first, so one run reports them all.
    // Files under 1024 bytes are not required to have copies.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const file = path.join(dir, name);
        if (statSync(file).isDirectory()) walk(file);
        else if (/\.(js|css|json|wasm)$/.test(name) && statSync(file).size >= 1024) {
          for (const ext of ['.br', '.gz']) {
            try {
              expect(statSync(file + ext).size).toBeLessThan(statSync(file).size);
            } catch {
              // An absent copy and one that is not smaller than its source both end up here, as
              // the failed expectation throws inside the try as well.
              missing.push(path.relative(dist, file + ext));
            }
          }
        }
      }
    };
    walk(dist);
    expect(missing).toEqual([]);
    const hashed = readFileSync(path.join(dist, '.hashed-files'), 'utf8').split('\n').filter(Boolean);
    // Also shows the list is not empty; on an empty list the every check below would pass without
    // testing anything.
    expect(hashed.some((f) => f.endsWith('.wasm'))).toBe(true);
    // Word files and audio must stay off this list, since a year-long cache would keep serving old
    // content under an unchanged name.
    expect(hashed.every((f) => f.startsWith('assets/') && !/jlpt_|japanese_basic|audios\//.test(f))).toBe(
      true,
    );
  });
});

describe('screens loaded on demand', () => {
  it.each(ROUTE_ARGS)(
    'the first load leaves out %s, which brings its own code when opened',
    async (name, arg) => {
      const context = await newPhoneContext(browser);
      try {
        // The page is created by hand instead of through openApp, because the request listener has
        // to be attached before navigation to see the first scripts.
        const page = await context.newPage();
        const scripts: string[] = [];
        page.on('request', (r) => {
          if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
        });
        await page.goto(new URL('/?e2e', baseUrl()).toString());
        await page.getByTestId('progress-item').first().waitFor();
        await page.waitForFunction(() => '__lexivoNav' in window);
        // Counted only once the home rows are shown and the navigation hook exists, so scripts of
        // the first load are not credited to the route.
        const atHome = scripts.length;
        await openRoute(page, name, arg);
        expect(scripts.length).toBeGreaterThan(atHome);
      } finally {
        await context.close();
      }
    },
  );
});

/*
 * Starts the server from environment settings as the module loads and, once it is listening,
 * prints its address and the state of the pronunciation endpoint.
 */
import path from 'node:path';
import { accessLogToStdout, projectRoot, startServer } from './app.js';

const root = projectRoot();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dist = process.env.LEXIVO_DIST ?? path.join(root, 'dist');
/**
 * Blank entries, such as one left by a trailing comma, are dropped: "a, b," gives two names.
 */
const allowedHosts = (process.env.LEXIVO_ALLOWED_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean);

const server = await startServer({ root: dist, host, port, allowedHosts, log: accessLogToStdout });
const engine = server.tts.synthesiser;
console.log(`Lexivo is running at ${server.url}/`);
console.log(
  engine
    ? `Pronunciations: ${engine.id}, cached in ${server.tts.cacheDir} (at most ${Math.round(server.tts.cache.maxBytes / 1048576)} MB)`
    : 'Pronunciations: no speech synthesiser found, /tts answers 503',
);

import path from 'node:path';
import { projectRoot, startServer } from './app.js';

const root = projectRoot();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dist = process.env.LEXIVO_DIST ?? path.join(root, 'dist');

const server = await startServer({ root: dist, host, port });
const engine = server.tts.synthesiser;
console.log(`Lexivo is running at ${server.url}/`);
console.log(
  engine
    ? `Pronunciations: ${engine.id}, cached in ${server.tts.cacheDir}`
    : 'Pronunciations: no speech synthesiser found, /tts answers 503',
);

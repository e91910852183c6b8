import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app.js';

const here = path.dirname(fileURLToPath(import.meta.url));
// Compiled to dist-server/server/index.js; the built app sits in dist/ at the project root.
const projectRoot = path.resolve(here, '..', '..');

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const root = process.env.LEXIVO_DIST ?? path.join(projectRoot, 'dist');

const server = await startServer({ root, host, port });
console.log(`Lexivo is running at ${server.url}/`);

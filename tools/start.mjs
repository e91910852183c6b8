// `npm start`: build when the build is missing or older than the sources, then serve.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function newest(dir) {
  // A missing or empty folder yields 0, older than any real file, so it can't trigger a build by
  // itself.
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = path.join(root, 'dist', 'index.html');
const server = path.join(root, 'dist-server', 'server', 'index.js');
const sources = Math.max(
  newest(path.join(root, 'src')),
  newest(path.join(root, 'public')),
  newest(path.join(root, 'server')),
  newest(path.join(root, 'tools', 'build')),
  statSync(path.join(root, 'index.html')).mtimeMs,
  statSync(path.join(root, 'vite.config.ts')).mtimeMs,
);
// The existence checks come first because statSync throws on a missing file. Only the time of
// dist/index.html is compared: a source saved one second after it causes a rebuild.
if (!existsSync(built) || !existsSync(server) || statSync(built).mtimeMs < sources) {
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // A build that was killed or couldn't start has a null status, which becomes 1, so a stale build
  // isn't served.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync(process.execPath, [server], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 0);

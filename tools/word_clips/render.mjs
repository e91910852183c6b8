// Turns one text into a finished word clip: Open JTalk, then sox (trim, resample), then lame.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { RENDER } from './clip_set.mjs';

function run(cmd, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
    const out = [];
    const err = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => err.push(c));
    child.on('error', (e) => reject(new Error(`${cmd}: ${e.message}`)));
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`${cmd} exited with ${code}: ${Buffer.concat(err).toString('utf8').trim()}`));
    });
    if (input !== undefined) {
      // A program that exits before reading its input fails through its exit code, not through a pipe error.
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
  });
}

/** Names the voice and every setting that shapes the sound, so a change of either re-renders everything. */
export async function renderFingerprint(voice) {
  const voiceHash = createHash('sha256').update(readFileSync(voice)).digest('hex').slice(0, 16);
  const lame = /version ([\d.]+)/.exec(await run('lame', ['--version']))?.[1] ?? '?';
  const sox = /v([\d.]+)/.exec(await run('sox', ['--version']))?.[1] ?? '?';
  return `voice=${voiceHash};${RENDER.description};lame ${lame};sox ${sox}`;
}

/** One text to a finished MP3 buffer; scratch files go to `work`, which the caller removes. */
export async function render(text, { voice, dict, work }) {
  const raw = path.join(work, 'raw.wav');
  const trimmed = path.join(work, 'trimmed.wav');
  const mp3 = path.join(work, 'out.mp3');
  // The text goes to Open JTalk on standard input, never through a shell.
  await run('open_jtalk', ['-x', dict, '-m', voice, '-ow', raw], text);
  await run('sox', ['-R', raw, '-r', RENDER.sampleRate, trimmed, ...RENDER.soxEffects]);
  await run('lame', ['--quiet', '--noreplaygain', '-m', 'm', ...RENDER.lameArgs, trimmed, mp3]);
  const body = await fs.readFile(mp3);
  if (body.length < 200) throw new Error(`empty recording for ${text}`);
  return body;
}

/** The content address of a clip: the first 16 hex digits of the SHA-256 of its bytes. */
export function clipFileName(body) {
  return `${createHash('sha256').update(body).digest('hex').slice(0, 16)}.mp3`;
}

import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The full path of an executable found on PATH (or given as a path), or undefined. */
export function findExecutable(name: string, envPath: string = process.env.PATH ?? ''): string | undefined {
  const candidates = name.includes('/')
    ? [name]
    : envPath.split(path.delimiter).map((d) => path.join(d, name));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** A program that failed; `stderr` holds the start of what it wrote there. */
export class ProgramError extends Error {
  constructor(
    message: string,
    readonly stderr: string,
  ) {
    super(message);
  }
}

export interface RunOptions {
  /** Written to the child's standard input, which is then closed. */
  input?: string;
  timeoutMs: number;
}

/**
 * Runs a program with an argument array and no shell, so nothing in the arguments or the input is ever
 * interpreted. Rejects on a non-zero exit, a signal or the time limit.
 */
export function runProgram(file: string, args: readonly string[], opts: RunOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { shell: false, stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, opts.timeoutMs);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < 2000) stderr += chunk;
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else {
        const why = timedOut
          ? `timed out after ${opts.timeoutMs} ms`
          : signal
            ? `killed by ${signal}`
            : `exit ${code}`;
        const detail = stderr.trim().split('\n')[0] ?? '';
        reject(new ProgramError(`${path.basename(file)}: ${why}${detail ? `: ${detail}` : ''}`, stderr));
      }
    });
    // A child that dies early closes its stdin; the write error is reported through 'close'.
    child.stdin.on('error', () => {});
    child.stdin.end(opts.input ?? '');
  });
}

// Node-only asset bundle for tests: reads the shipped files from public/.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetBundle } from './assets';

export class FileAssetBundle implements AssetBundle {
  constructor(private readonly root: string = fileURLToPath(new URL('../../public', import.meta.url))) {}

  async loadString(p: string): Promise<string> {
    try {
      return await readFile(path.join(this.root, p), 'utf8');
    } catch (e) {
      throw new Error(`Asset "${p}" could not be loaded (${(e as Error).message})`);
    }
  }
}

/** An in-memory bundle for tests with small fixtures. */
export class MemoryAssetBundle implements AssetBundle {
  constructor(private readonly files: Record<string, string | object>) {}

  async loadString(p: string): Promise<string> {
    const f = this.files[p];
    if (f === undefined) throw new Error(`Asset "${p}" could not be loaded (missing)`);
    return typeof f === 'string' ? f : JSON.stringify(f);
  }
}

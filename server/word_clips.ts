import { promises as fs } from 'node:fs';
import path from 'node:path';

/** One level's index as the clip tool writes it: spoken text -> file in the same folder. */
interface ClipIndex {
  clips: Record<string, { file: string; bytes: number }>;
}

const CLIP_FILE = /^[0-9a-f]{16}\.mp3$/;

/** The pre-rendered word clips under `dir` (one folder per level with its index.json), found by text. */
export class WordClips {
  private loaded?: Promise<Map<string, string>>;

  constructor(readonly dir: string) {}

  /** Text -> absolute clip file; an absent or unreadable folder simply knows no text. */
  private load(): Promise<Map<string, string>> {
    this.loaded ??= (async () => {
      const files = new Map<string, string>();
      const levels = await fs.readdir(this.dir, { withFileTypes: true }).catch(() => []);
      for (const level of levels) {
        if (!level.isDirectory()) continue;
        const folder = path.join(this.dir, level.name);
        let index: ClipIndex;
        try {
          index = JSON.parse(await fs.readFile(path.join(folder, 'index.json'), 'utf8')) as ClipIndex;
        } catch {
          continue;
        }
        for (const [text, clip] of Object.entries(index.clips ?? {})) {
          // Only plain content-addressed names, so an index can never point outside its folder.
          if (typeof clip?.file === 'string' && CLIP_FILE.test(clip.file) && !files.has(text))
            files.set(text, path.join(folder, clip.file));
        }
      }
      return files;
    })();
    return this.loaded;
  }

  /** The recording of `text`, or undefined when no clip was rendered for it. */
  async read(text: string): Promise<Buffer | undefined> {
    const file = (await this.load()).get(text);
    if (!file) return undefined;
    return fs.readFile(file).catch(() => undefined);
  }
}

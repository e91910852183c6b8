// Word loader and the clock text; the screen utilities live in views/utils.
import { Word } from './models/word';
import { WordFileError } from './models/word_file_error';
import type { AssetBundle } from './platform/assets';

/** Anything that carries the asset bundle: the screen context, or a bare bundle holder in tests. */
export interface HasAssets {
  readonly assets: AssetBundle;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The words of `type` in the listed subtypes, in order. The whole file is read and checked before a word
 * is returned, so a file that cannot be read or has the wrong shape fails with a `WordFileError` and
 * nothing of it is handed on.
 */
export async function loadWordsFromAssets(
  context: HasAssets,
  assetPath: string,
  type: string,
  subtypes: readonly string[],
  { skipEmpty = true }: { skipEmpty?: boolean } = {},
): Promise<Word[]> {
  let text: string;
  try {
    text = await context.assets.loadString(assetPath);
  } catch (e) {
    throw new WordFileError(assetPath, (e as Error).message ?? String(e), { cause: e });
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new WordFileError(assetPath, `not valid JSON: ${(e as Error).message}`, { cause: e });
  }
  if (!isRecord(doc)) throw new WordFileError(assetPath, 'not a JSON object');
  const group = doc[type];
  if (!isRecord(group)) throw new WordFileError(assetPath, `no type "${type}"`);
  const result: Word[] = [];
  for (const s of subtypes) {
    const entries = group[s];
    if (!Array.isArray(entries)) throw new WordFileError(assetPath, `no subtype "${s}" under type "${type}"`);
    for (const entry of entries) {
      if (
        !isRecord(entry) ||
        typeof entry.word !== 'string' ||
        typeof (entry.pronunciation ?? '') !== 'string'
      ) {
        throw new WordFileError(assetPath, `an entry in "${type}"/"${s}" is not a word`);
      }
      const w = Word.fromJson(type, s, entry);
      if (skipEmpty && w.word === '') continue;
      result.push(w);
    }
  }
  return result;
}

/** Clock text: mm:ss, or hh:mm:ss from one hour on. */
export function timeFormat(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ss = two(seconds % 60);
  const mm = two(Math.floor(seconds / 60) % 60);
  const hh = two(Math.floor(seconds / 3600) % 60);
  return hh === '00' ? `${mm}:${ss}` : `${hh}:${mm}:${ss}`;
}

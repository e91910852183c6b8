// Word loader and the clock text; the screen utilities live in views/utils.
import { Word } from './models/word';
import type { AssetBundle } from './platform/assets';

/** Anything that carries the asset bundle: the screen context, or a bare bundle holder in tests. */
export interface HasAssets {
  readonly assets: AssetBundle;
}

export async function loadWordsFromAssets(
  context: HasAssets,
  assetPath: string,
  type: string,
  subtypes: readonly string[],
  { skipEmpty = true }: { skipEmpty?: boolean } = {},
): Promise<Word[]> {
  const text = await context.assets.loadString(assetPath);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new Error(`Word file "${assetPath}" is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new Error(`Word file "${assetPath}" is not a JSON object`);
  }
  const group = (doc as Record<string, unknown>)[type];
  if (typeof group !== 'object' || group === null || Array.isArray(group)) {
    throw new Error(`Word file "${assetPath}" has no type "${type}"`);
  }
  const result: Word[] = [];
  for (const s of subtypes) {
    const entries = (group as Record<string, unknown>)[s];
    if (!Array.isArray(entries)) {
      throw new Error(`Word file "${assetPath}" has no subtype "${s}" under type "${type}"`);
    }
    for (const entry of entries) {
      if (typeof entry !== 'object' || entry === null) {
        throw new Error(`Word file "${assetPath}" has a non-object entry in "${type}"/"${s}"`);
      }
      const w = Word.fromJson(type, s, entry as Record<string, unknown>);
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

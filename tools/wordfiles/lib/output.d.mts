/**
 * Both functions take read-only collections and return plain strings.
 */
export function wordFilesDigest(texts: readonly string[]): string;
export function keyMapJson(
  moved: Iterable<[string, string]>,
  retired: ReadonlyMap<string, unknown>,
  files: string,
): string;

/** A word file that could not be loaded, or whose content is not a word file of the expected shape. */
export class WordFileError extends Error {
  constructor(
    readonly assetPath: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Word file "${assetPath}": ${reason}`, options);
    this.name = 'WordFileError';
  }
}

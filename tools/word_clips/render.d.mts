/**
 * Declares the clip renderer's calls: settings fingerprint, finished MP3, content-derived file
 * name.
 */
export function renderFingerprint(voice: string): Promise<string>;
export function render(text: string, opts: { voice: string; dict: string; work: string }): Promise<Buffer>;
export function clipFileName(body: Buffer): string;

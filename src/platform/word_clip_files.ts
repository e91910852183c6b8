// Where the pre-rendered word clips live and how they are cached; shared by the page and the service worker.

/** The levels with rendered clips, in the order the app lists them. */
export const CLIP_LEVELS = ['N5', 'N4', 'N3', 'N2', 'N1'] as const;
export type ClipLevel = (typeof CLIP_LEVELS)[number];

/** One level's index, as the clip tool writes it. */
export interface ClipIndex {
  level: string;
  count: number;
  bytes: number;
  clips: Record<string, { file: string; bytes: number }>;
}

/** Folder of a level's clips below the app root, e.g. "assets/words/n5/". */
export function clipFolder(level: ClipLevel): string {
  return `assets/words/${level.toLowerCase()}/`;
}

export function clipIndexPath(level: ClipLevel): string {
  return `${clipFolder(level)}index.json`;
}

/** The cache that holds a downloaded level's clips. */
export function levelCacheName(level: ClipLevel): string {
  return `lexivo-word-clips-${level.toLowerCase()}`;
}

/** Clips heard once, kept for the next time: one entry per clip address or, for other texts, per request. */
export const PLAYED_CACHE = 'lexivo-played-clips';

/** Marks a level whose download has been started and not finished, so a reload can resume it. */
export function pendingMarkerPath(level: ClipLevel): string {
  return `${clipFolder(level)}download-pending`;
}

// A restore replaces the database and the preferences, which live in two places that cannot commit
// together. The marker, written before either changes, holds the preferences being replaced and a token
// that the restoring transaction writes into the database header; a start that finds the marker keeps
// the new preferences when the token is in the database, and puts the previous ones back when it is not.
import { opfsTextFile, RESTORE_MARKER_FILE } from '../../platform/preferences_file';

export interface RestoreMarker {
  token: number;
  /** Preference key and stored JSON text, as they were before the restore. */
  previous: [string, string][];
}

export interface RestoreMarkerStore {
  read(): Promise<RestoreMarker | undefined>;
  /** Resolves once the marker (or its absence) is on disk. */
  write(marker: RestoreMarker | undefined): Promise<void>;
}

export function decodeMarker(text: string | null): RestoreMarker | undefined {
  if (!text) return undefined;
  try {
    const m = JSON.parse(text) as Partial<RestoreMarker>;
    const token = m.token;
    if (typeof token !== 'number' || !Number.isSafeInteger(token) || !Array.isArray(m.previous))
      return undefined;
    const previous = m.previous.filter(
      (e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
    );
    return { token, previous };
  } catch {
    return undefined;
  }
}

function memoryMarker(): RestoreMarkerStore {
  let text: string | null = null;
  return {
    read: async () => decodeMarker(text),
    write: async (marker) => {
      text = marker ? JSON.stringify(marker) : '';
    },
  };
}

function browserMarker(): RestoreMarkerStore | undefined {
  const file = opfsTextFile(RESTORE_MARKER_FILE);
  if (!file) return undefined;
  return {
    read: async () => decodeMarker(await file.read()),
    write: (marker) => file.write(marker ? JSON.stringify(marker) : ''),
  };
}

let store: RestoreMarkerStore | undefined;

export function restoreMarker(): RestoreMarkerStore {
  store ??= browserMarker() ?? memoryMarker();
  return store;
}

/** Tests only: a fresh marker kept in memory. */
export function useMemoryRestoreMarkerForTests(): RestoreMarkerStore {
  store = memoryMarker();
  return store;
}

/** A token for one restore: a positive 31-bit integer, never 0 (the header's value before any restore). */
export function newRestoreToken(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * 0x7ffffffe);
}

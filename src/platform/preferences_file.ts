// The durable copy of the preferences: one JSON snapshot of every value in a file of its own in the
// origin private file system. Two slots are written in turn, so a write cut short by a killed browser
// leaves the previous slot whole; the complete slot with the highest sequence number wins.

export type StoredPreferences = Record<string, unknown>;

/** Where the preference store keeps the copy that survives a browser kill. */
export interface DurablePreferenceStore {
  /** The last complete snapshot, or undefined when none was ever written. */
  read(): Promise<StoredPreferences | undefined>;
  /** Resolves once `values` is on disk. */
  write(values: StoredPreferences): Promise<void>;
}

export const PREFERENCE_SLOTS = ['lexivo-preferences-a.json', 'lexivo-preferences-b.json'] as const;
/** Kept while a restore runs: the token it writes into the database and the preferences it replaced. */
export const RESTORE_MARKER_FILE = 'lexivo-restore.json';
/** The only files the preferences worker writes. */
export const PREFERENCE_FILES: readonly string[] = [...PREFERENCE_SLOTS, RESTORE_MARKER_FILE];

// FNV-1a over the UTF-16 code units: enough to tell a torn or mixed file from a whole one.
function checksum(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export function encodeSlot(seq: number, values: StoredPreferences): string {
  const body = JSON.stringify(values);
  return `{"seq":${seq},"sum":"${checksum(body)}","values":${body}}`;
}

/** The slot's sequence number and values, or undefined when the text is not one whole slot. */
export function decodeSlot(text: string): { seq: number; values: StoredPreferences } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { seq, sum, values } = parsed as { seq?: unknown; sum?: unknown; values?: unknown };
  if (!Number.isSafeInteger(seq) || typeof sum !== 'string') return undefined;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  if (checksum(JSON.stringify(values)) !== sum) return undefined;
  return { seq: seq as number, values: values as StoredPreferences };
}

/** The newest whole slot among the texts read (absent files as null). */
export function newestSlot(
  texts: readonly (string | null)[],
): { seq: number; values: StoredPreferences } | undefined {
  let best: { seq: number; values: StoredPreferences } | undefined;
  for (const text of texts) {
    const slot = text === null ? undefined : decodeSlot(text);
    if (slot && (!best || slot.seq > best.seq)) best = slot;
  }
  return best;
}

/** The slot a snapshot with sequence number `seq` goes to: never the one holding `seq - 1`. */
export function slotFor(seq: number): (typeof PREFERENCE_SLOTS)[number] {
  return PREFERENCE_SLOTS[seq % 2];
}

/** Writes one slot file and resolves when it is flushed. */
export type SlotWriter = (name: string, text: string) => Promise<void>;
/** Reads one slot file; null when it does not exist. */
export type SlotReader = (name: string) => Promise<string | null>;

/** The two-slot store over any reader and writer (the OPFS ones in the browser, maps in tests). */
export class SlottedPreferenceFile implements DurablePreferenceStore {
  private seq: number | undefined;

  constructor(
    private readonly readSlot: SlotReader,
    private readonly writeSlot: SlotWriter,
  ) {}

  async read(): Promise<StoredPreferences | undefined> {
    const texts = await Promise.all(PREFERENCE_SLOTS.map((name) => this.readSlot(name)));
    const best = newestSlot(texts);
    // A read that overlapped a write may have seen the files before it; going back would send the next
    // write to the slot that holds the newest snapshot, and a cut there would leave only an older one.
    this.seq = Math.max(this.seq ?? 0, best?.seq ?? 0);
    return best?.values;
  }

  async write(values: StoredPreferences): Promise<void> {
    if (this.seq === undefined) await this.read();
    const seq = (this.seq ?? 0) + 1;
    await this.writeSlot(slotFor(seq), encodeSlot(seq, values));
    this.seq = seq;
  }
}

type SlotRequest = { id: number; name: string; text: string };
type SlotReply = { id: number; ok: true } | { id: number; ok: false; message: string };

async function readOpfsSlot(name: string): Promise<string | null> {
  const root = await navigator.storage.getDirectory();
  let handle: FileSystemFileHandle;
  try {
    handle = await root.getFileHandle(name);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
  return (await handle.getFile()).text();
}

/** Sync access handles (the only flushed writes) exist in workers only, so writes go through one. */
function opfsSlotWriter(): SlotWriter {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker = undefined;
  };
  const start = (): Worker => {
    const w = new Worker(new URL('./preferences_worker.ts', import.meta.url), {
      type: 'module',
      name: 'preferences',
    });
    w.onmessage = (event: MessageEvent<SlotReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve();
      else p.reject(new Error(reply.message));
    };
    w.onerror = (event) => {
      w.terminate();
      failAll(new Error(`Preferences worker failed: ${event.message || 'unknown error'}`));
    };
    return w;
  };
  return (name, text) => {
    worker ??= start();
    const id = nextId++;
    const w = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ id, name, text } satisfies SlotRequest);
    });
  };
}

let sharedWriter: SlotWriter | undefined;

const hasOpfs = () =>
  typeof navigator !== 'undefined' && typeof Worker !== 'undefined' && !!navigator.storage?.getDirectory;

/** The browser's store, or undefined where there is no origin private file system. */
export function opfsPreferenceFile(): DurablePreferenceStore | undefined {
  if (!hasOpfs()) return undefined;
  sharedWriter ??= opfsSlotWriter();
  return new SlottedPreferenceFile(readOpfsSlot, sharedWriter);
}

/** One small text file beside the preferences, flushed like them; undefined without OPFS. */
export function opfsTextFile(
  name: string,
): { read(): Promise<string | null>; write(text: string): Promise<void> } | undefined {
  if (!hasOpfs()) return undefined;
  sharedWriter ??= opfsSlotWriter();
  const writer = sharedWriter;
  return { read: () => readOpfsSlot(name), write: (text) => writer(name, text) };
}

export type { SlotReply, SlotRequest };

/// <reference lib="webworker" />
// Writes the preference slots. A sync access handle's flush() returns once the bytes are in the file,
// which is what makes a preference change survive a browser killed right after it.
import { PREFERENCE_FILES, type SlotReply, type SlotRequest } from './preferences_file';

declare const self: DedicatedWorkerGlobalScope;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openHandle(name: string): Promise<FileSystemSyncAccessHandle> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  // A page that was just reloaded may hold the handle for a moment longer.
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (attempt >= 20 || !(e instanceof DOMException) || e.name !== 'NoModificationAllowedError') throw e;
      await sleep(25 + attempt * 25);
    }
  }
}

async function writeSlot(name: string, text: string): Promise<void> {
  if (!PREFERENCE_FILES.includes(name)) throw new Error(`Not a preference file: ${name}`);
  const bytes = new TextEncoder().encode(text);
  const handle = await openHandle(name);
  try {
    let at = 0;
    while (at < bytes.length) at += handle.write(bytes.subarray(at), { at });
    handle.truncate(bytes.length);
    handle.flush();
  } finally {
    handle.close();
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SlotRequest>) => {
  const { id, name, text } = event.data;
  queue = queue.then(async () => {
    let reply: SlotReply;
    try {
      await writeSlot(name, text);
      reply = { id, ok: true };
    } catch (e) {
      reply = { id, ok: false, message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
    self.postMessage(reply);
  });
};

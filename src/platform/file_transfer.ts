// Handing a file to the learner and taking one from them: a save dialog with a file handle where the
// browser has one, the share sheet on phones, otherwise a download; a file picker or a file input.

export type SaveOutcome = 'saved' | 'shared' | 'downloaded' | 'cancelled';

type SavePicker = (opts: {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<FileSystemFileHandle & { createWritable(): Promise<FileSystemWritableFileStream> }>;
type OpenPicker = (opts: {
  types?: { description?: string; accept: Record<string, string[]> }[];
  multiple?: boolean;
}) => Promise<FileSystemFileHandle[]>;

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

// The dialog and the share sheet need the tap that asked for them; when making the file took longer than
// the browser allows for that, or they refuse otherwise, the download still delivers it.
const refusedWithoutGesture = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

export async function saveFile(name: string, data: Uint8Array | string, mime: string): Promise<SaveOutcome> {
  const blob = new Blob([data as BlobPart], { type: mime });
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  const file = new File([blob], name, { type: mime });
  try {
    if (picker) {
      const handle = await picker({
        suggestedName: name,
        types: [{ accept: { [mime]: [extensionOf(name)] } }],
      });
      const out = await handle.createWritable();
      await out.write(blob);
      await out.close();
      return 'saved';
    }
    if (navigator.canShare?.({ files: [file] }) && navigator.share) {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    }
  } catch (e) {
    if (isAbort(e)) return 'cancelled';
    if (!refusedWithoutGesture(e)) throw e;
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own reference by now; the address can go once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/** One file the learner picks, or undefined when they cancel. */
export async function pickFile(accept: { mime: string; extensions: string[] }): Promise<File | undefined> {
  const picker = (window as unknown as { showOpenFilePicker?: OpenPicker }).showOpenFilePicker;
  if (picker) {
    try {
      const [handle] = await picker({ types: [{ accept: { [accept.mime]: accept.extensions } }] });
      return handle ? await handle.getFile() : undefined;
    } catch (e) {
      if (isAbort(e)) return undefined;
      throw e;
    }
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Phones do not know the backup's type: the extension alone would hide the file.
    input.accept = [...accept.extensions, accept.mime, 'application/octet-stream'].join(',');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.append(input);
    input.click();
  });
}

/** Starts the app again from its address, so every screen reads the data afresh. */
export function reloadApp(): void {
  window.location.reload();
}

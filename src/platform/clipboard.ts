type ClipboardWriter = (text: string) => Promise<void>;

const browserWriter: ClipboardWriter = (text) => {
  if (typeof navigator === 'undefined' || !navigator.clipboard)
    return Promise.reject(new Error('no clipboard'));
  return navigator.clipboard.writeText(text);
};

let writer: ClipboardWriter = browserWriter;

/** Puts `text` on the system clipboard; false where the browser does not allow it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await writer(text);
    return true;
  } catch {
    return false;
  }
}

/** Replaces the system clipboard (tests); null puts the browser's back. */
export function setClipboardWriter(replacement: ClipboardWriter | null): void {
  writer = replacement ?? browserWriter;
}

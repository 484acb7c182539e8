import { bytesToBase64 } from '../utils/base64';
import { isNativeApp } from './native';

export interface OutgoingFile {
  /** File name with its extension, e.g. "Animals.csv". */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Saved: the browser downloaded it. Shared: the share sheet took it. Cancelled: closed unshared. */
export type FileExportOutcome = 'saved' | 'shared' | 'cancelled';

// The Android WebView has no Web Share, so inside the wrap the file is written to the app's
// cache and handed to the system share sheet by the plugins, loaded only there.
async function shareFromWrap(file: OutgoingFile): Promise<FileExportOutcome> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.name,
    data: bytesToBase64(file.bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ title: file.name, files: [written.uri], dialogTitle: file.name });
    return 'shared';
  } catch (error) {
    if (/cancel/i.test(String((error as Error)?.message ?? error))) return 'cancelled';
    throw error;
  }
}

function download(file: OutgoingFile): FileExportOutcome {
  const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'saved';
}

/** Hands a file to the learner: a download in a browser, the share sheet in the native wrap. */
async function save(file: OutgoingFile): Promise<FileExportOutcome> {
  return isNativeApp() ? shareFromWrap(file) : download(file);
}

/** Replaceable in tests: `vi.spyOn(fileExport, 'save')`. */
export const fileExport = { save };

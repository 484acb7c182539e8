/*
 * Checks both ways a file leaves the app: a link download in a browser and the share sheet in the
 * native wrap. The mocked modules read and write one shared native object, so a test picks the
 * platform with inWrap, makes sharing fail with shareError, and inspects what was written and
 * shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted too.
 */
const native = vi.hoisted(() => ({
  inWrap: false,
  written: [] as { path: string; data: string; directory: string }[],
  shared: [] as { files?: string[] }[],
  shareError: null as Error | null,
}));

vi.mock('./native', () => ({ isNativeApp: () => native.inWrap }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory: string }) => {
      native.written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { files?: string[] }) => {
      // Throws before recording, so a failed share leaves shared empty.
      if (native.shareError) throw native.shareError;
      native.shared.push(options);
      return {};
    },
  },
}));

/**
 * Imported after the mocked state exists, so fileExport picks up the fake modules.
 */
const { fileExport } = await import('./fileExport');

const file = {
  name: 'واژه‌ها.csv',
  mimeType: 'text/csv;charset=utf-8',
  bytes: Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]),
};

beforeEach(() => {
  native.inWrap = false;
  native.written = [];
  native.shared = [];
  native.shareError = null;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('fileExport in a browser', () => {
  it('downloads the bytes under the file name', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:words';
    });
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because this must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    expect(await fileExport.save(file)).toBe('saved');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['واژه‌ها.csv', 'blob:words']]);
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([0xef, 0xbb, 0xbf, 0x61]);
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    // The temporary link must be gone from the page after the click.
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('fileExport in the native wrap', () => {
  beforeEach(() => {
    native.inWrap = true;
  });

  it('writes the file to the cache and hands it to the share sheet', async () => {
    expect(await fileExport.save(file)).toBe('shared');
    // The bytes travel as base64: EF BB BF becomes 77u/ and the single 61 becomes YQ==.
    expect(native.written).toEqual([{ path: 'واژه‌ها.csv', data: '77u/YQ==', directory: 'CACHE' }]);
    expect(native.shared[0]?.files).toEqual(['file:///cache/واژه‌ها.csv']);
  });

  it('answers cancelled when the learner closes the sheet, and fails on other errors', async () => {
    // Cancelling is recognised by "cancel" in the error message; the second message lacks it, so
    // that error is passed on.
    native.shareError = new Error('Share canceled');
    expect(await fileExport.save(file)).toBe('cancelled');
    native.shareError = new Error('No app can handle this');
    await expect(fileExport.save(file)).rejects.toThrow('No app can handle this');
  });
});

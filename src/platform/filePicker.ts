export interface PickedFile {
  readonly name: string;
  /** Size in bytes, known before the bytes are read. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

/**
 * Opens the system file chooser for one file of the given types; resolves to null when the
 * learner cancels. The input is attached to the page while open because some browsers ignore
 * a click on a detached one.
 */
function pick(accept: string, options: { capture?: 'environment' } = {}): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;

    const finish = () => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
    };
    const onChange = () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      resolve({
        name: file.name,
        size: file.size,
        readBytes: async () => new Uint8Array(await file.arrayBuffer()),
      });
    };
    const onCancel = () => {
      finish();
      resolve(null);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      finish();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Replaceable in tests: `vi.spyOn(filePicker, 'pick')`. */
export const filePicker = { pick };

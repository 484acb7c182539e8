import { filePicker, type PickedFile } from './filePicker';

export type ImageSource = 'camera' | 'gallery';

export type PickedImage = PickedFile;

/** Opens the camera or the gallery; resolves to null when the learner cancels. */
function pick(source: ImageSource): Promise<PickedImage | null> {
  return filePicker.pick('image/*', source === 'camera' ? { capture: 'environment' } : {});
}

/** Replaceable in tests: `vi.spyOn(imagePicker, 'pick')`. */
export const imagePicker = { pick };

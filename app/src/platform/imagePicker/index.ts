// Image picker with cropping: the device's picker, then a crop to a fixed
// aspect ratio. Each picked picture comes back as a file the caller turns into
// a local path; cancelling gives an empty list.

import type { ImagePickOptions, ImagePickerPort } from './port';

export type { ImagePickOptions, ImagePickerPort } from './port';

/** Opens the browser's file chooser for one picture; null when the user cancels it. */
export function chooseImageFile(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/**
 * Browser and web view: the file chooser, then the crop screen, whose code
 * (react-easy-crop) is loaded only when a picture was chosen.
 */
export class WebImagePicker implements ImagePickerPort {
  async pickImage(opts: ImagePickOptions): Promise<File[]> {
    const file = await chooseImageFile();
    if (!file) return [];
    const { cropImage } = await import('./webCrop');
    const cropped = await cropImage(file, opts);
    return cropped ? [cropped] : [];
  }
}

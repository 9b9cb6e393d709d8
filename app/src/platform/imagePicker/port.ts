// Image picker with cropping: the device's picker, then a crop to a fixed
// aspect ratio.

export interface ImagePickOptions {
  /** The crop rectangle's sides, e.g. 16 by 9. */
  aspectRatio: { x: number; y: number };
  /** Texts of the crop screen, in the user's language. */
  labels: { title: string; confirm: string; cancel: string };
}

export interface ImagePickerPort {
  /** The cropped pictures the user picked; empty when cancelled. */
  pickImage(opts: ImagePickOptions): Promise<File[]>;
}

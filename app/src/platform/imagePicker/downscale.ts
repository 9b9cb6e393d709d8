// Pictures are sent at the size they are read: a phone-camera photo (12 MP,
// 4-5 MB) becomes a JPEG whose longest side is at most 1600 px, as the crop
// screen writes them. Documents (PDF) and pictures already small go as they are.

export const PICTURE_MAX_SIDE = 1600;
export const PICTURE_QUALITY = 0.8;
/** A picture within the side limit and under this size is sent untouched. */
const SMALL_ENOUGH = 600_000;

const pictureType = /^image\/(jpeg|png|webp|bmp)$/;
const pictureName = /\.(jpe?g|png|webp|bmp)$/i;

export interface Shrunk {
  blob: Blob;
  name: string;
}

/** Whether a picked file is a picture the browser can draw (by its type, else its name). */
export function isPicture(blob: Blob, name: string): boolean {
  return blob.type ? pictureType.test(blob.type) : pictureName.test(name);
}

/** The side lengths that fit `w` x `h` into the limit, keeping the proportions. */
export function fitted(w: number, h: number, max = PICTURE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * The picture downscaled to the limit and written as JPEG (named .jpg), or
 * the file itself: a document, a small picture, one the browser cannot
 * decode, or one that would not get smaller.
 */
export async function downscalePicture(blob: Blob, name: string): Promise<Shrunk> {
  const kept = { blob, name };
  if (!isPicture(blob, name) || typeof createImageBitmap !== 'function' || typeof document === 'undefined')
    return kept;
  let bitmap: ImageBitmap;
  try {
    // The camera's orientation tag turns the picture as the gallery shows it.
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return kept;
  }
  try {
    const { width, height } = fitted(bitmap.width, bitmap.height);
    if (width === bitmap.width && height === bitmap.height && blob.size <= SMALL_ENOUGH) return kept;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return kept;
    // A transparent PNG gets the white a JPEG shows instead.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', PICTURE_QUALITY));
    if (!out || out.size >= blob.size) return kept;
    return { blob: out, name: (name.replace(/\.[^.]*$/, '') || 'picture') + '.jpg' };
  } finally {
    bitmap.close();
  }
}

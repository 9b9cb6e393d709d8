// Picking a card picture for the editors: the device's image picker with a
// 16:9 crop; the first picture becomes a local path the upload reads.
import { i18n } from '../../../inject';
import { platform } from '../../../platform';
import { registerPickedFile } from '../../../data/network/localFiles';
import { log } from '../../../tools/log';
import { toolkitLabels } from '../toolkitLabels';

export interface PickedPicture {
  /** The local path that the record carries. */
  path: string;
  /** An address the screen shows the picture from. */
  preview: string;
}

/** The picked and cropped picture, or null when the user cancelled. */
export async function pickPicture(): Promise<PickedPicture | null> {
  const t = i18n.get();
  let files: File[];
  try {
    files = await platform.imagePicker.pickImage({
      aspectRatio: { x: 16, y: 9 },
      labels: { title: t.addPhoto, confirm: t.confirm, cancel: toolkitLabels().cancel },
    });
  } catch (e) {
    log('pick picture', e instanceof Error ? e.message : String(e));
    return null;
  }
  const file = files[0];
  if (!file) return null;
  return { path: registerPickedFile(file), preview: URL.createObjectURL(file) };
}

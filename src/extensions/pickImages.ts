import { safeFileName } from '@/network/api/safeFileName';
import { type Files, PICKED_IMAGES } from '@/platform/files';
import type { ImagePicker } from '@/platform/imagePicker';

/** How many images one pick may add. */
export const MAX_IMAGES_PER_PICK = 5;

const UNNAMED_IMAGE = 'image';

let picks = 0;

/** The picked images and the temporary files they were written to, in picking order. */
export interface PickedImages {
  readonly uris: readonly string[];
  readonly files: readonly string[];
}

/**
 * Lets the user pick images and writes each to a temporary file named after it (its last path
 * segment only: the name comes from outside). Each image gets its own folder, so two images of
 * the same name (every picked image on the web may be "image.jpg") do not overwrite each other
 * before they are uploaded.
 */
export async function pickImages(picker: ImagePicker, files: Files): Promise<PickedImages> {
  const images = await picker.pickImages({ maxImages: MAX_IMAGES_PER_PICK });
  const pick = `${Date.now()}-${++picks}`;
  const uris: string[] = [];
  const paths: string[] = [];
  for (const [index, image] of images.entries()) {
    const path = `${PICKED_IMAGES}/${pick}-${index}/${safeFileName(image.name, UNNAMED_IMAGE)}`;
    await files.write('cache', path, await image.bytes());
    paths.push(await files.localPath('cache', path));
    uris.push(image.uri);
  }
  return { uris, files: paths };
}

import type { S } from '@/intl/S';
import { safeFileName } from '@/network/api/safeFileName';
import { type Files, PICKED_IMAGES } from '@/platform/files';
import { type ImagePicker, NothingPickedError } from '@/platform/imagePicker';
import { PhotoPreparationError } from '@/platform/photos/PhotoPreparer';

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
 * before they are uploaded. `onChosen` hears how many were chosen, before they are prepared
 * and written, which takes a while for large photos.
 */
export async function pickImages(
  picker: ImagePicker,
  files: Files,
  onChosen: (count: number) => void = () => {},
): Promise<PickedImages> {
  const images = await picker.pickImages({ maxImages: MAX_IMAGES_PER_PICK });
  onChosen(images.length);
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

/** What to tell the user when a pick failed; nothing when the picker was closed without a choice. */
export function pickFailureText(error: unknown, texts: S): string | undefined {
  if (error instanceof NothingPickedError) return undefined;
  if (error instanceof PhotoPreparationError) return texts.photoUnreadable;
  return texts.filePermission;
}

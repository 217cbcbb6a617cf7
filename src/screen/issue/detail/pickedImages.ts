import { rootLogger } from '@/logging/Logger';
import { safeFileName } from '@/network/api/safeFileName';
import type { Files } from '@/platform/files';
import type { ImagePicker } from '@/platform/imagePicker';
import { MAX_IMAGES_PER_PICK } from '@/screen/issue/report/pickImages';

const UNNAMED_IMAGE = 'picked-image';

/**
 * Stores the bytes in the cache directory under the image's name and gives the local path.
 * The name comes from outside, so only its last segment is used; images with the same name
 * share the file, the later one winning.
 */
export async function writeToFile(files: Files, bytes: Uint8Array, name: string): Promise<string> {
  const fileName = safeFileName(name, UNNAMED_IMAGE);
  await files.write('cache', fileName, bytes);
  const path = await files.localPath('cache', fileName);
  rootLogger.config(`Picked image written to ${path}`);
  return path;
}

export interface PickedLists {
  readonly attachmentUri: readonly string[];
  readonly attachmentFile: readonly string[];
}

/** Lets the user pick images and gives the held lists with the new ones appended. */
export async function pickInto(picker: ImagePicker, files: Files, held: PickedLists): Promise<PickedLists> {
  const images = await picker.pickImages({ maxImages: MAX_IMAGES_PER_PICK });
  const uris: string[] = [];
  const paths: string[] = [];
  for (const image of images) {
    paths.push(await writeToFile(files, await image.bytes(), image.name));
    uris.push(image.uri);
  }
  return {
    attachmentUri: [...held.attachmentUri, ...uris],
    attachmentFile: [...held.attachmentFile, ...paths],
  };
}

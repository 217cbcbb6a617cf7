import { pickImages } from '@/extensions/pickImages';
import type { Files } from '@/platform/files';
import type { ImagePicker } from '@/platform/imagePicker';

export interface PickedLists {
  readonly attachmentUri: readonly string[];
  readonly attachmentFile: readonly string[];
}

/** Lets the user pick images and gives the held lists with the new ones appended. */
export async function pickInto(
  picker: ImagePicker,
  files: Files,
  held: PickedLists,
  onChosen?: (count: number) => void,
): Promise<PickedLists> {
  const picked = await pickImages(picker, files, onChosen);
  return {
    attachmentUri: [...held.attachmentUri, ...picked.uris],
    attachmentFile: [...held.attachmentFile, ...picked.files],
  };
}

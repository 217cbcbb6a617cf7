import { Camera, type GalleryPhotos } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** One image the user picked, not yet stored anywhere of ours. */
export interface PickedImage {
  /** The image's file name; empty when the platform gives none. */
  readonly name: string;
  /** An address an image element can show it from. */
  readonly uri: string;
  bytes(): Promise<Uint8Array>;
}

export interface PickOptions {
  /** The most images the user may pick at once. */
  readonly maxImages: number;
}

/** The gallery (and camera) picker; fails when the user picks nothing or the platform refuses. */
export interface ImagePicker {
  pickImages(options: PickOptions): Promise<readonly PickedImage[]>;
}

export class NothingPickedError extends Error {
  constructor() {
    super('No image was picked');
    this.name = 'NothingPickedError';
  }
}

/** What the camera plugin rejects with on every platform when the user closes the picker. */
const PICKER_CANCELLED = 'User cancelled photos app';

function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

async function fetchBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The picked image at ${uri} could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The device's photo picker, several images at once. */
class NativeImagePicker implements ImagePicker {
  async pickImages({ maxImages }: PickOptions): Promise<readonly PickedImage[]> {
    let picked: GalleryPhotos;
    try {
      picked = await Camera.pickImages({ limit: maxImages });
    } catch (error) {
      if (error instanceof Error && error.message === PICKER_CANCELLED) throw new NothingPickedError();
      throw error;
    }
    const { photos } = picked;
    if (photos.length === 0) throw new NothingPickedError();
    return photos.slice(0, maxImages).map((photo) => ({
      name: baseName(photo.path ?? ''),
      uri: photo.webPath,
      bytes: () => fetchBytes(photo.webPath),
    }));
  }
}

/**
 * A file input taking images; on phone browsers it offers the camera too. Object URLs of the
 * chosen files live as long as the page.
 */
class WebImagePicker implements ImagePicker {
  pickImages({ maxImages }: PickOptions): Promise<readonly PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.hidden = true;
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, maxImages);
        finish();
        if (files.length === 0) {
          reject(new NothingPickedError());
          return;
        }
        resolve(
          files.map((file) => ({
            name: file.name,
            uri: URL.createObjectURL(file),
            bytes: async () => new Uint8Array(await file.arrayBuffer()),
          })),
        );
      });
      input.addEventListener('cancel', () => {
        finish();
        reject(new NothingPickedError());
      });
      document.body.append(input);
      input.click();
    });
  }
}

export function platformImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
}

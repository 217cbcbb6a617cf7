import { Camera, type GalleryPhotos } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { type PhotoPreparer, WorkerPhotoPreparer } from './photos/PhotoPreparer';

/** One image the user picked, not yet stored anywhere of ours. */
export interface PickedImage {
  /** The image's file name; empty when the platform gives none. */
  readonly name: string;
  /** An address an image element can show it from. */
  readonly uri: string;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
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

async function fetchBytes(uri: string): Promise<Uint8Array<ArrayBuffer>> {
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

/** The name of a picked file once it holds a JPEG image. */
export function jpegFileName(name: string): string {
  if (name === '' || /\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * A picker whose images come out prepared for upload; the preview address stays the original's.
 * Each image is prepared when its bytes are asked for, so one after another.
 */
export class PreparingImagePicker implements ImagePicker {
  constructor(
    private readonly picker: ImagePicker,
    private readonly preparer: PhotoPreparer,
  ) {}

  async pickImages(options: PickOptions): Promise<readonly PickedImage[]> {
    // The worker starts while the user is still choosing.
    this.preparer.warmUp();
    const images = await this.picker.pickImages(options);
    return images.map((image) => ({
      name: jpegFileName(image.name),
      uri: image.uri,
      bytes: async () => (await this.preparer.prepare(await image.bytes())).bytes,
    }));
  }
}

/** One worker shrinks the photos of every screen. */
const photoPreparer = new WorkerPhotoPreparer();

/** The platform's picker; its photos come out shrunk, upright and without metadata, ready to upload. */
export function platformImagePicker(): ImagePicker {
  const picker = Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
  return new PreparingImagePicker(picker, photoPreparer);
}

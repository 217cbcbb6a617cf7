import { type ExifFields, exifSegment, withSegment } from './exif';

/**
 * A 12-megapixel photo as a phone camera stores it, drawn in the browser (it needs
 * `OffscreenCanvas`): 4000 × 3000 pixels lying on their side with the orientation tag 6, which
 * says to turn them a quarter clockwise, a GPS position, the owner's name and a serial number.
 * The stored top-left corner is red, so once turned upright that corner is at the top right.
 */

export const CAMERA_PHOTO_EXIF: ExifFields = {
  orientation: 6,
  latitude: 50.087451,
  longitude: 14.420671,
  owner: 'Owner Name Of The Phone',
  serial: 'SERIAL-4711-0815',
};

export const CAMERA_PHOTO_WIDTH = 4000;
export const CAMERA_PHOTO_HEIGHT = 3000;
/** Side of the red corner square, in stored pixels. */
export const RED_CORNER = 400;

/** A repeatable sequence of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Walls, shapes and lines of text, then grain like a camera sensor's, for a photo's file size. */
function paint(context: OffscreenCanvasRenderingContext2D, width: number, height: number): void {
  const next = random(15);
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#7aa7d8');
  sky.addColorStop(1, '#d9c9a8');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let index = 0; index < 600; index++) {
    const shade = Math.floor(next() * 200) + 30;
    context.fillStyle = `rgb(${shade}, ${Math.floor(shade * next())}, ${Math.floor(255 * next())})`;
    if (next() < 0.5) {
      context.fillRect(next() * width, next() * height, next() * 500, next() * 500);
    } else {
      context.beginPath();
      context.arc(next() * width, next() * height, next() * 220, 0, Math.PI * 2);
      context.fill();
    }
  }
  context.fillStyle = '#101010';
  for (let line = 0; line < 60; line++) {
    context.font = `${24 + Math.floor(next() * 40)}px sans-serif`;
    context.fillText(
      `Boiler room B2 - nameplate 47-${line} - 230 V 50 Hz`,
      next() * width * 0.6,
      line * 50 + 40,
    );
  }
  const image = context.getImageData(0, 0, width, height);
  const pixels = image.data;
  for (let at = 0; at < pixels.length; at += 4) {
    const grain = (next() - 0.5) * 24;
    pixels[at] = (pixels[at] ?? 0) + grain;
    pixels[at + 1] = (pixels[at + 1] ?? 0) + grain;
    pixels[at + 2] = (pixels[at + 2] ?? 0) + grain;
  }
  context.putImageData(image, 0, 0);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, RED_CORNER, RED_CORNER);
}

export async function cameraPhoto(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(CAMERA_PHOTO_WIDTH, CAMERA_PHOTO_HEIGHT);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas to draw the photo on');
  paint(context, CAMERA_PHOTO_WIDTH, CAMERA_PHOTO_HEIGHT);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return withSegment(new Uint8Array(await blob.arrayBuffer()), exifSegment(CAMERA_PHOTO_EXIF));
}

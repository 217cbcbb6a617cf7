import { type JpegInfo, jpegInfo, withoutMetadata } from './jpeg';

/** How far a photo is shrunk: its long edge in pixels, and the JPEG quality (0 to 1). */
export interface PhotoLimits {
  readonly maxEdge: number;
  readonly quality: number;
}

/** A long edge that keeps a room readable on a phone, at a quality that keeps a nameplate's text sharp. */
export const PHOTO_LIMITS: PhotoLimits = { maxEdge: 2000, quality: 0.8 };

/** A photo ready to upload: an upright JPEG file without metadata. */
export interface PreparedPhoto {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  /** False when the original's own image data was kept, only its metadata removed. */
  readonly reencoded: boolean;
}

/** The size that fits the long edge, never larger than the image itself. */
export function fitted(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Orientations 5 to 8 turn the picture by a quarter, swapping its width and height. */
function turnsQuarter(orientation: number): boolean {
  return orientation >= 5;
}

/**
 * Decodes the image upright, scaled to fit the limits. For a JPEG file the size it will have is
 * known from its header, so the decoder scales while it decodes instead of first unpacking all
 * twelve million pixels.
 */
async function uprightBitmap(
  bytes: Uint8Array<ArrayBuffer>,
  info: JpegInfo | undefined,
  maxEdge: number,
): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  const source = new Blob([bytes]);
  if (info !== undefined) {
    const turned = turnsQuarter(info.orientation);
    const size = fitted(turned ? info.height : info.width, turned ? info.width : info.height, maxEdge);
    const bitmap = await createImageBitmap(source, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    return { bitmap, ...size };
  }
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  return { bitmap, ...fitted(bitmap.width, bitmap.height, maxEdge) };
}

/**
 * Turns a photo upright, shrinks it to the limits and encodes it as JPEG, which drops every
 * metadata block (GPS position, serial numbers, names). An upright JPEG file that is small enough
 * already keeps its own image data, without its metadata, when re-encoding would not make it
 * smaller. Runs where `createImageBitmap` and `OffscreenCanvas` exist: in a worker, or a page.
 */
export async function preparePhoto(
  bytes: Uint8Array<ArrayBuffer>,
  limits: PhotoLimits = PHOTO_LIMITS,
): Promise<PreparedPhoto> {
  const info = jpegInfo(bytes);
  const { bitmap, width, height } = await uprightBitmap(bytes, info, limits.maxEdge);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas to draw the photo on');
  // JPEG has no transparency: see-through parts of a PNG become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: limits.quality });
  const encoded = new Uint8Array(await blob.arrayBuffer());

  if (info !== undefined && info.orientation === 1 && info.width === width && info.height === height) {
    const stripped = withoutMetadata(bytes);
    if (stripped.length <= encoded.length) return { bytes: stripped, width, height, reencoded: false };
  }
  return { bytes: encoded, width, height, reencoded: true };
}

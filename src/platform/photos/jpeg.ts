/**
 * What a JPEG file says about itself before its pixels: its size, its orientation tag, and its
 * segments, read from the bytes without decoding the image.
 */

/** One marker segment before the image data: its marker byte and where it lies in the file. */
export interface JpegSegment {
  readonly marker: number;
  /** Offset of the segment's 0xFF byte. */
  readonly start: number;
  /** Offset just past the segment. */
  readonly end: number;
}

export interface JpegInfo {
  /** Stored size, before any orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation tag, 1 (upright) when there is none. */
  readonly orientation: number;
}

const SOI = 0xd8;
const SOS = 0xda;
const EOI = 0xd9;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;
const COM = 0xfe;
const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

/** Start-of-frame markers, which carry the image's size (not DHT 0xC4, JPG 0xC8 or DAC 0xCC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === SOI;
}

/** The segments from the start of the file up to the image data; empty when it is not a JPEG file. */
export function jpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (!isJpeg(bytes)) return [];
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`No JPEG marker at byte ${at}`);
    let markerAt = at + 1;
    while (bytes[markerAt] === 0xff) markerAt++;
    const marker = bytes[markerAt] ?? EOI;
    if (marker === SOS || marker === EOI) {
      segments.push({ marker, start: at, end: bytes.length });
      return segments;
    }
    if (isStandalone(marker)) {
      at = markerAt + 1;
      continue;
    }
    const length = ((bytes[markerAt + 1] ?? 0) << 8) | (bytes[markerAt + 2] ?? 0);
    const end = markerAt + 1 + length;
    if (length < 2 || end > bytes.length) throw new Error(`A JPEG segment runs past the end at byte ${at}`);
    segments.push({ marker, start: at, end });
    at = end;
  }
  throw new Error('The JPEG file ends before its image data');
}

/** The orientation tag of an EXIF block (the APP1 data after "Exif\0\0"), 1 when it has none. */
function exifOrientation(tiff: DataView): number {
  if (tiff.byteLength < 8) return 1;
  const order = tiff.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff.getUint32(4, little);
  if (ifd + 2 > tiff.byteLength) return 1;
  const count = tiff.getUint16(ifd, little);
  for (let index = 0; index < count; index++) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > tiff.byteLength) return 1;
    if (tiff.getUint16(entry, little) === ORIENTATION_TAG && tiff.getUint16(entry + 2, little) === SHORT) {
      const value = tiff.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];

function isExif(bytes: Uint8Array, segment: JpegSegment): boolean {
  return (
    segment.marker === APP1 && EXIF_HEADER.every((byte, index) => bytes[segment.start + 4 + index] === byte)
  );
}

/** Size and orientation of a JPEG file; undefined when the bytes are not one. */
export function jpegInfo(bytes: Uint8Array): JpegInfo | undefined {
  let segments: JpegSegment[];
  try {
    segments = jpegSegments(bytes);
  } catch {
    return undefined;
  }
  let orientation = 1;
  for (const segment of segments) {
    if (isExif(bytes, segment)) {
      const tiffStart = segment.start + 4 + EXIF_HEADER.length;
      orientation = exifOrientation(
        new DataView(bytes.buffer, bytes.byteOffset + tiffStart, segment.end - tiffStart),
      );
    }
    if (isStartOfFrame(segment.marker)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset + segment.start, segment.end - segment.start);
      if (view.byteLength < 9) return undefined;
      const height = view.getUint16(5);
      const width = view.getUint16(7);
      return width > 0 && height > 0 ? { width, height, orientation } : undefined;
    }
  }
  return undefined;
}

/**
 * Whether a segment only describes the picture (and so may hold a position, a serial number or an
 * owner's name) rather than being needed to show it: EXIF and XMP (APP1), IPTC (APP13), the other
 * application blocks and comments. JFIF (APP0), the colour profile (APP2) and the Adobe colour
 * block (APP14) stay, since the colours depend on them.
 */
function isMetadata(marker: number): boolean {
  if (marker === COM) return true;
  return marker >= APP1 && marker <= APP15 && marker !== APP2 && marker !== APP14;
}

/** The same JPEG file without its metadata segments, the image data unchanged. */
export function withoutMetadata(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const kept = jpegSegments(bytes).filter((segment) => !isMetadata(segment.marker));
  const length = 2 + kept.reduce((sum, segment) => sum + segment.end - segment.start, 0);
  const out = new Uint8Array(length);
  out.set([0xff, SOI]);
  let at = 2;
  for (const segment of kept) {
    out.set(bytes.subarray(segment.start, segment.end), at);
    at += segment.end - segment.start;
  }
  return out;
}

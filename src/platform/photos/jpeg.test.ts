/*
 * Checks header reading and metadata removal against a small JPEG put together byte by byte, so
 * that sizes, markers and offsets are known in advance. The fixture carries no EXIF; the cases
 * that need it splice a block in, which leaves the plain fixture as the yardstick for a stripped
 * file.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment, withSegment } from '@/test/exif';
import { jpegInfo, jpegSegments, withoutMetadata } from './jpeg';

const EXIF = { orientation: 6, latitude: 50.08, longitude: -14.42, owner: 'Jana Owner', serial: 'SN-0815' };

/**
 * The length field is big-endian and counts its own two bytes but not the marker's two: the
 * 14-byte JFIF payload gives 16, written as 0x00 0x10.
 */
function segment(marker: number, payload: readonly number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** A JPEG file's structure: JFIF, a colour profile, a comment, a frame of 4000 × 3000, and image data. */
function makeJpeg(): Uint8Array<ArrayBuffer> {
  // The frame stores its height first: 0x0b 0xb8 is 3000 and 0x0f 0xa0 is 4000.
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xe2, [0x49, 0x43, 0x43, 0x5f, 1, 2, 3]),
    ...segment(0xfe, [0x4a, 0x61, 0x6e, 0x61]),
    ...segment(0xc0, [8, 0x0b, 0xb8, 0x0f, 0xa0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0x34,
    0xff,
    0x00,
    0xff,
    0xd9,
  ]);
}

const text = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('jpegInfo', () => {
  it.each([
    ['without EXIF', makeJpeg(), 1],
    ['with an orientation tag of 6', withSegment(makeJpeg(), exifSegment(EXIF)), 6],
    ['with the tag 3', withSegment(makeJpeg(), exifSegment({ ...EXIF, orientation: 3 })), 3],
  ])('reads the stored size and the orientation of a file %s', (_name, bytes, orientation) => {
    expect(jpegInfo(bytes)).toEqual({ width: 4000, height: 3000, orientation });
  });

  // The cut at byte 30 leaves the second segment, which spans bytes 20 to 31, one byte short.
  it.each([
    ['a PNG file', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG file cut inside a segment', makeJpeg().subarray(0, 30)],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(jpegInfo(bytes)).toBeUndefined();
  });
});

describe('withoutMetadata', () => {
  it('drops the EXIF block and the comment, and keeps JFIF, the colour profile, the frame and the image data', () => {
    const original = withSegment(makeJpeg(), exifSegment(EXIF));
    // Shows that the serial number is readable before stripping; otherwise its absence afterwards
    // would prove nothing.
    expect(text(original)).toContain('SN-0815');

    const stripped = withoutMetadata(original);

    expect(jpegSegments(stripped).map((found) => found.marker)).toEqual([0xe0, 0xe2, 0xc0, 0xda]);
    for (const secret of ['SN-0815', 'Jana Owner', 'Exif']) expect(text(stripped)).not.toContain(secret);
    const plain = makeJpeg();
    const comment = jpegSegments(plain).find((found) => found.marker === 0xfe);
    if (comment === undefined) throw new Error('the fixture has no comment');
    // Comparing whole files shows that the EXIF block went with its marker and length bytes, and
    // that nothing else moved or changed.
    expect(Array.from(stripped)).toEqual([
      ...plain.subarray(0, comment.start),
      ...plain.subarray(comment.end),
    ]);
  });

  it('refuses bytes that are not a whole JPEG file', () => {
    // The same cut file makes jpegInfo return undefined, because that function catches the
    // parser's error; here the error reaches the caller.
    expect(() => withoutMetadata(makeJpeg().subarray(0, 30))).toThrow(/runs past the end/);
  });
});

/*
 * Covers the naming of picked files and the picker that wraps another one to prepare its images. A
 * fake picker and a fake preparer write what happens to them into shared variables, so the test
 * can tell the order: warm-up, then picking, then preparation when bytes are asked for.
 */
import { describe, expect, it } from 'vitest';
import { type ImagePicker, jpegFileName, PreparingImagePicker } from './imagePicker';
import type { PhotoPreparer } from './photos/PhotoPreparer';

describe('jpegFileName', () => {
  // A dot counts as the start of an extension only past the first character: '.hidden' has it at 0
  // and 'no-extension' has none (-1), so both keep their whole name before '.jpg'.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['boiler.png', 'boiler.jpg'],
    ['photo.JPG', 'photo.JPG'],
    ['scan.jpeg', 'scan.jpeg'],
    ['no-extension', 'no-extension.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['', ''],
  ])('names %j as %j', (name, expected) => {
    expect(jpegFileName(name)).toBe(expected);
  });
});

describe('PreparingImagePicker', () => {
  it('starts the preparer while the user chooses, and gives each picked image prepared, named as a JPEG file, with the original as its preview', async () => {
    let warm = false;
    let warmWhilePicking = false;
    const picker: ImagePicker = {
      pickImages: async () => {
        warmWhilePicking = warm;
        return [
          { name: 'a.png', uri: 'blob:a', bytes: async () => new Uint8Array([1, 2, 3]) },
          { name: 'b.jpg', uri: 'blob:b', bytes: async () => new Uint8Array([4, 5, 6]) },
        ];
      },
    };
    const prepared: number[][] = [];
    const preparer: PhotoPreparer = {
      warmUp: () => {
        warm = true;
      },
      prepare: async (bytes) => {
        prepared.push(Array.from(bytes));
        // Dropping the first byte makes prepared bytes differ from the originals: [4, 5, 6] comes
        // out as [5, 6].
        return { bytes: bytes.subarray(1), width: 1, height: 1, reencoded: true };
      },
    };

    const images = await new PreparingImagePicker(picker, preparer).pickImages({ maxImages: 5 });

    expect(warmWhilePicking).toBe(true);
    expect(images.map((image) => [image.name, image.uri])).toEqual([
      ['a.jpg', 'blob:a'],
      ['b.jpg', 'blob:b'],
    ]);
    // Picking alone prepares nothing; reading the second image's bytes then prepares that one and
    // leaves the first untouched.
    expect(prepared).toEqual([]);
    expect(Array.from(await (images[1]?.bytes() ?? Promise.reject()))).toEqual([5, 6]);
    expect(prepared).toEqual([[4, 5, 6]]);
  });
});

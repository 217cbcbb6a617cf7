/*
 * Runs a pick against a fake picker and in-memory files, checking the order of events and that the
 * written files stay apart, then checks which text each kind of failure gives.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/intl/en';
import { S } from '@/intl/S';
import { type ImagePicker, NothingPickedError } from '@/platform/imagePicker';
import { PhotoPreparationError } from '@/platform/photos/PhotoPreparer';
import { MemoryFiles } from '@/test/files';
import { pickFailureText, pickImages } from './pickImages';

describe('pickImages', () => {
  it('says how many were chosen before any is prepared, then writes each to a file of its own', async () => {
    const events: string[] = [];
    const picker: ImagePicker = {
      // Both images carry the same name, so only a folder for each can keep their files apart.
      pickImages: async () =>
        ['a.jpg', 'a.jpg'].map((name, index) => ({
          name,
          uri: `blob:${index}`,
          // Noting the call shows when preparation happens; the single byte is the image's index,
          // so the contents can be told apart later.
          bytes: async () => {
            events.push(`prepared ${index}`);
            return new Uint8Array([index]);
          },
        })),
    };
    const files = new MemoryFiles();

    const picked = await pickImages(picker, files, (count) => events.push(`chose ${count}`));

    expect(events).toEqual(['chose 2', 'prepared 0', 'prepared 1']);
    expect(picked.uris).toEqual(['blob:0', 'blob:1']);
    expect(new Set(picked.files).size).toBe(2);
    // Had the second image overwritten the first, both reads would give [1].
    expect(await Promise.all(picked.files.map(async (path) => Array.from(await files.read(path))))).toEqual([
      [0],
      [1],
    ]);
  });
});

describe('pickFailureText', () => {
  it.each([
    ['a closed picker', new NothingPickedError(), undefined],
    ['a photo that cannot be decoded', new PhotoPreparationError('not an image'), en.photoUnreadable],
    ['a refused access', new Error('denied'), en.filePermission],
  ])('for %s says %j', (_case, error, text) => {
    // No language is loaded here, so S.current falls back to English and can be compared with en.
    expect(pickFailureText(error, S.current)).toBe(text);
  });
});

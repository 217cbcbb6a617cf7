/*
 * Checks what happens to a photo between the picker and the server: its size, its orientation and
 * the metadata it loses. The first test goes through the app, adding a camera photo to a ticket
 * and then reading the stored bytes back from the server. The table of smaller cases calls the
 * preparation directly through the photo tools, without a ticket. The tools run in the shared
 * browser, so they start after it and close before it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { en } from '../src/intl/en';
import { jpegInfo, jpegSegments, withoutMetadata } from '../src/platform/photos/jpeg';
import { CAMERA_PHOTO_EXIF } from '../src/test/cameraPhoto';
import { launchBrowser } from './harness';
import { newTallPage, openTicket, type PhotoTools, ServerView, startPhotoTools } from './photos';
import { DEMO_PASSWORD, noticeSaying, signIn, startAppServer, TECHNICIAN } from './signIn';

/**
 * The JPEG segment marker under which Exif data, including GPS position and orientation, is
 * stored.
 */
const APP1 = 0xe1;

describe('a photo prepared for upload', () => {
  let server: RunningServer;
  let browser: Browser;
  let tools: PhotoTools;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    tools = await startPhotoTools(browser);
  });

  afterAll(async () => {
    await tools?.close();
    await browser?.close();
    await server?.close();
  });

  it('from a 12-megapixel camera added to a ticket is stored upright at 1500 × 2000, without GPS, owner or serial, in at most a quarter of its bytes', async () => {
    const original = await tools.cameraPhoto();
    // Orientation 6 means the stored rows must be turned a quarter clockwise to be seen upright.
    // So 4000 × 3000 is really a 3000 × 4000 picture, and halving it gives the 1500 × 2000
    // expected below.
    expect(jpegInfo(original)).toEqual({ width: 4000, height: 3000, orientation: 6 });
    const view = await ServerView.of(server.url, TECHNICIAN);
    const [ticket] = await view.openTicketsWithPhotos();
    if (ticket === undefined) throw new Error('The seed has no open ticket with photos');

    const { page, close } = await newTallPage(browser);
    try {
      await page.goto(server.url);
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      const detail = await openTicket(page, ticket.internalId);
      // Waiting starts before the click, since a chooser opened before anyone listens would be
      // missed. The promise is awaited only after the click that fulfils it.
      const chooser = page.waitForEvent('filechooser');
      await detail.getByRole('button', { name: 'Add media' }).click();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });
      await detail.locator('[data-picked] img').waitFor();
      await detail.getByRole('button', { name: 'Upload' }).click();
      await noticeSaying(page, en.attachmentsUploaded);
    } finally {
      await close();
    }

    const files = (await view.ticket(ticket.id)).files;
    expect(files).toHaveLength(ticket.files.length + 1);
    // The new file is expected at the end of the list. The empty fallback only satisfies the type,
    // as the length was checked just above.
    const stored = await view.bytes(files.at(-1) ?? '');

    expect(stored.length).toBeLessThanOrEqual(original.length / 4);
    expect(jpegInfo(stored)).toEqual({ width: 1500, height: 2000, orientation: 1 });
    expect(jpegSegments(stored).map((segment) => segment.marker)).not.toContain(APP1);
    // Latin-1 turns each byte into exactly one character, so plain text anywhere in the binary
    // data can be found by a string search.
    const text = Buffer.from(stored).toString('latin1');
    for (const secret of [CAMERA_PHOTO_EXIF.owner, CAMERA_PHOTO_EXIF.serial, 'Exif']) {
      expect(text).not.toContain(secret);
    }
    // The stored top-left corner was red; turned a quarter clockwise it is at the top right.
    const decoded = await tools.decode(stored);
    expect(decoded).toMatchObject({ width: 1500, height: 2000 });
    const [red, green, blue] = decoded.corners.topRight;
    expect(red).toBeGreaterThan(220);
    // A missing channel counts as 255, which breaks the limit of 60 and fails the test instead of
    // passing as dark.
    expect((green ?? 255) + (blue ?? 255)).toBeLessThan(60);
    expect(decoded.corners.topLeft).not.toEqual(decoded.corners.topRight);
  });

  it.each([
    {
      photo: 'an upright JPEG already small, which re-encoding would make larger',
      // The photos are made by functions because this table is built while the tests are being
      // collected, before beforeAll has assigned the tools.
      make: () => tools.smallPhoto('image/jpeg', 0.3, 1),
      expected: { width: 800, height: 600, reencoded: false },
    },
    {
      photo: 'a small JPEG lying on its side',
      // The stored 800 × 600 pixels have to be turned, giving 600 × 800, so a new encoding is
      // expected even though the file is small.
      make: () => tools.smallPhoto('image/jpeg', 0.3, 6),
      expected: { width: 600, height: 800, reencoded: true },
    },
    {
      photo: 'a small PNG',
      // The result is read as a JPEG below, so a PNG has to be re-encoded whatever its size.
      make: () => tools.smallPhoto('image/png', 1, 1),
      expected: { width: 800, height: 600, reencoded: true },
    },
  ])('is prepared from $photo without its metadata, at its own size', async ({ make, expected }) => {
    const original = await make();
    const prepared = await tools.prepare(original);

    expect(prepared).toMatchObject(expected);
    expect(jpegInfo(prepared.bytes)).toEqual({
      width: expected.width,
      height: expected.height,
      orientation: 1,
    });
    expect(jpegSegments(prepared.bytes).map((segment) => segment.marker)).not.toContain(APP1);
    expect(prepared.bytes.toString('latin1')).not.toContain(CAMERA_PHOTO_EXIF.serial);
    if (!expected.reencoded) {
      // The image data is the original's own, byte for byte, only the metadata is gone.
      expect(prepared.bytes.equals(Buffer.from(withoutMetadata(original)))).toBe(true);
      // Strictly smaller, which shows that the original did carry metadata to remove.
      expect(prepared.bytes.length).toBeLessThan(original.length);
    }
  });
});

/*
 * Helpers for browser tests around ticket photos: making and inspecting image files, reading what
 * the server stores, and opening a ticket in the app. startPhotoTools builds a probe page from
 * SOURCE, serves it and turns the functions that page puts on window into Node calls; files cross
 * between the two as base64 text, while callers handle bytes. ServerView asks the server over HTTP
 * with one account's token, so a test can check stored tickets without going through the app's
 * screens. Whoever starts the photo tools has to close them.
 */
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { API_PREFIX } from '../server/src/paths';
import { buildProbePage, type StaticServer, serveStatic } from './harness';
import { accessTokenOf } from './signIn';

/** How a decoded image looks: its size and the colour at each corner, as the pixels lie (no orientation applied). */
export interface Decoded {
  readonly width: number;
  readonly height: number;
  /**
   * Each is the red, green and blue of one pixel 20 in from both edges. In an unrotated 800 × 600
   * small photo, topLeft at (20, 20) falls in the 100 × 100 red square and topRight at (780, 20)
   * on the blue ground, so the red corner tells how the pixels lie.
   */
  readonly corners: {
    readonly topLeft: readonly number[];
    readonly topRight: readonly number[];
    readonly bottomLeft: readonly number[];
  };
}

/** What the app's photo preparer made of a file. */
export interface Prepared {
  readonly base64: string;
  readonly width: number;
  readonly height: number;
  readonly reencoded: boolean;
}

/**
 * The contract between the script in SOURCE and the calls in startPhotoTools. SOURCE is a plain
 * string here, so the compiler does not hold it against this interface: a changed signature has to
 * be changed in both places.
 */
interface PhotoProbe {
  cameraPhoto(): Promise<string>;
  /**
   * For a PNG, quality and orientation have no effect: its encoding is lossless, and the EXIF
   * block is added to a JPEG only.
   */
  smallPhoto(type: string, quality: number, orientation: number): Promise<string>;
  prepare(base64: string): Promise<Prepared>;
  decode(base64: string): Promise<Decoded>;
}

declare global {
  interface Window {
    /**
     * Unset until the probe page's script has run, which is why each call in the page checks it
     * first.
     */
    photoProbe?: PhotoProbe;
  }
}

// A page that draws the camera photo fixture and decodes images, for tests whose app pages
// cannot do either.
const SOURCE = `import { CAMERA_PHOTO_EXIF, cameraPhoto } from '@/test/cameraPhoto';
  import { exifSegment, withSegment } from '@/test/exif';
  import { fromBase64, toBase64 } from '@/platform/base64';
  import { WorkerPhotoPreparer } from '@/platform/photos/PhotoPreparer';
  const preparer = new WorkerPhotoPreparer();
  window.photoProbe = {
    async cameraPhoto() {
      return toBase64(await cameraPhoto());
    },
    async smallPhoto(type, quality, orientation) {
      const canvas = new OffscreenCanvas(800, 600);
      const context = canvas.getContext('2d');
      context.fillStyle = '#3a6ea5';
      context.fillRect(0, 0, 800, 600);
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 100, 100);
      context.fillStyle = '#ffffff';
      context.font = '40px sans-serif';
      context.fillText('Nameplate 47-11', 150, 300);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
      return toBase64(type === 'image/jpeg' ? withSegment(bytes, exifSegment({ ...CAMERA_PHOTO_EXIF, orientation })) : bytes);
    },
    async prepare(base64) {
      const photo = await preparer.prepare(fromBase64(base64));
      return { base64: toBase64(photo.bytes), width: photo.width, height: photo.height, reencoded: photo.reencoded };
    },
    async decode(base64) {
      const bitmap = await createImageBitmap(new Blob([fromBase64(base64)]), { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      const at = (x, y) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
      const inset = 20;
      return {
        width: bitmap.width,
        height: bitmap.height,
        corners: {
          topLeft: at(inset, inset),
          topRight: at(bitmap.width - inset, inset),
          bottomLeft: at(inset, bitmap.height - inset),
        },
      };
    },
  };`;

export interface PhotoTools {
  /** The 4000 × 3000 camera photo with its EXIF block (orientation 6, GPS, owner, serial). */
  cameraPhoto(): Promise<Buffer>;
  /** An 800 × 600 picture of the type; a JPEG one carries the camera's EXIF block with the orientation. */
  smallPhoto(type: 'image/jpeg' | 'image/png', quality: number, orientation: number): Promise<Buffer>;
  /** The file as the app's worker prepares it for upload. */
  prepare(bytes: Uint8Array): Promise<Omit<Prepared, 'base64'> & { readonly bytes: Buffer }>;
  /**
   * Reports the pixels as stored, so a JPEG with an orientation tag is not turned upright first.
   */
  decode(bytes: Uint8Array): Promise<Decoded>;
  close(): Promise<void>;
}

export async function startPhotoTools(browser: Browser): Promise<PhotoTools> {
  const dir = await buildProbePage('photo-probe', SOURCE);
  const server: StaticServer = await serveStatic(dir);
  const page: Page = await browser.newPage();
  await page.goto(server.url);
  // The script sets the probe as its last step, after creating the preparer, so once it is there
  // the tools returned below can be called.
  await page.waitForFunction(() => window.photoProbe !== undefined);
  return {
    cameraPhoto: async () =>
      Buffer.from(
        await page.evaluate(() => {
          const found = window.photoProbe;
          if (found === undefined) throw new Error('The photo probe has not started');
          return found.cameraPhoto();
        }),
        'base64',
      ),
    // evaluate passes a single argument to the page, so the three values travel as one array; as
    // const keeps it a tuple, and each value its own type.
    smallPhoto: async (type, quality, orientation) =>
      Buffer.from(
        await page.evaluate(
          ([kind, level, turn]) => {
            const found = window.photoProbe;
            if (found === undefined) throw new Error('The photo probe has not started');
            return found.smallPhoto(kind, level, turn);
          },
          [type, quality, orientation] as const,
        ),
        'base64',
      ),
    prepare: async (bytes) => {
      const prepared = await page.evaluate((base64) => {
        const found = window.photoProbe;
        if (found === undefined) throw new Error('The photo probe has not started');
        return found.prepare(base64);
      }, Buffer.from(bytes).toString('base64'));
      // Rebuilt field by field so that the base64 text is replaced by the bytes it stands for.
      return {
        bytes: Buffer.from(prepared.base64, 'base64'),
        width: prepared.width,
        height: prepared.height,
        reencoded: prepared.reencoded,
      };
    },
    decode: (bytes) =>
      page.evaluate((base64) => {
        const found = window.photoProbe;
        if (found === undefined) throw new Error('The photo probe has not started');
        return found.decode(base64);
      }, Buffer.from(bytes).toString('base64')),
    close: async () => {
      // The page goes before the server it was loaded from, and the built directory last, when
      // nothing serves from it any more.
      await page.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Answers undefined for anything that is not an object, null included, so calls can be nested over
 * an unchecked JSON answer without throwing. The caller checks the type of the value it ends up
 * with.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

/**
 * Anything but an array counts as empty, so a ticket whose answer has no attachments field gets an
 * empty files list and no error.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A ticket as the server holds it: what these tests need of it. */
export interface HeldTicket {
  readonly id: number;
  readonly internalId: string;
  readonly statusId: number;
  /** Download addresses of its attachments' first files, oldest first. */
  readonly files: readonly string[];
}

/** Reads what the server holds, as one account. */
export class ServerView {
  /**
   * Private because the token has to be fetched first and a constructor cannot await; instances
   * come from the static method of.
   */
  private constructor(
    private readonly serverUrl: string,
    private readonly token: string,
  ) {}

  static async of(serverUrl: string, email: string): Promise<ServerView> {
    return new ServerView(serverUrl, await accessTokenOf(serverUrl, email));
  }

  private async get(path: string): Promise<Response> {
    // A full http or https URL is used as it stands and anything else is joined to the server's,
    // so bytes can be given a downloadUrl of either form.
    const url = /^https?:/.test(path) ? path : `${this.serverUrl}${path}`;
    const response = await fetch(url, { headers: { authorization: `Bearer ${this.token}` } });
    // A status outside 200 to 299 throws here, so the callers read only the bodies of successful
    // answers.
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return response;
  }

  async ticket(id: number): Promise<HeldTicket> {
    const details: unknown = await (await this.get(`${API_PREFIX}/defects/${id}`)).json();
    const internalId = member(details, 'internalId');
    if (typeof internalId !== 'string') throw new Error(`Ticket ${id} has no internal id`);
    const files = list(member(details, 'attachments')).map((attachment) => {
      // Takes the first file of the attachment. An attachment without files gives undefined here
      // and throws below, rather than leaving a gap in the list.
      const url = member(list(member(attachment, 'files'))[0], 'downloadUrl');
      if (typeof url !== 'string') throw new Error(`An attachment of ticket ${id} has no file`);
      return url;
    });
    // If the answer has no status, the nested member calls give undefined and Number gives NaN, so
    // openTicketsWithPhotos leaves that ticket out.
    return { id, internalId, statusId: Number(member(member(details, 'status'), 'id')), files };
  }

  /** The open tickets (assigned, in progress or on hold) that already have attachments, whose detail offers Add media. */
  async openTicketsWithPhotos(): Promise<HeldTicket[]> {
    // One page of at most 100 tickets is read; any beyond that are not looked at. The status and
    // files come from each ticket's own details, fetched together, and one failing request rejects
    // the whole call.
    const page: unknown = await (await this.get(`${API_PREFIX}/defects?limit=100&offset=0`)).json();
    const tickets = await Promise.all(
      list(member(page, 'data')).map((summary) => this.ticket(Number(member(summary, 'id')))),
    );
    return tickets.filter((ticket) => [2, 6, 7].includes(ticket.statusId) && ticket.files.length > 0);
  }

  async bytes(downloadUrl: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(downloadUrl)).arrayBuffer());
  }
}

/** A phone-wide page of its own, tall enough that the virtualised list shows every seeded ticket. */
export async function newTallPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/** The detail screen of the ticket, opened from the list. */
export async function openTicket(page: Page, internalId: string) {
  // The page must already show the ticket list. The wait for the heading holds the caller until
  // the detail screen has drawn this ticket's id.
  await page.locator('.orv-issue-row', { hasText: internalId }).first().click();
  const screen = page.locator('[data-route="/home/detail"]');
  await screen.getByRole('heading', { name: `Ticket ${internalId}` }).waitFor();
  return screen;
}

import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { API_PREFIX } from '../server/src/paths';
import { buildProbePage, type StaticServer, serveStatic } from './harness';
import { accessTokenOf } from './signIn';

/** How a decoded image looks: its size and the colour at each corner, as the pixels lie (no orientation applied). */
export interface Decoded {
  readonly width: number;
  readonly height: number;
  readonly corners: {
    readonly topLeft: readonly number[];
    readonly topRight: readonly number[];
    readonly bottomLeft: readonly number[];
  };
}

interface PhotoProbe {
  cameraPhoto(): Promise<string>;
  decode(base64: string): Promise<Decoded>;
}

declare global {
  interface Window {
    photoProbe?: PhotoProbe;
  }
}

// A page that draws the camera photo fixture and decodes images, for tests whose app pages
// cannot do either.
const SOURCE = `import { cameraPhoto } from '@/test/cameraPhoto';
  import { fromBase64, toBase64 } from '@/platform/base64';
  window.photoProbe = {
    async cameraPhoto() {
      return toBase64(await cameraPhoto());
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
  decode(bytes: Uint8Array): Promise<Decoded>;
  close(): Promise<void>;
}

export async function startPhotoTools(browser: Browser): Promise<PhotoTools> {
  const dir = await buildProbePage('photo-probe', SOURCE);
  const server: StaticServer = await serveStatic(dir);
  const page: Page = await browser.newPage();
  await page.goto(server.url);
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
    decode: (bytes) =>
      page.evaluate((base64) => {
        const found = window.photoProbe;
        if (found === undefined) throw new Error('The photo probe has not started');
        return found.decode(base64);
      }, Buffer.from(bytes).toString('base64')),
    close: async () => {
      await page.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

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
  private constructor(
    private readonly serverUrl: string,
    private readonly token: string,
  ) {}

  static async of(serverUrl: string, email: string): Promise<ServerView> {
    return new ServerView(serverUrl, await accessTokenOf(serverUrl, email));
  }

  private async get(path: string): Promise<Response> {
    const url = /^https?:/.test(path) ? path : `${this.serverUrl}${path}`;
    const response = await fetch(url, { headers: { authorization: `Bearer ${this.token}` } });
    if (!response.ok) throw new Error(`GET ${path} answered ${response.status}`);
    return response;
  }

  async ticket(id: number): Promise<HeldTicket> {
    const details: unknown = await (await this.get(`${API_PREFIX}/defects/${id}`)).json();
    const internalId = member(details, 'internalId');
    if (typeof internalId !== 'string') throw new Error(`Ticket ${id} has no internal id`);
    const files = list(member(details, 'attachments')).map((attachment) => {
      const url = member(list(member(attachment, 'files'))[0], 'downloadUrl');
      if (typeof url !== 'string') throw new Error(`An attachment of ticket ${id} has no file`);
      return url;
    });
    return { id, internalId, statusId: Number(member(member(details, 'status'), 'id')), files };
  }

  /** The open tickets (assigned, in progress or on hold) that already have attachments, whose detail offers Add media. */
  async openTicketsWithPhotos(): Promise<HeldTicket[]> {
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
  await page.locator('.orv-issue-row', { hasText: internalId }).first().click();
  const screen = page.locator('[data-route="/home/detail"]');
  await screen.getByRole('heading', { name: `Ticket ${internalId}` }).waitFor();
  return screen;
}

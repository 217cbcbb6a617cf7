/*
 * Serves an edition's gallery build from a local server and opens it in a new page of the caller's
 * browser.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type FlavourName, galleryOutDir, ROOT, type StaticServer, serveStatic } from './harness';

export interface GalleryPage {
  readonly page: Page;
  close(): Promise<void>;
}

/** Opens the gallery of an edition's gallery build; `beforeGoto` runs on the fresh page first. */
export async function openGallery(
  browser: Browser,
  flavour: FlavourName,
  beforeGoto: (page: Page) => Promise<void> = async () => {},
): Promise<GalleryPage> {
  const server: StaticServer = await serveStatic(join(ROOT, galleryOutDir(flavour)));
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  // Has to run before `goto`, so that a fake clock, for example, is there when the app's scripts
  // start.
  await beforeGoto(page);
  await page.goto(`${server.url}/gallery`);
  await page.locator('[data-screen="gallery"]').waitFor();
  return {
    page,
    // The page goes first, since the server's close completes only when its connections have
    // ended. The browser stays open for its owner.
    close: async () => {
      await page.close();
      await server.close();
    },
  };
}

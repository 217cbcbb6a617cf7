import { type ReactNode, useEffect } from 'react';
import { rootLogger } from '@/logging/Logger';

/** Loads the modules of a page that may come next; a failure waits for the page's own load. */
export type ModuleLoad = () => Promise<unknown>;

function load(modules: ModuleLoad): void {
  modules().catch((error: unknown) => rootLogger.info(`Preloading a page failed: ${String(error)}`));
}

/**
 * Runs `modules` once the frame being drawn has been painted and the page has nothing else to
 * do (where the platform can tell; otherwise shortly after the paint), so that it holds nothing
 * back. Gives back what cancels it.
 */
export function loadWhenIdle(modules: ModuleLoad): () => void {
  let cancelLater = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => load(modules), { timeout: 1000 });
      cancelLater = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(() => load(modules), 50);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
}

/**
 * Loads the faces of a text role of the theme (its family and weight) for the letters of
 * `sample`, ahead of a page that sets text in it: laid out before they are in, the page is laid
 * out again when each arrives. Never fails: a face that does not load is the page's own wait.
 */
export function loadFacesOf(role: string, sample: string): Promise<unknown> {
  if (typeof document.fonts?.load !== 'function') return Promise.resolve();
  const style = getComputedStyle(document.documentElement);
  const family = style.getPropertyValue(`--orv-${role}-family`).trim();
  const weight = style.getPropertyValue(`--orv-${role}-weight`).trim();
  if (family === '') return Promise.resolve();
  return document.fonts
    .load(`${weight === '' ? '' : `${weight} `}16px ${family}`, sample)
    .catch((error: unknown) => {
      rootLogger.info(`Preloading a face failed: ${String(error)}`);
    });
}

/**
 * Loads the next page's modules after this page has been painted, while the person reads or
 * types, so that the next page does not wait for them.
 */
export function PreloadAfterPaint({ modules }: { readonly modules: ModuleLoad }): ReactNode {
  useEffect(() => loadWhenIdle(modules), [modules]);
  return null;
}

/**
 * Loads the next page's modules at once when `likely` answers yes: they then arrive while this
 * page waits for the server instead of after it.
 */
export function PreloadWhenLikely({
  modules,
  likely,
}: {
  readonly modules: ModuleLoad;
  /** Never fails: an unknown answers no. */
  readonly likely: () => Promise<boolean>;
}): ReactNode {
  useEffect(() => {
    let current = true;
    void likely().then((yes) => {
      if (yes && current) load(modules);
    });
    return () => {
      current = false;
    };
  }, [modules, likely]);
  return null;
}

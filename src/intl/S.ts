import { rootLogger } from '@/logging/Logger';
import { en } from './en';
import { canonicalLocaleName, localeParts } from './locale';
import type { Catalogue } from './messages';

// English comes with the start screen, as every language's fallback; the others are loaded when
// the device asks for them, so that the start does not carry all three.
const catalogues: Readonly<Record<string, () => Promise<Catalogue>>> = {
  en: () => Promise.resolve(en),
  cs: () => import('./cs').then((module) => module.cs),
  sk: () => import('./sk').then((module) => module.sk),
};

async function catalogueOf(keys: readonly string[]): Promise<Catalogue | undefined> {
  const load = keys.map((key) => catalogues[key]).find((found) => found !== undefined);
  if (load === undefined) return undefined;
  try {
    return await load();
  } catch (error) {
    rootLogger.warning(`The texts of ${keys.join(' or ')} could not be loaded; English is shown`, error);
    return undefined;
  }
}

/** The texts of one language: one accessor per message key, a function for those with an argument. */
export type S = Catalogue & {
  /** The canonical name of the locale this instance was loaded for ("cs_CZ"). */
  readonly localeName: string;
};

/** Every text is the language's own, or the English one where the language has none. */
function makeS(localeName: string, catalogue: Partial<Catalogue> | undefined): S {
  return { ...en, ...catalogue, localeName };
}

let current: S | undefined;
let defaultLocale: string | undefined;

export const S = {
  /** The installed texts; fails when no language has been loaded. */
  of(): S {
    if (current === undefined) throw new Error('No message catalogue is loaded');
    return current;
  },

  /** The installed texts, or undefined before any language has been loaded. */
  maybeOf(): S | undefined {
    return current;
  },

  /** The installed texts, or the English defaults before any language has been loaded. */
  get current(): S {
    return current ?? makeS('en', undefined);
  },

  /** The default locale for formatting and lookup, set by the last `load`. */
  get defaultLocale(): string | undefined {
    return defaultLocale;
  },

  /**
   * Installs the catalogue of the locale (full name first, then its language alone) and
   * makes a new instance current. Without a catalogue the lookups give the English texts.
   */
  async load(locale: string): Promise<S> {
    const name = canonicalLocaleName(locale);
    const catalogue = await catalogueOf([name, localeParts(locale).language]);
    defaultLocale = name;
    current = makeS(name, catalogue);
    return current;
  },

  /** A loaded catalogue is never reloaded. */
  shouldReload(): boolean {
    return false;
  },
};

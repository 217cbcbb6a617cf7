export const supportedLanguages = ['en', 'cs', 'sk'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

const withdrawnCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

interface LocaleParts {
  readonly language: string;
  readonly country: string;
}

/** Splits a tag such as "cs-CZ" or "iw_IL", replacing withdrawn codes by their successors. */
export function localeParts(tag: string): LocaleParts {
  const [rawLanguage = '', rawCountry = ''] = tag.trim().split(/[-_]/);
  let language = rawLanguage.toLowerCase();
  try {
    language = new Intl.Locale(language).language;
  } catch {
    // Not a well-formed language code: kept as given, so it simply matches nothing.
  }
  const country = rawCountry.toUpperCase();
  return { language, country: withdrawnCountries[country] ?? country };
}

function asSupported(language: string): SupportedLanguage | undefined {
  return supportedLanguages.find((supported) => supported === language);
}

export function isSupported(tag: string): boolean {
  return asSupported(localeParts(tag).language) !== undefined;
}

/** The canonical locale name: the language code, then "_" and the country when there is one. */
export function canonicalLocaleName(tag: string): string {
  const { language, country } = localeParts(tag);
  return country === '' ? language : `${language}_${country}`;
}

/** The first of the device's preferred locales whose language is supported; else English. */
export function resolveLocale(preferred: readonly string[]): string {
  return preferred.find(isSupported) ?? 'en';
}

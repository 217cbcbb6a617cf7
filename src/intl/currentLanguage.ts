let languageCode: string | undefined;

/**
 * The language code of the locale the screens are shown in; absent until the ticket list
 * has set it as it is first drawn.
 */
export function currentLanguageCode(): string | undefined {
  return languageCode;
}

export function setCurrentLanguageCode(code: string | undefined): void {
  languageCode = code;
}

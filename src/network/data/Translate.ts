interface TranslateRegistry {
  /**
   * Language code to (attribute key to text), loaded once after sign-in; empty until then or
   * when loading failed.
   */
  translates: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** The text for the attribute key in the language (looked up in lower case), if the server gave one. */
  textOf(languageCode: string, key: string): string | undefined;
}

/** The server's display texts of attribute keys, by language code. */
export const Translate: TranslateRegistry = {
  translates: new Map(),

  textOf(languageCode, key) {
    return Translate.translates.get(languageCode.toLowerCase())?.get(key);
  },
};

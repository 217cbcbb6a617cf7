import { config } from '@/config/config';
import { readObject } from '@/network/data/json';
import { tryOrNull } from '@/network/data/tryOrNull';
import type { HttpClient } from '@/network/http/HttpClient';

const RECORD = 'Translations';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export class TranslateApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * Language code to (attribute key to text), from each language's "dynamic_attribute" object;
   * a value that is not text counts as the empty text, and a language without any is left out.
   */
  async getTranslates(): Promise<ReadonlyMap<string, ReadonlyMap<string, string>>> {
    const response = await this.client.get(`${config.apiPrefix}/translations`);
    const languages = readObject(response.body, RECORD);
    const translates = new Map<string, Map<string, string>>();
    for (const [language, entry] of Object.entries(languages)) {
      const texts = readObject(
        readObject(entry, `${RECORD}.${language}`).dynamic_attribute,
        `${RECORD}.${language}.dynamic_attribute`,
      );
      for (const [key, text] of Object.entries(texts)) {
        let map = translates.get(language);
        if (map === undefined) {
          map = new Map();
          translates.set(language, map);
        }
        map.set(key, tryOrNull(() => text, isText) ?? '');
      }
    }
    return translates;
  }
}

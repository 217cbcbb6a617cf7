/*
 * Pairs a locale with a text. Both are required, so one incomplete entry makes reading the whole
 * priority fail. The locale is kept exactly as sent.
 */
import { readObject, requiredText } from './json';

const RECORD = 'Translation';

/** A priority's name in one language. */
export class Translation {
  constructor(
    readonly locale: string,
    readonly value: string,
  ) {}

  static fromJson(json: unknown): Translation {
    const object = readObject(json, RECORD);
    return new Translation(requiredText(object, 'locale', RECORD), requiredText(object, 'value', RECORD));
  }

  toJson(): Record<string, unknown> {
    return { locale: this.locale, value: this.value };
  }
}

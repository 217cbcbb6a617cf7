import { currentLanguageCode } from '@/intl/currentLanguage';
import { optionalText, readField, readObject, requiredText } from './json';
import { readArray } from './jsonArray';
import { Translation } from './Translation';

const RECORD = 'Priority';

/** A priority a new ticket can be given. */
export class Priority {
  constructor(
    /** The code sent back when creating, such as "deadline". */
    readonly value: string,
    /** The default display name. */
    readonly name: string | null,
    readonly translation: readonly Translation[],
  ) {}

  static fromJson(json: unknown): Priority {
    const object = readObject(json, RECORD);
    return new Priority(
      requiredText(object, 'value', RECORD),
      optionalText(object, 'name', RECORD),
      readField(object, 'translation', RECORD, (value) =>
        readArray(value, 'translation', Translation.fromJson),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      value: this.value,
      name: this.name,
      translation: this.translation.map((translation) => translation.toJson()),
    };
  }

  /** The translation for exactly this language code, else the default name, else the empty text. */
  displayName(languageCode: string | undefined): string {
    const translated = this.translation.find((translation) => translation.locale === languageCode);
    return translated?.value ?? this.name ?? '';
  }

  /** The display name in the current language. */
  toString(): string {
    return this.displayName(currentLanguageCode());
  }
}

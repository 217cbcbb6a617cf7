/*
 * Turns the server's definition of a ticket attribute into an immutable-typed object and back.
 * `fromJson` checks the members one at a time and stops at the first bad one, with `RECORD` and
 * the member's name in the error; `toJson` writes the enumerations as their texts.
 */
import { AttributeType } from './AttributeType';
import { EntityType } from './EntityType';
import { readField, readObject, readText, requiredBoolean, requiredText } from './json';
import { readArray } from './jsonArray';

const RECORD = 'Attribute';

/** The definition of one dynamic ticket attribute. */
export class Attribute {
  /** The ticket attribute definitions, loaded once after sign-in; empty until then or when loading failed. */
  static ticketAttributes: readonly Attribute[] = [];

  /**
   * Four booleans stand side by side, so the compiler does not notice if a caller swaps two of
   * them.
   */
  constructor(
    readonly key: string,
    readonly type: AttributeType,
    readonly readonly: boolean,
    readonly required: boolean,
    readonly showInDetail: boolean,
    readonly showInList: boolean,
    readonly sections: readonly string[],
    readonly entityType: EntityType | null = null,
  ) {}

  static fromJson(json: unknown): Attribute {
    const object = readObject(json, RECORD);
    // Read in this order, so that the first bad member is the one reported.
    const key = requiredText(object, 'key', RECORD);
    const type = readField(object, 'type', RECORD, AttributeType.fromJson);
    const readonly = requiredBoolean(object, 'readonly', RECORD);
    const required = requiredBoolean(object, 'required', RECORD);
    const showInDetail = requiredBoolean(object, 'showInDetail', RECORD);
    const sections = readField(object, 'sections', RECORD, (value) => readArray(value, 'sections', readText));
    const showInList = requiredBoolean(object, 'showInList', RECORD);
    // Read without a required check, because a null or missing entity type is valid and gives
    // null.
    const entityType = EntityType.fromJson(object.entityType);
    // The constructor takes `showInList` before `sections`, the reverse of the reading order
    // above.
    return new Attribute(key, type, readonly, required, showInDetail, showInList, sections, entityType);
  }

  toJson(): Record<string, unknown> {
    // `sections` is copied, so changing the written array does not change this object.
    return {
      key: this.key,
      type: this.type.toJson(),
      readonly: this.readonly,
      required: this.required,
      showInDetail: this.showInDetail,
      showInList: this.showInList,
      sections: [...this.sections],
      entityType: this.entityType?.toJson() ?? null,
    };
  }
}

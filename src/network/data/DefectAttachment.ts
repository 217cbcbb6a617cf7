/*
 * Reads one attachment of a ticket, with its files and an optional note, and writes it back under
 * the same four keys.
 */
import { DateTime } from '@/network/converter/DateTime';
import { FileList } from './FileList';
import { optionalText, readField, readObject, requiredNumber } from './json';

const RECORD = 'DefectAttachment';

export class DefectAttachment {
  constructor(
    readonly id: number,
    /** Kept in the zone the server wrote it in. */
    readonly createdOn: DateTime,
    readonly files: FileList,
    readonly note: string | null,
  ) {}

  /**
   * Arguments are evaluated from left to right, so when several members are bad, the first one in
   * this order is reported.
   */
  static fromJson(json: unknown): DefectAttachment {
    const object = readObject(json, RECORD);
    return new DefectAttachment(
      requiredNumber(object, 'id', RECORD),
      readField(object, 'createdOn', RECORD, DateTime.fromJson),
      readField(object, 'files', RECORD, FileList.fromJson),
      optionalText(object, 'note', RECORD),
    );
  }

  /**
   * The note is written even when it is null, unlike the optional keys of `Defect`, which are left
   * out.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, createdOn: this.createdOn.toJson(), files: this.files.toJson(), note: this.note };
  }
}

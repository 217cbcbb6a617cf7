import { DateTime } from '@/network/converter/DateTime';
import { optionalBoolean, optionalNumber, readField, readObject, requiredText } from './json';

const RECORD = 'DefectHistoryRecord';

/** One entry of a ticket's history. Two records with equal values are equal. */
export class DefectHistoryRecord {
  constructor(
    /** Kept in the zone the server wrote it in. */
    readonly date: DateTime,
    readonly description: string,
    readonly solved: boolean,
    /** As the server reports it, shown unchanged. */
    readonly loggedWork: number | null,
  ) {}

  static fromJson(json: unknown): DefectHistoryRecord {
    const object = readObject(json, RECORD);
    return new DefectHistoryRecord(
      readField(object, 'date', RECORD, DateTime.fromJson),
      requiredText(object, 'description', RECORD),
      optionalBoolean(object, 'solved', RECORD) ?? false,
      optionalNumber(object, 'loggedWork', RECORD),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      date: this.date.toJson(),
      description: this.description,
      solved: this.solved,
      loggedWork: this.loggedWork,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DefectHistoryRecord &&
      other.date.equals(this.date) &&
      other.description === this.description &&
      other.loggedWork === this.loggedWork &&
      other.solved === this.solved
    );
  }
}

import { DefectHistoryRecord } from './DefectHistoryRecord';
import { readArray } from './jsonArray';

/** A ticket's history; the screens sort `items` in place, newest first. */
export class DefectHistory {
  constructor(readonly items: DefectHistoryRecord[]) {}

  static fromJson(json: unknown): DefectHistory {
    return new DefectHistory(readArray(json, 'DefectHistory', DefectHistoryRecord.fromJson));
  }

  toJson(): Record<string, unknown>[] {
    return this.items.map((record) => record.toJson());
  }
}

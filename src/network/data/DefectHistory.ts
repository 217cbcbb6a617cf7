import { DefectHistoryRecord } from './DefectHistoryRecord';
import { readArray } from './jsonArray';

/** A ticket's history; the screens sort `items` in place, newest first. */
export class DefectHistory {
  /**
   * Where each record stood in the list as given. The server writes dates to the second and lists
   * a ticket's history in the order it happened, so entries of the same second are told apart by it.
   */
  private readonly arrival: ReadonlyMap<DefectHistoryRecord, number>;

  constructor(readonly items: DefectHistoryRecord[]) {
    this.arrival = new Map(items.map((record, index) => [record, index]));
  }

  /** Sorts `items` in place, newest first; of entries with the same date the later one comes first. */
  sortNewestFirst(): void {
    const position = (record: DefectHistoryRecord) => this.arrival.get(record) ?? -1;
    this.items.sort((a, b) => b.date.compareTo(a.date) || position(b) - position(a));
  }

  static fromJson(json: unknown): DefectHistory {
    return new DefectHistory(readArray(json, 'DefectHistory', DefectHistoryRecord.fromJson));
  }

  toJson(): Record<string, unknown>[] {
    return this.items.map((record) => record.toJson());
  }
}

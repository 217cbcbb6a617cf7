import type { S } from '@/intl/S';
import { DefectStateEnum } from './DefectStateEnum';
import type { Filterable } from './Filterable';
import { readObject, requiredNumber } from './json';

const RECORD = 'DefectStatus';

/** A ticket's status as the server sends it, with the workflow state derived from its id. */
export class DefectStatus implements Filterable {
  readonly state: DefectStateEnum;

  constructor(
    /** As the server sent it; whole numbers stay whole. */
    readonly id: number,
    /** The server's own name, never shown; any JSON value, null when absent. */
    readonly name: unknown,
  ) {
    this.state = DefectStateEnum.fromStatusId(id);
  }

  static fromJson(json: unknown): DefectStatus {
    const object = readObject(json, RECORD);
    return new DefectStatus(requiredNumber(object, 'id', RECORD), object.name ?? null);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }

  /** ARGB colour of the status text. */
  calculateColor(): number {
    return this.state.color;
  }

  prettyValue(texts: S): string {
    return this.state.prettyValue(texts);
  }

  get filterLabel(): string {
    return String(this.state);
  }
}

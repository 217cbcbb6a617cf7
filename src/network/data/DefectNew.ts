/*
 * Holds the values entered for a new ticket and turns them into JSON. Fields that are not given
 * are null, so an instance can stand for a ticket that is only partly filled in.
 */
import type { DateTime } from '@/network/converter/DateTime';
import { DateTimeConverter } from '@/network/converter/DateTimeConverter';

export interface DefectNewFields {
  readonly description?: string | null;
  /** Id of the chosen company. */
  readonly company?: number | null;
  /** The `value` of the chosen priority. */
  readonly priority?: string | null;
  readonly location?: string | null;
  /** Local time. */
  readonly deadline?: DateTime | null;
}

/** The ticket being created. */
export class DefectNew {
  readonly description: string | null;
  readonly company: number | null;
  readonly priority: string | null;
  readonly location: string | null;
  readonly deadline: DateTime | null;

  /**
   * The default argument lets `new DefectNew()` create a ticket with no values set.
   */
  constructor(fields: DefectNewFields = {}) {
    this.description = fields.description ?? null;
    this.company = fields.company ?? null;
    this.priority = fields.priority ?? null;
    this.location = fields.location ?? null;
    this.deadline = fields.deadline ?? null;
  }

  /**
   * Unset fields are passed on as null and not left out, unlike in `Defect.toJson`. The deadline
   * goes through the converter even when it is null, so the converter decides how a missing
   * deadline is written.
   */
  toJson(): Record<string, unknown> {
    return {
      description: this.description,
      company: this.company,
      priority: this.priority,
      location: this.location,
      deadline: DateTimeConverter.toJson(this.deadline),
    };
  }
}

/*
 * Turns one row of the ticket list from JSON into a typed object and back. `fromJson` reads each
 * member through the helpers of `./json`, handing them the record name for their error messages,
 * and passes the results to the constructor, which turns absent optional values into null.
 * `toJson` relies on that null to decide which keys to leave out. If a `SharedParts` is passed in,
 * users, status and type are obtained through it instead of being built separately for this
 * ticket.
 */
import { DateTime } from '@/network/converter/DateTime';
import { DateTimeConverter } from '@/network/converter/DateTimeConverter';
import { DefectStatus } from './DefectStatus';
import {
  optionalField,
  optionalNumber,
  optionalText,
  readField,
  readObject,
  requiredNumber,
  requiredText,
} from './json';
import type { SharedParts } from './SharedParts';
import { User } from './User';

/**
 * Forms the first half of an error name, as in `Defect.deadline`.
 */
const RECORD = 'Defect';

/** The fields of a `Defect`; the optional ones default to none. */
export interface DefectFields {
  readonly id: number;
  readonly unitId?: number | null;
  readonly type: string;
  readonly internalId: string;
  readonly description: string;
  readonly status: DefectStatus;
  readonly receivedOn: DateTime;
  readonly reportedBy: User;
  readonly assignedTo?: User | null;
  readonly deadline: DateTime;
  readonly fixedOn?: DateTime | null;
  readonly location?: string | null;
}

/** A ticket as a row of the ticket list. Compares by identity. */
export class Defect {
  readonly id: number;
  readonly unitId: number | null;
  readonly type: string;
  readonly internalId: string;
  readonly description: string;
  readonly status: DefectStatus;
  /** Kept in the zone the server wrote it in. */
  readonly receivedOn: DateTime;
  readonly reportedBy: User;
  readonly assignedTo: User | null;
  /** Kept in the zone the server wrote it in. */
  readonly deadline: DateTime;
  /** Local time. */
  readonly fixedOn: DateTime | null;
  readonly location: string | null;

  /**
   * Folds undefined into null, because `toJson` tests the optional fields only against null. An
   * undefined `assignedTo` kept here would pass that test and fail on the call of its `toJson`.
   */
  constructor(fields: DefectFields) {
    this.id = fields.id;
    this.unitId = fields.unitId ?? null;
    this.type = fields.type;
    this.internalId = fields.internalId;
    this.description = fields.description;
    this.status = fields.status;
    this.receivedOn = fields.receivedOn;
    this.reportedBy = fields.reportedBy;
    this.assignedTo = fields.assignedTo ?? null;
    this.deadline = fields.deadline;
    this.fixedOn = fields.fixedOn ?? null;
    this.location = fields.location ?? null;
  }

  /** Reads a ticket; with `shared`, its users, status and type are the ones other tickets read too. */
  static fromJson(json: unknown, shared?: SharedParts): Defect {
    const object = readObject(json, RECORD);
    // The arrow function keeps the call bound to `shared`; passing the bare method would lose its
    // `this`. One reader serves both `reportedBy` and `assignedTo`.
    const readUser = shared === undefined ? User.fromJson : (value: unknown) => shared.user(value);
    // Read in this order, so that the first bad member is the one reported.
    const id = requiredNumber(object, 'id', RECORD);
    const unitId = optionalNumber(object, 'unitId', RECORD);
    const typeText = requiredText(object, 'type', RECORD);
    // The text goes to `shared` only after `requiredText` has accepted it, so a bad type is
    // reported under its member name first.
    const type = shared === undefined ? typeText : shared.text(typeText);
    const internalId = requiredText(object, 'internalId', RECORD);
    const description = requiredText(object, 'description', RECORD);
    const status = readField(
      object,
      'status',
      RECORD,
      shared === undefined ? DefectStatus.fromJson : (value) => shared.status(value),
    );
    const receivedOn = readField(object, 'receivedOn', RECORD, DateTime.fromJson);
    const reportedBy = readField(object, 'reportedBy', RECORD, readUser);
    const deadline = readField(object, 'deadline', RECORD, DateTime.fromJson);
    const location = optionalText(object, 'location', RECORD);
    // Uses `readField` although the date may be absent: `DateTimeConverter.fromJson` itself gives
    // null for no value. It also converts to local time, unlike the `DateTime.fromJson` used for
    // the two dates above.
    const fixedOn = readField(object, 'fixedOn', RECORD, DateTimeConverter.fromJson);
    // Needs `optionalField`, since the user reader does not accept null: the same null under
    // `reportedBy` is an error.
    const assignedTo = optionalField(object, 'assignedTo', RECORD, readUser);
    return new Defect({
      id,
      unitId,
      type,
      internalId,
      description,
      status,
      receivedOn,
      reportedBy,
      assignedTo,
      deadline,
      fixedOn,
      location,
    });
  }

  /**
   * An unset optional field spreads an empty object and so adds no key, while the literal's order
   * fixes the order of the output. Only null is left out: a `unitId` of 0 or an empty location is
   * still written.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      ...(this.unitId === null ? {} : { unitId: this.unitId }),
      type: this.type,
      internalId: this.internalId,
      description: this.description,
      status: this.status.toJson(),
      receivedOn: this.receivedOn.toJson(),
      reportedBy: this.reportedBy.toJson(),
      ...(this.assignedTo === null ? {} : { assignedTo: this.assignedTo.toJson() }),
      deadline: this.deadline.toJson(),
      ...(this.fixedOn === null ? {} : { fixedOn: DateTimeConverter.toJson(this.fixedOn) }),
      ...(this.location === null ? {} : { location: this.location }),
    };
  }
}

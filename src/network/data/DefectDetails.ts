/*
 * Builds the full view of a ticket from JSON and writes it back. `fromJson` reads the fixed
 * members through the helpers of `./json`, then lets `detailAttributes` pick the configurable
 * ones, guided by the static list `Attribute.ticketAttributes`. That list has to be filled before
 * a ticket is read: the attributes are worked out once, and definitions set later do not reach an
 * existing object. `toJson` covers the fixed members only.
 */
import { DateTime } from '@/network/converter/DateTime';
import { DateTimeConverter } from '@/network/converter/DateTimeConverter';
import { Attribute } from './Attribute';
import { DefectAttachments } from './DefectAttachments';
import { DefectHistory } from './DefectHistory';
import { DefectStatus } from './DefectStatus';
import {
  type JsonObject,
  optionalBoolean,
  optionalField,
  optionalNumber,
  optionalText,
  readField,
  readObject,
  requiredNumber,
  requiredText,
} from './json';
import { User } from './User';

const RECORD = 'DefectDetails';

/**
 * `history` must be given, while `attachments` and `attributes` may be left out and then become
 * empty collections.
 */
export interface DefectDetailsFields {
  readonly id: number;
  readonly unitId?: number | null;
  readonly type: string;
  readonly internalId: string;
  readonly description: string;
  readonly location?: string | null;
  readonly status: DefectStatus;
  readonly detectionDate?: DateTime | null;
  readonly preventsFlatUsage?: boolean | null;
  readonly receivedOn: DateTime;
  readonly deadline: DateTime;
  readonly fixedOn?: DateTime | null;
  readonly attachments?: DefectAttachments;
  readonly history: DefectHistory;
  readonly assignedTo?: User | null;
  readonly reportedBy: User;
  readonly attributes?: ReadonlyMap<string, unknown>;
}

/**
 * The values of the attributes shown on the detail screen: one entry per distinct key of the
 * definitions with `showInDetail`, in their order, the first definition of a key winning; null
 * where the ticket has no value.
 */
function detailAttributes(object: JsonObject, definitions: readonly Attribute[]): Map<string, unknown> {
  // A `Map` iterates in insertion order, which is what carries the order of the definitions over
  // to the result.
  const attributes = new Map<string, unknown>();
  for (const definition of definitions) {
    // Tests `has` and not the stored value, so a key already stored with null also counts as
    // taken. For two `urgent` definitions and a ticket without that member, the first stores null
    // and the second is skipped.
    if (definition.showInDetail && !attributes.has(definition.key)) {
      // `??` replaces only a missing or null member, so false, 0 and an empty text survive as real
      // values.
      attributes.set(definition.key, object[definition.key] ?? null);
    }
  }
  return attributes;
}

/** One ticket in full. Compares by identity. */
export class DefectDetails {
  readonly id: number;
  readonly unitId: number | null;
  readonly type: string;
  readonly internalId: string;
  readonly description: string;
  readonly location: string | null;
  readonly status: DefectStatus;
  /** Local time. */
  readonly detectionDate: DateTime | null;
  /**
   * Has three states: null means that nothing was stated and is not the same as false. Compare
   * with null before treating it as a yes or no.
   */
  readonly preventsFlatUsage: boolean | null;
  /** Kept in the zone the server wrote it in. */
  readonly receivedOn: DateTime;
  /** Kept in the zone the server wrote it in. */
  readonly deadline: DateTime;
  /** Local time. */
  readonly fixedOn: DateTime | null;
  readonly attachments: DefectAttachments;
  readonly history: DefectHistory;
  readonly assignedTo: User | null;
  readonly reportedBy: User;
  /** Raw JSON values by attribute key; not part of the JSON form. */
  readonly attributes: ReadonlyMap<string, unknown>;

  /**
   * Unset optional values become null, the one mark of absence that `toJson` tests for. The empty
   * attachment list and attribute map are created anew for each object, so instances do not share
   * them.
   */
  constructor(fields: DefectDetailsFields) {
    this.id = fields.id;
    this.unitId = fields.unitId ?? null;
    this.type = fields.type;
    this.internalId = fields.internalId;
    this.description = fields.description;
    this.location = fields.location ?? null;
    this.status = fields.status;
    this.detectionDate = fields.detectionDate ?? null;
    this.preventsFlatUsage = fields.preventsFlatUsage ?? null;
    this.receivedOn = fields.receivedOn;
    this.deadline = fields.deadline;
    this.fixedOn = fields.fixedOn ?? null;
    this.attachments = fields.attachments ?? new DefectAttachments([]);
    this.history = fields.history;
    this.assignedTo = fields.assignedTo ?? null;
    this.reportedBy = fields.reportedBy;
    this.attributes = fields.attributes ?? new Map();
  }

  /**
   * The members are read in the order written here, and the first bad one throws. The order
   * differs from `Defect.fromJson`: if both users are bad, this reader names `assignedTo` and the
   * other one `reportedBy`. Dates read with `DateTimeConverter` become local, those read with
   * `DateTime` keep their zone.
   */
  static fromJson(json: unknown): DefectDetails {
    const object = readObject(json, RECORD);
    return new DefectDetails({
      id: requiredNumber(object, 'id', RECORD),
      unitId: optionalNumber(object, 'unitId', RECORD),
      type: requiredText(object, 'type', RECORD),
      internalId: requiredText(object, 'internalId', RECORD),
      description: requiredText(object, 'description', RECORD),
      location: optionalText(object, 'location', RECORD),
      status: readField(object, 'status', RECORD, DefectStatus.fromJson),
      detectionDate: readField(object, 'detectionDate', RECORD, DateTimeConverter.fromJson),
      preventsFlatUsage: optionalBoolean(object, 'preventsFlatUsage', RECORD),
      receivedOn: readField(object, 'receivedOn', RECORD, DateTime.fromJson),
      deadline: readField(object, 'deadline', RECORD, DateTime.fromJson),
      fixedOn: readField(object, 'fixedOn', RECORD, DateTimeConverter.fromJson),
      attachments: readField(object, 'attachments', RECORD, DefectAttachments.fromJson),
      history: readField(object, 'history', RECORD, DefectHistory.fromJson),
      assignedTo: optionalField(object, 'assignedTo', RECORD, User.fromJson),
      reportedBy: readField(object, 'reportedBy', RECORD, User.fromJson),
      attributes: detailAttributes(object, Attribute.ticketAttributes),
    });
  }

  /** The JSON form, which the summary reader `Defect.fromJson` also reads. */
  toJson(): Record<string, unknown> {
    // Only null leaves a key out, so a `preventsFlatUsage` of false is written. Each date goes out
    // through the counterpart of its reader, and mixing them up would change how its zone is
    // treated. Since attributes are not written, a configured key outside these members comes back
    // as null when this form is read again.
    return {
      id: this.id,
      ...(this.unitId === null ? {} : { unitId: this.unitId }),
      type: this.type,
      internalId: this.internalId,
      description: this.description,
      ...(this.location === null ? {} : { location: this.location }),
      status: this.status.toJson(),
      ...(this.detectionDate === null ? {} : { detectionDate: DateTimeConverter.toJson(this.detectionDate) }),
      ...(this.preventsFlatUsage === null ? {} : { preventsFlatUsage: this.preventsFlatUsage }),
      receivedOn: this.receivedOn.toJson(),
      deadline: this.deadline.toJson(),
      ...(this.fixedOn === null ? {} : { fixedOn: DateTimeConverter.toJson(this.fixedOn) }),
      attachments: this.attachments.toJson(),
      history: this.history.toJson(),
      ...(this.assignedTo === null ? {} : { assignedTo: this.assignedTo.toJson() }),
      reportedBy: this.reportedBy.toJson(),
    };
  }
}

/*
 * Shapes stored tickets into the JSON the app reads, as a short list row or in full. The detail
 * answer is the list row extended with attributes, attachments and history, so a field added to
 * the summary shows up in both. Stored instants pass through the caller's zone, and user ids
 * become user objects through a UserCache that the helpers of one answer share.
 */
import { listDefinitions } from '../attributes/attributes';
import { companyJson, findCompany } from '../companies/companies';
import type { Db } from '../db/database';
import { fileJson } from '../files/attachments';
import { wallClockText } from '../time/wallClock';
import { findUserById, type User, userJson } from '../users/users';
import { attachmentsOf, attributeValuesOf, historyOf, internalId, type TicketRow } from './ticketStore';
import { STATUS_LABELS, statusName } from './workflow';

type Json = Record<string, unknown>;

/** A stored instant as the wall-clock time of the zone, the way the app reads ticket dates. */
function wireTime(stored: string, zone: string): string {
  return wallClockText(new Date(stored), zone);
}

function optionalWireTime(stored: string | null, zone: string): string | null {
  return stored === null ? null : wireTime(stored, zone);
}

/** Looks each user up once per answer. */
export class UserCache {
  private readonly users = new Map<number, User>();

  constructor(private readonly db: Db) {}

  /**
   * A missing user throws instead of becoming null, because a ticket's user id is expected to
   * exist. Nothing is cached in that case.
   */
  get(id: number): User {
    const cached = this.users.get(id);
    if (cached !== undefined) return cached;
    const user = findUserById(this.db, id);
    if (user === undefined) throw new Error(`User ${id} of a ticket does not exist`);
    this.users.set(id, user);
    return user;
  }

  json(id: number | null): Json | null {
    return id === null ? null : userJson(this.get(id));
  }
}

function statusJson(status: number): Json {
  return { id: status, name: STATUS_LABELS[statusName(status)] };
}

/** A ticket as a list row. */
export function ticketSummaryJson(db: Db, row: TicketRow, zone: string, users: UserCache): Json {
  // A company that findCompany reports as undefined ends up as null, just like no company at all.
  const company = row.company_id === null ? undefined : findCompany(db, row.company_id);
  return {
    id: row.id,
    unitId: row.unit_id,
    type: row.type,
    internalId: internalId(row.id),
    description: row.description,
    status: statusJson(row.status),
    receivedOn: wireTime(row.received_on, zone),
    reportedBy: users.json(row.reported_by),
    assignedTo: users.json(row.assigned_to),
    deadline: wireTime(row.deadline, zone),
    fixedOn: optionalWireTime(row.fixed_on, zone),
    location: row.location,
    company: company === undefined ? null : companyJson(company),
    priority: row.priority,
  };
}

function attributeValues(db: Db, ticketId: number, users: UserCache): Json {
  const definitions = new Map(listDefinitions(db).map((definition) => [definition.key, definition]));
  return Object.fromEntries(
    attributeValuesOf(db, ticketId).map(({ key, value }) => {
      const stored: unknown = JSON.parse(value);
      const definition = definitions.get(key);
      // Only a number under a user-entity definition is expanded. A stored "3" parses to 3 and
      // becomes user 3 there, but stays 3 under another definition or when the key has none.
      const isUser = definition?.type === 'entity' && definition.entityType === 'user';
      return [key, isUser && typeof stored === 'number' ? users.json(stored) : stored];
    }),
  );
}

/** A ticket in full: the list row's fields, its attachments, history and dynamic attribute values. */
export function ticketDetailJson(
  db: Db,
  row: TicketRow,
  zone: string,
  users: UserCache = new UserCache(db),
): Json {
  // The rows come one per file, so they are grouped by attachment: rows (5, 10), (5, 11), (6, 12)
  // give attachment 5 with two files and 6 with one. The map keeps insertion order, so the order
  // of the query survives.
  const attachments = new Map<number, Json & { files: Json[] }>();
  for (const file of attachmentsOf(db, row.id)) {
    const attachment = attachments.get(file.attachment_id) ?? {
      id: file.attachment_id,
      createdOn: wireTime(file.created_on, zone),
      files: [],
      note: file.note,
    };
    attachment.files.push(fileJson(file.file_id, file.file_name, file.content_type));
    attachments.set(file.attachment_id, attachment);
  }
  // Attribute values are spread first so that a ticket's own fields win when an attribute key has
  // the same name, such as id or status.
  return {
    ...attributeValues(db, row.id, users),
    ...ticketSummaryJson(db, row, zone, users),
    detectionDate: optionalWireTime(row.detection_date, zone),
    preventsFlatUsage: row.prevents_flat_usage === null ? null : row.prevents_flat_usage === 1,
    attachments: [...attachments.values()],
    history: historyOf(db, row.id).map((entry) => ({
      date: wireTime(entry.date, zone),
      description: entry.description,
      solved: entry.solved === 1,
      loggedWork: entry.logged_work,
    })),
  };
}

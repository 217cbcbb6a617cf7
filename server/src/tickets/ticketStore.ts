/*
 * Holds the SQL for tickets, their history, attachments and attribute values. Writers take dates
 * and booleans and store them as ISO text and 0 or 1; readers return the raw rows, so callers
 * convert back. No function here opens a transaction, so a caller that needs several writes to
 * succeed together must wrap them itself, as performAction does.
 */
import type { Db } from '../db/database';
import type { TicketQuery } from './listQuery';
import type { StatusId } from './workflow';

/**
 * Dates are UTC text from toISOString, which sorts as text in time order for ordinary years.
 * prevents_flat_usage is 1, 0 or null for unknown.
 */
export interface TicketRow {
  readonly id: number;
  readonly type: string;
  readonly unit_id: number | null;
  readonly description: string;
  readonly location: string | null;
  readonly status: number;
  readonly priority: string;
  readonly company_id: number | null;
  readonly reported_by: number;
  readonly assigned_to: number | null;
  readonly received_on: string;
  readonly deadline: string;
  readonly fixed_on: string | null;
  readonly detection_date: string | null;
  readonly prevents_flat_usage: number | null;
}

/**
 * Must name every field of TicketRow: the row type given to prepare is not checked against the
 * SQL.
 */
const COLUMNS = `id, type, unit_id, description, location, status, priority, company_id,
  reported_by, assigned_to, received_on, deadline, fixed_on, detection_date, prevents_flat_usage`;

type Bind = string | number;

/**
 * With column status and values 1 and 3 this adds "status IN (?, ?)" and binds 1, 3. The column
 * name goes into the SQL as it is, so it must be a fixed name from the code. Conditions and binds
 * must grow in the same order, since the placeholders are positional.
 */
function inList(column: string, values: readonly Bind[], where: string[], binds: Bind[]): void {
  // An empty list means no filter, whereas an empty IN list would match no row.
  if (values.length === 0) return;
  where.push(`${column} IN (${values.map(() => '?').join(', ')})`);
  binds.push(...values);
}

/** One page in creation order; every filter value travels as a bound parameter. */
export function listTickets(db: Db, query: TicketQuery): TicketRow[] {
  const where: string[] = [];
  const binds: Bind[] = [];
  inList('status', query.statuses, where, binds);
  inList('company_id', query.companies, where, binds);
  inList('reported_by', query.reporters, where, binds);
  inList('assigned_to', query.assignees, where, binds);
  if (query.location !== undefined) {
    // Both sides are folded, so they compare in the same form, and a null location counts as empty
    // text. instr looks for the literal text, so % and _ are no wildcards. fold is not built into
    // SQLite and must be registered on the connection.
    where.push("instr(fold(coalesce(location, '')), fold(?)) > 0");
    binds.push(query.location);
  }
  // A sort direction cannot be a bound parameter, so it is picked from two fixed words.
  const direction = query.direction === 'asc' ? 'ASC' : 'DESC';
  // The id breaks ties between equal received_on values; without it, tickets could repeat or go
  // missing between pages. Limit and offset are bound last, after all filter values.
  const sql = `SELECT ${COLUMNS} FROM tickets
    ${where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`}
    ORDER BY received_on ${direction}, id ${direction}
    LIMIT ? OFFSET ?`;
  return db.prepare<Bind[], TicketRow>(sql).all(...binds, query.limit, query.offset);
}

export function findTicket(db: Db, id: number): TicketRow | undefined {
  return db.prepare<[number], TicketRow>(`SELECT ${COLUMNS} FROM tickets WHERE id = ?`).get(id);
}

export interface NewTicket {
  readonly type: string;
  readonly unitId: number | null;
  readonly description: string;
  readonly location: string | null;
  readonly status: StatusId;
  readonly priority: string;
  readonly companyId: number | null;
  readonly reportedBy: number;
  readonly assignedTo: number | null;
  readonly receivedOn: Date;
  readonly deadline: Date;
  readonly fixedOn: Date | null;
  readonly detectionDate: Date | null;
  readonly preventsFlatUsage: boolean | null;
}

/** Stores a ticket and gives its id. */
export function insertTicket(db: Db, ticket: NewTicket): number {
  // The tuple, the column list and the run arguments share one order. Swapping two values of the
  // same type would still compile and store them in the wrong columns.
  const result = db
    .prepare<
      [
        string,
        number | null,
        string,
        string | null,
        number,
        string,
        number | null,
        number,
        number | null,
        string,
        string,
        string | null,
        string | null,
        number | null,
      ]
    >(
      `INSERT INTO tickets (type, unit_id, description, location, status, priority, company_id,
         reported_by, assigned_to, received_on, deadline, fixed_on, detection_date, prevents_flat_usage)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ticket.type,
      ticket.unitId,
      ticket.description,
      ticket.location,
      ticket.status,
      ticket.priority,
      ticket.companyId,
      ticket.reportedBy,
      ticket.assignedTo,
      ticket.receivedOn.toISOString(),
      ticket.deadline.toISOString(),
      ticket.fixedOn?.toISOString() ?? null,
      ticket.detectionDate?.toISOString() ?? null,
      ticket.preventsFlatUsage === null ? null : ticket.preventsFlatUsage ? 1 : 0,
    );
  // The driver may type the row id as a bigint, hence the conversion.
  return Number(result.lastInsertRowid);
}

/** The ticket's human-readable number. */
export function internalId(id: number): string {
  // 42 becomes T-000042; an id longer than six digits is kept whole, so 1234567 becomes T-1234567.
  return `T-${String(id).padStart(6, '0')}`;
}

/**
 * An absent field leaves its column as it is, so a change can set an assignee or fix date but not
 * clear one.
 */
export interface TicketChange {
  readonly status?: StatusId;
  readonly assignedTo?: number;
  readonly fixedOn?: Date;
}

/**
 * An id that matches no ticket changes nothing and raises no error.
 */
export function updateTicket(db: Db, id: number, change: TicketChange): void {
  if (change.status !== undefined) {
    db.prepare<[number, number]>('UPDATE tickets SET status = ? WHERE id = ?').run(change.status, id);
  }
  if (change.assignedTo !== undefined) {
    db.prepare<[number, number]>('UPDATE tickets SET assigned_to = ? WHERE id = ?').run(
      change.assignedTo,
      id,
    );
  }
  if (change.fixedOn !== undefined) {
    db.prepare<[string, number]>('UPDATE tickets SET fixed_on = ? WHERE id = ?').run(
      change.fixedOn.toISOString(),
      id,
    );
  }
}

export interface HistoryRow {
  readonly date: string;
  readonly description: string;
  readonly solved: number;
  readonly logged_work: number | null;
}

export interface NewHistory {
  readonly userId: number | null;
  readonly date: Date;
  readonly description: string;
  readonly solved: boolean;
  readonly loggedWork: number | null;
}

export function addHistory(db: Db, ticketId: number, entry: NewHistory): void {
  db.prepare<[number, number | null, string, string, number, number | null]>(
    'INSERT INTO history (ticket_id, user_id, date, description, solved, logged_work) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    ticketId,
    entry.userId,
    entry.date.toISOString(),
    entry.description,
    entry.solved ? 1 : 0,
    entry.loggedWork,
  );
}

/**
 * Entries with the same date fall back to id order, so the last element is the latest one.
 */
export function historyOf(db: Db, ticketId: number): HistoryRow[] {
  return db
    .prepare<[number], HistoryRow>(
      'SELECT date, description, solved, logged_work FROM history WHERE ticket_id = ? ORDER BY date, id',
    )
    .all(ticketId);
}

export interface AttachmentFileRow {
  readonly attachment_id: number;
  readonly created_on: string;
  readonly note: string | null;
  readonly file_id: number;
  readonly file_name: string;
  readonly content_type: string;
}

/**
 * The inner join gives one row per file, so an attachment without files does not appear.
 */
export function attachmentsOf(db: Db, ticketId: number): AttachmentFileRow[] {
  return db
    .prepare<[number], AttachmentFileRow>(
      `SELECT a.id AS attachment_id, a.created_on, a.note, f.id AS file_id, f.file_name, f.content_type
         FROM attachments a JOIN files f ON f.attachment_id = a.id
        WHERE a.ticket_id = ? ORDER BY a.id, f.id`,
    )
    .all(ticketId);
}

export function attributeValuesOf(db: Db, ticketId: number): { key: string; value: string }[] {
  return db
    .prepare<[number], { key: string; value: string }>(
      'SELECT key, value FROM ticket_attributes WHERE ticket_id = ? ORDER BY rowid',
    )
    .all(ticketId);
}

/**
 * The value is stored as JSON, so the text "5" and the number 5 stay distinct when parsed again.
 * It must not be undefined, for which JSON.stringify gives no text. A replaced row is inserted
 * anew and so can move to the end of attributeValuesOf.
 */
export function setAttributeValue(db: Db, ticketId: number, key: string, value: unknown): void {
  db.prepare<[number, string, string]>(
    'INSERT OR REPLACE INTO ticket_attributes (ticket_id, key, value) VALUES (?, ?, ?)',
  ).run(ticketId, key, JSON.stringify(value));
}

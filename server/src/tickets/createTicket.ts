/*
 * Turns a submitted form into a stored ticket. Texts are checked first, in a fixed order, and the
 * first bad field ends the work with an error naming it. Dates are read in the server's zone,
 * deadlines as whole days and attribute dates as instants. Attribute values are converted by their
 * definitions and collected in memory. Once all checks have passed, a single transaction writes
 * the ticket, its attribute values and its first history entry.
 */
import { type AttributeDefinition, isTicketAttribute, listDefinitions } from '../attributes/attributes';
import { findCompany } from '../companies/companies';
import type { Db } from '../db/database';
import { badField, requiredField } from '../http/errors';
import type { Form } from '../http/forms';
import { zonedInstant } from '../time/wallClock';
import { displayName, findUserById, type User } from '../users/users';
import { DEADLINE_PRIORITY, findPriority } from './priorities';
import { addHistory, insertTicket, setAttributeValue } from './ticketStore';
import { Privilege, Status } from './workflow';

const DAY_MS = 24 * 3600 * 1000;

/** The start of the day in the zone, when the day exists. */
function calendarDate(year: number, month: number, day: number, zone: string): Date | undefined {
  // Date.UTC rolls impossible days over instead of failing: 29 February 2023 becomes 1 March 2023.
  // Comparing the parts with the input exposes this. Years 0 to 99 are refused too, as Date.UTC
  // maps them to 1900 to 1999.
  const probe = new Date(Date.UTC(year, month - 1, day));
  const same =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  return same ? zonedInstant(zone, year, month, day) : undefined;
}

/**
 * The due date in either form the app sends: "2021-03-05T00:00:00Z" or "05.03.2021T00:00:00Z".
 * Its "Z" is no zone but the app's mark of a plain calendar day, which starts at midnight in
 * the server's zone, so that the day goes out again with its own digits.
 */
export function parseDeadline(text: string, zone: string): Date | undefined {
  // The time part may be missing, but if present it must be exactly midnight with "Z";
  // "2024-01-01T10:00:00Z" matches neither pattern.
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00:00Z)?$/.exec(text);
  if (iso !== null) return calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]), zone);
  const dotted = /^(\d{2})\.(\d{2})\.(\d{4})(?:T00:00:00Z)?$/.exec(text);
  // The groups arrive as day, month, year, so they are passed in reverse: "05.03.2021" gives 2021,
  // 3, 5.
  if (dotted !== null) return calendarDate(Number(dotted[3]), Number(dotted[2]), Number(dotted[1]), zone);
  return undefined;
}

/**
 * Checks the pattern, not the ranges: month 13 passes here.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const ZONELESS_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;

/** A date-time without a zone is the server zone's wall-clock time, not that of the machine it runs on. */
function instantOf(text: string, zone: string): Date | undefined {
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const wall = ZONELESS_TIME.exec(text);
  // Reached by texts that carry a zone and by a bare date, which Date reads as midnight UTC.
  if (wall === null) return new Date(text);
  const [, year, month, day, hour, minute, second = '0', fraction = ''] = wall;
  const start = zonedInstant(zone, Number(year), Number(month), Number(day), Number(hour), Number(minute));
  // The fraction is padded or cut to three digits, so "5" gives 500 ms and "123456" gives 123 ms.
  // For "10:15:30.5" this adds 30500 ms to the instant of 10:15.
  const extra = Number(second) * 1000 + Number(fraction.padEnd(3, '0').slice(0, 3));
  return new Date(start.getTime() + extra);
}

function isoValue(key: string, text: string, zone: string): string {
  const date = instantOf(text, zone);
  // The NaN test must come before toISOString, which throws a RangeError on an invalid date.
  if (date === undefined || Number.isNaN(date.getTime())) {
    throw badField(key, `Field ${key} must be an ISO-8601 date`);
  }
  return date.toISOString();
}

/** A submitted attribute value in the form it is stored; null when it is empty. */
function attributeValue(db: Db, definition: AttributeDefinition, text: string, zone: string): unknown {
  const { key } = definition;
  switch (definition.type) {
    case 'boolean':
      // An empty text is refused for a boolean, unlike the other types, where it becomes null or
      // stays ''.
      if (text === '1' || text === 'true') return true;
      if (text === '0' || text === 'false') return false;
      throw badField(key, `Field ${key} must be 1 or 0`);
    case 'string':
      return text;
    case 'date':
    case 'datetime':
      return text === '' ? null : isoValue(key, text, zone);
    case 'entity':
      if (definition.entityType !== 'user') return text === '' ? null : text;
      if (text === '') return null;
      // Nine digits at most keep the number small and exact before the lookup. The value is stored
      // as a number, so "12" becomes 12.
      if (!/^\d{1,9}$/.test(text) || findUserById(db, Number(text)) === undefined) {
        throw badField(key, `Field ${key} must name a user by id`);
      }
      return Number(text);
    default:
      return text === '' ? null : text;
  }
}

function trimmedRequired(form: Form, field: string): string {
  const value = form.get(field);
  // Trimming serves the blank test only; the value is returned with its spaces.
  if (value === undefined || value.trim() === '') throw requiredField(field);
  return value;
}

/** Validates a creation form and stores the new ticket; gives its id. */
export function createTicket(db: Db, form: Form, reporter: User, now: Date, zone: string): number {
  const description = trimmedRequired(form, 'description');
  const location = trimmedRequired(form, 'location');
  const priorityValue = form.get('priority');
  if (priorityValue === undefined || priorityValue === '') throw requiredField('priority');
  const priority = findPriority(db, priorityValue);
  if (priority === undefined) throw badField('priority', `Priority "${priorityValue}" does not exist`);

  let deadline: Date;
  // The form's deadline is read just for the deadline priority and for priorities without a number
  // of due days. For others a submitted deadline is ignored.
  if (priority.value === DEADLINE_PRIORITY || priority.dueDays === null) {
    const text = form.get('deadline');
    if (text === undefined || text === '') throw requiredField('deadline');
    const parsed = parseDeadline(text, zone);
    if (parsed === undefined) {
      throw badField('deadline', 'Field deadline must be a date as yyyy-MM-dd or dd.MM.yyyy');
    }
    deadline = parsed;
  } else {
    // Counts spans of 24 hours from now, not from midnight, so the time of day in UTC is kept.
    deadline = new Date(now.getTime() + priority.dueDays * DAY_MS);
  }

  const companyText = form.get('company');
  let companyId: number | null = null;
  // A company that is given must exist, whoever reports. Leaving it out is an error just for a
  // reporter holding both privileges tested below; for others the ticket has no company.
  if (companyText !== undefined && companyText !== '') {
    if (!/^\d{1,9}$/.test(companyText) || findCompany(db, Number(companyText)) === undefined) {
      throw badField('company', `Company "${companyText}" does not exist`);
    }
    companyId = Number(companyText);
  } else if (
    reporter.privileges.includes(Privilege.userToCompany) &&
    reporter.privileges.includes(Privilege.assignToMe)
  ) {
    throw requiredField('company');
  }

  // Values are held back until all of them are valid, so a bad attribute leaves no half-written
  // ticket.
  const values = new Map<string, unknown>();
  for (const definition of listDefinitions(db).filter(isTicketAttribute)) {
    const text = form.get(definition.key);
    if (text === undefined) {
      // A read-only attribute is not demanded even when required, because sending it is refused
      // below.
      if (definition.required && !definition.readonly) throw requiredField(definition.key);
      continue;
    }
    if (definition.readonly) throw badField(definition.key, `Field ${definition.key} is read-only`);
    const value = attributeValue(db, definition, text, zone);
    // Both forms of empty count as missing here: null from most types and '' from a string
    // attribute.
    if (definition.required && (value === null || value === '')) throw requiredField(definition.key);
    // Compared with null alone, so false and an optional empty string are still stored.
    if (value !== null) values.set(definition.key, value);
  }

  // The transaction call gives back a function, and the trailing parentheses run it and hand on
  // the id. The ticket goes in first, since the attribute values and the history entry refer to
  // that id.
  return db.transaction(() => {
    const id = insertTicket(db, {
      type: 'defect',
      unitId: null,
      description,
      location,
      status: Status.new,
      priority: priority.value,
      companyId,
      reportedBy: reporter.id,
      assignedTo: null,
      receivedOn: now,
      deadline,
      fixedOn: null,
      detectionDate: null,
      preventsFlatUsage: null,
    });
    for (const [key, value] of values) setAttributeValue(db, id, key, value);
    addHistory(db, id, {
      userId: reporter.id,
      date: now,
      description: `Reported by ${displayName(reporter)}`,
      solved: false,
      loggedWork: null,
    });
    return id;
  })();
}

/*
 * Turns a submitted form into one workflow step on a ticket. performAction loads the ticket's
 * facts, resolves the assignee, asks the workflow rules for a verdict, and only then checks the
 * remaining fields and writes. Refusals leave as thrown HTTP errors before anything is stored.
 * From the form it takes only userId, description and loggedWork; both stored dates come from now,
 * so a submitted date has no effect here.
 */
import type { Db } from '../db/database';
import { badField, HttpError, notFound, requiredField } from '../http/errors';
import type { Form } from '../http/forms';
import { displayName, findUserById, type User } from '../users/users';
import { addHistory, findTicket, type TicketChange, updateTicket } from './ticketStore';
import { type Action, judge, nextStatus, Status, statusName, type TicketFacts } from './workflow';

export type WorkflowAction = Exclude<Action, 'attach'>;

function optionalLoggedWork(form: Form): number | null {
  const text = form.get('loggedWork');
  if (text === undefined || text === '') return null;
  // "0" passes and gives 0, which differs from the null of an absent field; "-3600" and "1.5" are
  // refused. Nine digits at most keep the number exact.
  if (!/^\d{1,9}$/.test(text)) {
    throw badField('loggedWork', 'Field loggedWork must be a whole, non-negative number of seconds');
  }
  return Number(text);
}

function assigneeOf(db: Db, form: Form): User {
  const text = form.get('userId');
  if (text === undefined || text === '') throw requiredField('userId');
  const user = /^\d{1,9}$/.test(text) ? findUserById(db, Number(text)) : undefined;
  if (user === undefined) throw badField('userId', `Field userId does not name a user: "${text}"`);
  return user;
}

function withNote(text: string, note: string | undefined): string {
  return note === undefined || note.trim() === '' ? text : `${text}: ${note}`;
}

export function ticketFacts(db: Db, ticketId: number): TicketFacts {
  const row = findTicket(db, ticketId);
  if (row === undefined) throw notFound(`Ticket ${ticketId}`);
  return { status: statusName(row.status), assignedTo: row.assigned_to, reportedBy: row.reported_by };
}

export function refuseUnlessAllowed(
  action: Action,
  actor: User,
  ticket: TicketFacts,
  assignee?: number,
): void {
  const verdict = judge(action, actor, ticket, assignee);
  if (verdict.allowed) return;
  if (verdict.reason === 'forbidden') throw new HttpError(403, 'forbidden', verdict.message);
  throw new HttpError(409, 'invalid_transition', verdict.message);
}

/** Runs one workflow action: checks right and state, changes the ticket and writes its history entry. */
export function performAction(
  db: Db,
  action: WorkflowAction,
  ticketId: number,
  actor: User,
  form: Form,
  now: Date,
): void {
  const ticket = ticketFacts(db, ticketId);
  const assignee = action === 'assign' ? assigneeOf(db, form) : undefined;
  // The assignee is resolved first because the verdict depends on it, so a bad userId gives 400
  // before 403 or 409. A bad loggedWork is reported only once the action is allowed.
  refuseUnlessAllowed(action, actor, ticket, assignee?.id);

  const description = form.get('description');
  const loggedWork = action === 'assign' || action === 'approve' ? null : optionalLoggedWork(form);
  if (action === 'comment' && (description === undefined || description.trim() === '')) {
    throw requiredField('description');
  }

  const who = displayName(actor);
  // Every text is built on each call though one is used, so the assign entry has to cope with a
  // missing assignee.
  const entries: Readonly<Record<WorkflowAction, string>> = {
    assign: `Assigned to ${assignee === undefined ? '' : displayName(assignee)} by ${who}`,
    progress: `Work started by ${who}`,
    pause: `Put on hold by ${who}`,
    fix: withNote(`Fixed by ${who}`, description),
    cancel: withNote(`Cancelled by ${who}`, description),
    approve: `Closed by ${who}`,
    comment: description ?? '',
  };
  const change: TicketChange = {
    status: Status[nextStatus(action, ticket, assignee?.id)],
    assignedTo: assignee?.id,
    fixedOn: action === 'fix' ? now : undefined,
  };

  // The transaction call only wraps the function and the trailing parentheses run it. If either
  // write throws, both are rolled back, so status and history stay in step.
  db.transaction(() => {
    updateTicket(db, ticketId, change);
    addHistory(db, ticketId, {
      userId: actor.id,
      date: now,
      description: entries[action],
      solved: action === 'fix',
      loggedWork,
    });
  })();
}

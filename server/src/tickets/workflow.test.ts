/*
 * Tests the ticket rules in two parts: whether an action is allowed, and which state follows it.
 * Every action is tried from every status against rules written separately in `MAY_START`, so a
 * slip in the server's own table shows up as a difference. The remaining cases cover privileges,
 * the actor's tie to the ticket and the order in which refusals are given. All of it works on
 * plain values, with no server or database.
 */
import { describe, expect, it } from 'vitest';
import {
  type Action,
  type Actor,
  ALL_PRIVILEGES,
  judge,
  nextStatus,
  Privilege,
  STATUS_NAMES,
  type StatusName,
  type TicketFacts,
} from './workflow';

/**
 * By default user 1 holds every privilege and is both assignee and reporter of the ticket, so a
 * refusal comes from what a test overrides or from the state.
 */
function makeActor(overrides: Partial<Actor> = {}): Actor {
  return { id: 1, privileges: ALL_PRIVILEGES, ...overrides };
}

function makeTicket(overrides: Partial<TicketFacts> = {}): TicketFacts {
  return { status: 'new', assignedTo: 1, reportedBy: 1, ...overrides };
}

// The life of a ticket told as rules rather than as a copy of the server's table: work goes
// round assigned → progress ⇄ paused, can be fixed from anywhere in that cycle, cancelled until
// it is closed or cancelled, reassigned only before it is fixed, and closed only once fixed.
const WORK_CYCLE: readonly StatusName[] = ['assigned', 'progress', 'paused'];
const ENDED: readonly StatusName[] = ['approved', 'cancelled'];
/**
 * The `Record` type makes the compiler ask for a rule here when an action is added.
 */
const MAY_START: Readonly<Record<Action, (status: StatusName) => boolean>> = {
  assign: (status) => status === 'new' || WORK_CYCLE.includes(status),
  progress: (status) => status === 'assigned' || status === 'paused',
  pause: (status) => status === 'progress',
  fix: (status) => WORK_CYCLE.includes(status),
  cancel: (status) => !ENDED.includes(status),
  approve: (status) => status === 'fixed',
  comment: () => true,
  // A fixed ticket waits for its approval with the photos it was fixed with.
  attach: (status) => status !== 'fixed',
};

/**
 * A new action has to be added by hand: the array type accepts an incomplete list, and the action
 * would then get no cases.
 */
const ACTIONS: readonly Action[] = [
  'assign',
  'progress',
  'pause',
  'fix',
  'cancel',
  'approve',
  'comment',
  'attach',
];

/**
 * Eight actions times seven statuses give 56 cases, each with the answer the rules expect.
 */
const CASES = ACTIONS.flatMap((action) =>
  STATUS_NAMES.map((status) => [action, status, MAY_START[action](status)] as const),
);

describe('judge', () => {
  it.each(CASES)('%s from %s is allowed: %s', (action, status, allowed) => {
    const verdict = judge(action, makeActor(), makeTicket({ status }), 1);
    // Comparing the reason rather than just `allowed` makes a case fail when the refusal is
    // "forbidden" instead of "conflict".
    expect(verdict.allowed ? 'allowed' : verdict.reason).toBe(allowed ? 'allowed' : 'conflict');
  });

  it.each([
    ['approve', [Privilege.assignToMe, Privilege.worklog, Privilege.comment], 'fixed', undefined],
    ['cancel', [Privilege.comment], 'new', undefined],
    ['comment', [Privilege.cancel], 'new', undefined],
    ['fix', [Privilege.cancel], 'progress', undefined],
    ['assign', [Privilege.assignToMe], 'new', 2],
    ['assign', [Privilege.cancel], 'new', 1],
  ] as const)(
    'refuses %s to a user with %j only, before looking at the state',
    (action, privileges, status, to) => {
      // An approved ticket would refuse most of these actions by state alone, so "forbidden" here
      // shows that the privilege is looked at first.
      const verdict = judge(action, makeActor({ privileges }), makeTicket({ status: 'approved' }), to);
      expect(verdict).toMatchObject({ allowed: false, reason: 'forbidden' });
      // Here the action could start from the given state, which leaves the missing privilege as
      // the sole reason.
      expect(judge(action, makeActor({ privileges }), makeTicket({ status }), to)).toMatchObject({
        reason: 'forbidden',
      });
    },
  );

  it.each(['progress', 'pause', 'fix'] as const)('lets only the assignee %s', (action) => {
    // Pausing starts only from progress, while the other two can start from assigned; this way the
    // state never causes the refusal.
    const status = action === 'pause' ? 'progress' : 'assigned';
    expect(judge(action, makeActor(), makeTicket({ status, assignedTo: 2 }))).toMatchObject({
      reason: 'forbidden',
    });
    expect(judge(action, makeActor(), makeTicket({ status, assignedTo: 1 }))).toEqual({ allowed: true });
  });

  it('lets the reporter add media without the worklog privilege, and nobody else', () => {
    const actor = makeActor({ privileges: [] });
    // Attaching has no privilege check up front, so an actor with none still reaches the reporter
    // check.
    expect(judge('attach', actor, makeTicket({ reportedBy: 1 }))).toEqual({ allowed: true });
    expect(judge('attach', actor, makeTicket({ reportedBy: 2 }))).toMatchObject({ reason: 'forbidden' });
  });

  it('lets a user with assign_to_me only take the ticket for themselves', () => {
    const actor = makeActor({ privileges: [Privilege.assignToMe] });
    expect(judge('assign', actor, makeTicket({ assignedTo: null }), 1)).toEqual({ allowed: true });
  });
});

describe('nextStatus', () => {
  // Assigning to the present assignee keeps work in progress; a different user sets the ticket
  // back to assigned.
  it.each([
    ['assign', 'new', 1, 2, 'assigned'],
    ['assign', 'progress', 1, 2, 'assigned'],
    ['assign', 'progress', 1, 1, 'progress'],
    ['progress', 'paused', 1, undefined, 'progress'],
    ['pause', 'progress', 1, undefined, 'paused'],
    ['fix', 'assigned', 1, undefined, 'fixed'],
    ['cancel', 'fixed', 1, undefined, 'cancelled'],
    ['approve', 'fixed', 1, undefined, 'approved'],
    ['comment', 'paused', 1, undefined, 'paused'],
  ] as const)('%s from %s (assignee %s, to %s) leads to %s', (action, status, assignedTo, to, expected) => {
    expect(nextStatus(action, makeTicket({ status, assignedTo }), to)).toBe(expected);
  });
});

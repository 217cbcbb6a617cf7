/** Workflow states by their numeric status id, the id the client reads. */
export const Status = {
  new: 1,
  assigned: 2,
  fixed: 3,
  approved: 4,
  cancelled: 5,
  progress: 6,
  paused: 7,
} as const;
/**
 * Derived from the keys of `Status`, so a status added there also has to get a label before the
 * code compiles.
 */
export type StatusName = keyof typeof Status;
export type StatusId = (typeof Status)[StatusName];

/**
 * Must name every status, though the type does not enforce it: `statusName` and
 * `statusFromFilterId` search this list, and comments may start only from states in it.
 */
export const STATUS_NAMES: readonly StatusName[] = [
  'new',
  'assigned',
  'fixed',
  'approved',
  'cancelled',
  'progress',
  'paused',
];

/** The server's own display name of each status. */
export const STATUS_LABELS: Readonly<Record<StatusName, string>> = {
  new: 'New',
  assigned: 'Assigned',
  fixed: 'Fixed',
  approved: 'Closed',
  cancelled: 'Cancelled',
  progress: 'In progress',
  paused: 'On hold',
};

/**
 * The reverse of `Status`: 6 gives "progress". An id outside the table, such as 8, throws instead
 * of passing on as a status.
 */
export function statusName(id: number): StatusName {
  const name = STATUS_NAMES.find((candidate) => Status[candidate] === id);
  if (name === undefined) throw new Error(`Unknown status id ${id}`);
  return name;
}

/** Filter ids as the list query names them. */
export function statusFromFilterId(filterId: string): StatusId | undefined {
  // Comparing with the known names, rather than indexing `Status` with the raw text, gives
  // undefined for a word like "toString".
  const name = STATUS_NAMES.find((candidate) => candidate === filterId);
  return name === undefined ? undefined : Status[name];
}

/**
 * The values are compared letter for letter with the strings in `Actor.privileges`.
 */
export const Privilege = {
  assignToMe: 'ticket:assign_to_me',
  assignToUser: 'ticket:assign_to_user',
  cancel: 'ticket:cancel',
  worklog: 'ticket:worklog',
  approve: 'ticket:approve',
  comment: 'ticket_comment:new',
  userToCompany: 'feature:user_to_company',
} as const;
export type PrivilegeName = (typeof Privilege)[keyof typeof Privilege];
/**
 * Built from `Privilege`, so a privilege added there is included here as well.
 */
export const ALL_PRIVILEGES: readonly PrivilegeName[] = Object.values(Privilege);

/**
 * A new action needs an entry in `STARTS_FROM` and `NEEDS` to compile. `LEADS_TO` is partial, so
 * leaving it out there means that the state stays as it is.
 */
export type Action = 'assign' | 'progress' | 'pause' | 'fix' | 'cancel' | 'approve' | 'comment' | 'attach';

/** The states each action may start from. */
const STARTS_FROM: Readonly<Record<Action, readonly StatusName[]>> = {
  assign: ['new', 'assigned', 'progress', 'paused'],
  progress: ['assigned', 'paused'],
  pause: ['progress'],
  fix: ['assigned', 'progress', 'paused'],
  cancel: ['new', 'assigned', 'progress', 'paused', 'fixed'],
  approve: ['fixed'],
  comment: STATUS_NAMES,
  attach: ['new', 'assigned', 'progress', 'paused', 'approved', 'cancelled'],
};

/** Where an action leaves the ticket; absent for actions that keep the state. */
const LEADS_TO: Readonly<Partial<Record<Action, StatusName>>> = {
  progress: 'progress',
  pause: 'paused',
  fix: 'fixed',
  cancel: 'cancelled',
  approve: 'approved',
};

export interface Actor {
  readonly id: number;
  readonly privileges: readonly string[];
}

export interface TicketFacts {
  readonly status: StatusName;
  /**
   * Null means nobody: it equals no actor's id, so progress, pause and fix are refused.
   */
  readonly assignedTo: number | null;
  readonly reportedBy: number;
}

/**
 * `reason` and `message` can be read only after `allowed` has been checked to be false.
 */
export type Verdict =
  | { readonly allowed: true }
  | { readonly allowed: false; readonly reason: 'forbidden' | 'conflict'; readonly message: string };

const ALLOWED: Verdict = { allowed: true };

function forbidden(message: string): Verdict {
  return { allowed: false, reason: 'forbidden', message };
}

function has(actor: Actor, privilege: PrivilegeName): boolean {
  return actor.privileges.includes(privilege);
}

/**
 * Undefined means that no single privilege decides. Assigning depends on who is named, and
 * attaching is also open to the reporter, which `relationFor` checks.
 */
const NEEDS: Readonly<Record<Action, PrivilegeName | undefined>> = {
  assign: undefined,
  progress: Privilege.assignToMe,
  pause: Privilege.assignToMe,
  fix: Privilege.assignToMe,
  cancel: Privilege.cancel,
  approve: Privilege.approve,
  comment: Privilege.comment,
  attach: undefined,
};

function privilegeFor(action: Action, actor: Actor, assignee: number | undefined): Verdict {
  if (action === 'assign') {
    // User 1 with only `assignToMe` may name user 1 but not user 2. With no assignee given the
    // comparison fails, so the call is judged as assigning to someone else.
    if (assignee === actor.id) {
      return has(actor, Privilege.assignToMe) || has(actor, Privilege.assignToUser)
        ? ALLOWED
        : forbidden(`Taking a ticket needs the privilege ${Privilege.assignToMe}`);
    }
    return has(actor, Privilege.assignToUser)
      ? ALLOWED
      : forbidden(`Assigning a ticket to someone else needs the privilege ${Privilege.assignToUser}`);
  }
  const needed = NEEDS[action];
  return needed === undefined || has(actor, needed)
    ? ALLOWED
    : forbidden(`The action "${action}" needs the privilege ${needed}`);
}

function relationFor(action: Action, actor: Actor, ticket: TicketFacts): Verdict {
  switch (action) {
    case 'progress':
    case 'pause':
    case 'fix':
      return ticket.assignedTo === actor.id
        ? ALLOWED
        : forbidden('Only the assignee may work on this ticket');
    // Comes after the state check, so a stranger attaching to a fixed ticket gets "conflict", and
    // "forbidden" in the other states.
    case 'attach':
      return has(actor, Privilege.worklog) || ticket.reportedBy === actor.id
        ? ALLOWED
        : forbidden(`Adding media needs the privilege ${Privilege.worklog} or being the reporter`);
    // The privilege check has already settled assign, cancel, approve and comment; none of them
    // depends on being assignee or reporter.
    default:
      return ALLOWED;
  }
}

/**
 * Whether the actor may take the action on the ticket: the privilege first (403), then the
 * state (409), then the actor's relation to the ticket, assignee or reporter (403).
 * `assignee` is the user an assignment names.
 */
export function judge(action: Action, actor: Actor, ticket: TicketFacts, assignee?: number): Verdict {
  const privilege = privilegeFor(action, actor, assignee);
  if (!privilege.allowed) return privilege;
  // From here on the actor holds the privilege, so naming the ticket's state in the message is no
  // answer to someone without it.
  if (!STARTS_FROM[action].includes(ticket.status)) {
    return {
      allowed: false,
      reason: 'conflict',
      message: `A ticket in state "${ticket.status}" does not allow the action "${action}"`,
    };
  }
  return relationFor(action, actor, ticket);
}

/** The state after a permitted action. */
export function nextStatus(action: Action, ticket: TicketFacts, assignee?: number): StatusName {
  if (action === 'assign') {
    // A ticket in progress with user 1 stays in progress when given to user 1 again and becomes
    // assigned when given to user 2. A new ticket becomes assigned either way.
    return ticket.assignedTo === assignee && ticket.status !== 'new' ? ticket.status : 'assigned';
  }
  // Comment and attach have no entry, so the current status comes back.
  return LEADS_TO[action] ?? ticket.status;
}

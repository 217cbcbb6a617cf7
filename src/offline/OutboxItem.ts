/**
 * One change the user made, as the outbox keeps it on the device until the server has it.
 *
 * Items are stored as JSON and read back through `readOutboxItem`, which checks every field:
 * storage written by an older build, or altered, must not turn into a change nobody made.
 */
import * as v from 'valibot';

/** A ticket's attribute value, as the creation form held it. */
const JsonValue: v.GenericSchema<unknown> = v.unknown();

const TicketChangeBase = { ticketId: v.pipe(v.number(), v.integer()) };
const Work = {
  ...TicketChangeBase,
  /** Seconds; a negative value sends no logged work. */
  loggedWork: v.pipe(v.number(), v.integer()),
  description: v.string(),
};

const NewTicketSchema = v.object({
  description: v.nullable(v.string()),
  location: v.nullable(v.string()),
  company: v.nullable(v.number()),
  priority: v.nullable(v.string()),
  /** The due date as the date converter writes it, or null. */
  deadline: v.nullable(v.string()),
  /** The attribute values in the order the form had them. */
  attributes: v.array(v.tuple([v.string(), JsonValue])),
});

/** A photo kept by the outbox until it is uploaded: its path in the documents folder and its name. */
const PhotoSchema = v.object({ path: v.string(), fileName: v.string() });

export const OutboxChangeSchema = v.variant('kind', [
  v.object({ kind: v.literal('assign'), ...TicketChangeBase, userId: v.number() }),
  v.object({ kind: v.literal('progress'), ...TicketChangeBase }),
  v.object({ kind: v.literal('pause'), ...TicketChangeBase }),
  v.object({ kind: v.literal('approve'), ...TicketChangeBase }),
  v.object({ kind: v.literal('fix'), ...Work }),
  v.object({ kind: v.literal('cancel'), ...Work }),
  v.object({ kind: v.literal('comment'), ...Work }),
  v.object({ kind: v.literal('attach'), ...TicketChangeBase, photos: v.array(PhotoSchema) }),
  v.object({ kind: v.literal('create'), ticket: NewTicketSchema, photos: v.array(PhotoSchema) }),
]);

export type OutboxChange = v.InferOutput<typeof OutboxChangeSchema>;
export type OutboxChangeKind = OutboxChange['kind'];
export type NewTicket = v.InferOutput<typeof NewTicketSchema>;
export type OutboxPhoto = v.InferOutput<typeof PhotoSchema>;

/** A photo as the user picked it, before the outbox keeps a copy. */
export interface PickedPhoto {
  readonly localPath: string;
  readonly fileName: string;
}

type Picked<C> = C extends { photos: unknown }
  ? Omit<C, 'photos'> & { readonly photos: readonly PickedPhoto[] }
  : C;

/** A change as a screen hands it to the outbox: its photos are still the picked files. */
export type NewChange = Picked<OutboxChange>;

/** `pending`: waits to be sent; `sending`: on its way; `failed`: refused, waits for retry or discard. */
export type OutboxState = 'pending' | 'sending' | 'failed';

const FailureSchema = v.object({ message: v.string(), status: v.number() });
export type OutboxFailure = v.InferOutput<typeof FailureSchema>;

/**
 * What the sender has learnt on the way, kept so that a restart neither repeats a finished step
 * nor loses the facts it needs to tell whether a lost answer's change reached the server.
 */
const ProgressSchema = v.object({
  /** Matching history entries of the ticket before the first attempt (comments). */
  matchingBefore: v.nullable(v.number()),
  /** Ids of the user's newest tickets before the first attempt (creation). */
  knownTicketIds: v.nullable(v.array(v.number())),
  /** The ticket the change made on the server (creation), once known. */
  createdTicketId: v.nullable(v.number()),
  /** Server file ids of the photos uploaded so far, in photo order. */
  fileIds: v.array(v.number()),
  /** Whether the photos are attached to the ticket. */
  attached: v.boolean(),
});
export type OutboxProgress = v.InferOutput<typeof ProgressSchema>;

export const OutboxItemSchema = v.object({
  id: v.string(),
  /** Order in which the user made the changes, across all tickets. */
  seq: v.number(),
  /** When the change was made, in ISO form. */
  madeAt: v.string(),
  change: OutboxChangeSchema,
  state: v.picklist(['pending', 'sending', 'failed']),
  /** The last attempt may have reached the server: look there before sending again. */
  uncertain: v.boolean(),
  attempts: v.number(),
  failure: v.nullable(FailureSchema),
  progress: ProgressSchema,
});

export type OutboxItem = v.InferOutput<typeof OutboxItemSchema>;

export const NO_PROGRESS: OutboxProgress = {
  matchingBefore: null,
  knownTicketIds: null,
  createdTicketId: null,
  fileIds: [],
  attached: false,
};

/** The stored item, or undefined when the stored value is not one. */
export function readOutboxItem(json: unknown): OutboxItem | undefined {
  const result = v.safeParse(OutboxItemSchema, json);
  return result.success ? result.output : undefined;
}

/** The key under which one ticket's changes keep their order; a new ticket is its own key. */
export function orderKey(item: OutboxItem): string {
  return item.change.kind === 'create' ? `new:${item.id}` : `ticket:${item.change.ticketId}`;
}

/** The server ticket a change applies to, or null for a ticket not created yet. */
export function ticketIdOf(change: OutboxChange): number | null {
  return change.kind === 'create' ? null : change.ticketId;
}

/** The photos a change carries. */
export function photosOf(change: OutboxChange): readonly OutboxPhoto[] {
  return change.kind === 'attach' || change.kind === 'create' ? change.photos : [];
}

/**
 * `offline`: no network; `waiting`: the server did not answer, the next attempt is timed;
 * `signInNeeded`: the session ended, sending goes on after sign-in; `updateNeeded`: the server
 * takes changes only from a newer app.
 */
export type SenderStatus = 'idle' | 'sending' | 'offline' | 'waiting' | 'signInNeeded' | 'updateNeeded';

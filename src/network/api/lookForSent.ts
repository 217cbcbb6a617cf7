/**
 * A change whose answer was lost may or may not have been made. Before it is offered again,
 * the server is asked: `answerMayBeLost(error)` tells whether a failure leaves that open, and
 * `lookForSent(api, change)` looks for the change among what the server now holds. The changes
 * are plain data, so they can be kept (an outbox, a retry later) and looked for again.
 */
import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import type { DefectDetails } from '@/network/data/DefectDetails';
import type { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { FlagMap } from '@/network/data/FlagMap';
import { User } from '@/network/data/User';
import { ResponseError } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';
import type { DefectsAPI } from './DefectsAPI';

/** A new ticket counts as the one sent when the server took it no earlier than this before the send, whatever the two clocks say. */
export const CLOCK_TOLERANCE_MS = 10 * 60 * 1000;

/** A change sent to the server, described well enough to recognise it there. */
export type SentChange =
  /** A workflow action that leaves the ticket in `state`. */
  | { readonly kind: 'ticketState'; readonly ticketId: number; readonly state: DefectStateEnum }
  | { readonly kind: 'assignee'; readonly ticketId: number; readonly userId: number }
  /** `seenBefore`: how many history entries had this text when it was sent. */
  | {
      readonly kind: 'comment';
      readonly ticketId: number;
      readonly text: string;
      readonly seenBefore: number;
    }
  /** `sentAt`: the device's time of the send, in epoch milliseconds. */
  | {
      readonly kind: 'newTicket';
      readonly reporterId: number;
      readonly description: string;
      readonly location: string;
      readonly sentAt: number;
    };

/** What the server holds: the ticket the change was made to (or the new ticket), if it was made. */
export type Lookup =
  | { readonly arrived: true; readonly ticket: DefectDetails }
  /** `ticket`: the ticket as the server now holds it; absent for a new ticket that is not there. */
  | { readonly arrived: false; readonly ticket: DefectDetails | undefined };

/**
 * The request may have reached the server and been carried out although no usable answer came:
 * the connection failed or timed out after it was made, or a success status came with a body
 * that does not read. A body that stalled while being sent (send time-out) never arrived whole.
 */
export function answerMayBeLost(error: unknown): boolean {
  if (error instanceof TransportError) return error.kind !== 'sendTimeout';
  return error instanceof ResponseError && error.status >= 200 && error.status < 300;
}

/** How many entries of the ticket's history have exactly this text: the `seenBefore` of a comment about to be sent. */
export function commentsLike(ticket: DefectDetails, text: string): number {
  // A server may trim what it stores.
  return ticket.history.items.filter((record) => record.description.trim() === text.trim()).length;
}

/** Whether the ticket as read shows the change made. */
function holds(ticket: DefectDetails, change: Exclude<SentChange, { kind: 'newTicket' }>): boolean {
  switch (change.kind) {
    case 'ticketState':
      return ticket.status.state === change.state;
    case 'assignee':
      return ticket.assignedTo?.id === change.userId;
    case 'comment':
      return commentsLike(ticket, change.text) > change.seenBefore;
  }
}

/** Reads what the server holds and says whether the change is among it; fails as the reads fail. */
export async function lookForSent(api: DefectsAPI, change: SentChange): Promise<Lookup> {
  if (change.kind !== 'newTicket') {
    const ticket = await api.getDefect(change.ticketId);
    return { arrived: holds(ticket, change), ticket };
  }
  // The reporter's newest tickets come first; the one sent is among them if it was made.
  const reporter = new User(change.reporterId, '');
  const newest = await api.getDefects(
    CurrentFilterWrapper.empty.copyWith({ reporterFilter: FlagMap.of([reporter], true) }),
    0,
  );
  const found = newest.find(
    (ticket) =>
      ticket.reportedBy.id === change.reporterId &&
      // A server may trim what it stores.
      ticket.description.trim() === change.description.trim() &&
      (ticket.location ?? '').trim() === change.location.trim() &&
      ticket.receivedOn.epochMilliseconds >= change.sentAt - CLOCK_TOLERANCE_MS,
  );
  if (found === undefined) return { arrived: false, ticket: undefined };
  return { arrived: true, ticket: await api.getDefect(Math.trunc(found.id)) };
}

/** Whether two descriptions name the same change, so that a retry of one is a retry of the other. */
export function sameChange(one: SentChange, other: SentChange): boolean {
  switch (one.kind) {
    case 'ticketState':
      return other.kind === one.kind && other.ticketId === one.ticketId && other.state === one.state;
    case 'assignee':
      return other.kind === one.kind && other.ticketId === one.ticketId && other.userId === one.userId;
    case 'comment':
      return other.kind === one.kind && other.ticketId === one.ticketId && other.text === one.text;
    case 'newTicket':
      return (
        other.kind === one.kind &&
        other.reporterId === one.reporterId &&
        other.description === one.description &&
        other.location === one.location
      );
  }
}

import type { S } from '@/intl/S';
import type { OutboxChange } from './OutboxItem';

/** What the change does, in the words of the action that made it. */
export function changeTitle(change: OutboxChange, s: S): string {
  switch (change.kind) {
    case 'assign':
      return s.assign;
    case 'progress':
      return s.toProgress;
    case 'pause':
      return s.toPause;
    case 'fix':
      return s.finish;
    case 'cancel':
      return s.cancel;
    case 'approve':
      return s.approve;
    case 'comment':
      return s.comment;
    case 'attach':
      return s.addMedia;
    case 'create':
      return s.newTicketPending;
  }
}

/** The text the user typed for the change, kept so that it can be read, copied or sent again. */
export function typedText(change: OutboxChange): string | null {
  if (change.kind === 'fix' || change.kind === 'cancel' || change.kind === 'comment')
    return change.description;
  if (change.kind === 'create') return change.ticket.description;
  return null;
}

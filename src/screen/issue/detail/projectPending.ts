import { DefectDetails } from '@/network/data/DefectDetails';
import { DefectStatus } from '@/network/data/DefectStatus';
import type { User } from '@/network/data/User';
import type { OutboxItem } from '@/offline/OutboxItem';

/** The status id each state change leads to, as the server numbers them. */
const STATUS_AFTER: Readonly<Record<string, number>> = {
  progress: 6,
  pause: 7,
  fix: 3,
  cancel: 5,
  approve: 4,
};
const NEW = 1;
const ASSIGNED = 2;

/**
 * The ticket as it will be once its waiting changes reach the server, so that the next change
 * can be made on top of them (take, then start, then fix). Refused changes are left out; the
 * history stays the server's, and the waiting changes are listed beside it as not yet sent.
 */
export function projectPending(
  details: DefectDetails,
  pending: readonly OutboxItem[],
  users: readonly User[],
  me: User | undefined,
): DefectDetails {
  let statusId = details.status.id;
  let assignedTo = details.assignedTo;
  for (const { change, state } of pending) {
    if (state === 'failed' || change.kind === 'create' || change.ticketId !== details.id) continue;
    if (change.kind === 'assign') {
      assignedTo =
        users.find((user) => user.id === change.userId) ?? (me?.id === change.userId ? me : assignedTo);
      if (statusId === NEW) statusId = ASSIGNED;
    }
    statusId = STATUS_AFTER[change.kind] ?? statusId;
  }
  if (statusId === details.status.id && assignedTo === details.assignedTo) return details;
  return new DefectDetails({ ...details, status: new DefectStatus(statusId, null), assignedTo });
}

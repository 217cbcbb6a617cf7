/*
 * Checks the decisions made after a change was sent and no usable answer came: whether it may have
 * been carried out, whether the server now shows it, and whether another change is a retry of it.
 * No server is involved; errors and tickets are built by hand and `getDefect` is replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import {
  makeDetails,
  makeStatus,
  makeUser,
  refusal,
  responseError,
  transportError,
  unusedClient,
} from '@/test/tickets';
import { DefectsAPI } from './DefectsAPI';
import { answerMayBeLost, lookForSent, type SentChange, sameChange } from './lookForSent';

describe('a lost answer', () => {
  // Among transport failures only the send time-out rules the change out. Among answers only a
  // success status leaves it open, so 409 and 500 count as not carried out.
  it.each([
    ['a receive time-out', transportError('/x', 'late', 'receiveTimeout'), true],
    ['a connect time-out', transportError('/x', 'late', 'connectionTimeout'), true],
    ['a broken connection', transportError('/x', 'reset'), true],
    ['a body stalled on its way out', transportError('/x', 'stalled', 'sendTimeout'), false],
    ['a 200 whose body does not read', responseError(200), true],
    ['a refusal', refusal(409, 'no'), false],
    ['a server failure', responseError(500), false],
    ['a failure of the app', new TypeError('bug'), false],
  ])('is possible after %s: %s', (_case, error, lost) => {
    expect(answerMayBeLost(error)).toBe(lost);
  });
});

describe('looking for what was sent', () => {
  it.each<[string, SentChange, boolean]>([
    ['the assignee it holds', { kind: 'assignee', ticketId: 5, userId: 3 }, true],
    ['another assignee', { kind: 'assignee', ticketId: 5, userId: 4 }, false],
    ['the state it is in', { kind: 'ticketState', ticketId: 5, state: DefectStateEnum.progress }, true],
    ['another state', { kind: 'ticketState', ticketId: 5, state: DefectStateEnum.paused }, false],
  ])('finds %s on the ticket read again: %s', async (_case, change, arrived) => {
    const api = new DefectsAPI(unusedClient);
    // One ticket serves all rows: it is assigned to user 3, so a sent `userId` of 3 has arrived
    // and 4 has not.
    const held = makeDetails({ id: 5, status: makeStatus(6), assignedTo: makeUser(3) });
    vi.spyOn(api, 'getDefect').mockResolvedValue(held);

    await expect(lookForSent(api, change)).resolves.toEqual({ arrived, ticket: held });
    expect(api.getDefect).toHaveBeenCalledWith(5);
  });

  // The first row differs only in `seenBefore`, 2 against 0, and still matches: the count belongs
  // to the moment of sending, not to the change.
  it.each<[string, SentChange, boolean]>([
    ['the same comment', { kind: 'comment', ticketId: 5, text: 'a', seenBefore: 2 }, true],
    ['another text', { kind: 'comment', ticketId: 5, text: 'b', seenBefore: 0 }, false],
    ['another ticket', { kind: 'comment', ticketId: 6, text: 'a', seenBefore: 0 }, false],
    ['another kind', { kind: 'assignee', ticketId: 5, userId: 1 }, false],
  ])('takes %s for a retry of a comment: %s', (_case, other, same) => {
    expect(sameChange({ kind: 'comment', ticketId: 5, text: 'a', seenBefore: 0 }, other)).toBe(same);
  });
});

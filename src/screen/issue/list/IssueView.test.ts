/*
 * Checks the pure helpers behind a ticket row and the choice of list layout, without rendering
 * anything. Each table row feeds literal inputs through a helper and compares the result exactly.
 * The date cases pass the current time in as an argument, so the clock plays no part, but they do
 * set the shared current language that the formatting reads.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { S } from '@/intl/S';
import { FaceScale } from '@/manager/FaceManager';
import { DateTime } from '@/network/converter/DateTime';
import { User } from '@/network/data/User';
import { makeDefect, makeStatus, makeUser } from '@/test/tickets';
import { issueListFace, pickRatio } from './faces';
import { assigneeText, canCloseFromRow, receivedText } from './IssueView';

const received = DateTime.utc(2021, 3, 4, 5, 6);
const HOUR = 3_600_000;

describe('a ticket row', () => {
  // The first two cases sit on either side of the cutoff: 47 h 59 min floors to 47 whole hours and
  // keeps the time, while 48 h drops it.
  it.each([
    ['en', 47 * HOUR + 59 * 60_000, '2021-03-04 05:06'],
    ['en', 48 * HOUR, '2021-03-04'],
    ['cs', 47 * HOUR, '04.03.2021 05:06'],
    ['sk', 72 * HOUR, '04.03.2021'],
  ])('in %s, %d ms after receipt, shows %s', (language, elapsed, shown) => {
    // Must come before receivedText, which takes no language argument.
    setCurrentLanguageCode(language);
    const defect = makeDefect({ receivedOn: received });
    expect(receivedText(defect, received.epochMilliseconds + elapsed)).toBe(shown);
  });

  // A name of one space counts as missing, so that case falls through to the e-mail.
  it.each([
    ['no assignee', null, 'Not assigned'],
    ['an assignee without a name', new User(4, '', 'Kováč'), 'Kováč'],
    [
      'an assignee with only an e-mail',
      new User(6, ' ', null, 'kovac@orvanta.example'),
      'kovac@orvanta.example',
    ],
    ['an assignee with nothing to show', new User(7, '', null, null), 'Not assigned'],
    ['an assignee with a name', new User(5, 'Jana', 'Nová'), 'Jana'],
  ])('with %s shows %s', (_case, assignedTo, shown) => {
    expect(assigneeText(makeDefect({ assignedTo }), S.current)).toBe(shown);
  });

  // Closing needs both the fixed state and the approve privilege; each refused case breaks one of
  // them.
  it.each([
    ['fixed, may approve', 3, ['ticket:approve'], true],
    ['fixed, may not approve', 3, ['ticket:assign_to_me'], false],
    ['fixed, no user', 3, null, false],
    ['in progress, may approve', 6, ['ticket:approve'], false],
  ])('%s: close action %s', (_case, statusId, privileges, closable) => {
    const user = privileges === null ? null : makeUser(1, privileges);
    expect(canCloseFromRow(makeDefect({ status: makeStatus(statusId) }), user)).toBe(closable);
  });
});

describe('ticket list faces', () => {
  // The face follows phone or tablet, the ratio follows orientation: both landscape scales give
  // 0.34.
  it.each([
    [FaceScale.phone, 'IssueListSmallFace', 0.46],
    [FaceScale.landscapePhone, 'IssueListSmallFace', 0.34],
    [FaceScale.tablet, 'IssueListLargeFace', 0.46],
    [FaceScale.landscapeTablet, 'IssueListLargeFace', 0.34],
  ])('%s uses %s, the list taking %d of the width beside a detail', (scale, name, ratio) => {
    expect(issueListFace(scale).name).toBe(name);
    expect(pickRatio(scale)).toBe(ratio);
  });
});

/*
 * Checks when notices appear, how long they stay and what they log, by calling the two snack
 * functions and reading the shared `notices` queue. Fake timers drive both the zero-delay
 * hand-over and the display time, so each test moves the clock itself. The queue outlives a single
 * test, so it has to be emptied between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/intl/S';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { errorSnack, successSnack } from './alert';
import { NOTICE_DURATION_MS, notices } from './NoticeQueue';

beforeEach(async () => {
  vi.useFakeTimers();
  await S.load('en');
});

afterEach(() => {
  // Runs out pending notices while the clock is still fake; once real timers are back, the faked
  // ones would not fire and a notice could stay in the shared queue.
  vi.runAllTimers();
  vi.useRealTimers();
});

const shown = () =>
  notices.current === undefined ? undefined : `${notices.current.title}: ${notices.current.text}`;

describe('notices', () => {
  it('show after the current frame, one after another, each for its full 3 seconds', () => {
    errorSnack('Connection refused');
    successSnack('Ticket was successfully created');
    expect(shown()).toBeUndefined();
    // Fires both zero-delay timeouts: the error is shown and the success waits behind it.
    vi.advanceTimersByTime(0);
    expect(shown()).toBe('Error: Connection refused');
    vi.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(shown()).toBe('Error: Connection refused');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Done: Ticket was successfully created');
    vi.advanceTimersByTime(NOTICE_DURATION_MS);
    expect(shown()).toBeUndefined();
  });

  it('log an error notice at shout level at once', () => {
    const records: LogRecord[] = [];
    const unsubscribe = rootLogger.onRecord((record) => records.push(record));
    errorSnack('Invalid credentials');
    unsubscribe();
    expect(records.map((record) => [record.level, record.message])).toEqual([
      [Level.SHOUT, 'snack error: Invalid credentials'],
    ]);
  });

  it('still show the "Error" line for an empty text', () => {
    errorSnack('');
    vi.advanceTimersByTime(1);
    expect(notices.current).toMatchObject({ kind: 'error', title: 'Error', text: '' });
  });

  it('use the current language', async () => {
    await S.load('cs');
    successSnack('ok');
    vi.advanceTimersByTime(1);
    expect(notices.current?.title).toBe(S.current.done);
    // Guards the check above, which would also pass if the title had stayed English.
    expect(notices.current?.title).not.toBe('Done');
  });
});

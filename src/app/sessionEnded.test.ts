/*
 * Checks what follows when the end of the session is announced: the login replaces the screens, a
 * notice gives the reason and signOut runs once. The test makes its own SessionEnd, so the default
 * one shared by the app is not touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notices } from '@/custom/NoticeQueue';
import { S } from '@/intl/S';
import { SessionEnd } from '@/network/SessionEnd';
import { connectSessionEnd } from './sessionEnded';

afterEach(() => {
  vi.useRealTimers();
});

describe('connectSessionEnd', () => {
  it('replaces every screen with the login, says the session has ended, and signs out', async () => {
    vi.useFakeTimers();
    const announcements = new SessionEnd();
    const replaced: string[] = [];
    const signOut = vi.fn(async () => {});
    const disconnect = connectSessionEnd(
      { replaceAll: (name) => void replaced.push(name) },
      signOut,
      '/login',
      announcements,
    );

    await announcements.announce();
    // Lets the notice's pending timer run before the notice queue is read.
    await vi.runOnlyPendingTimersAsync();
    expect(replaced).toEqual(['/login']);
    expect(notices.current?.text).toBe(S.current.failureSessionEnded);
    expect(signOut).toHaveBeenCalledTimes(1);

    disconnect();
    await announcements.announce();
    // Still a single entry: the second announcement no longer reaches the navigator after
    // disconnect.
    expect(replaced).toEqual(['/login']);
  });
});

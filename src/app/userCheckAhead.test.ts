/*
 * Checks that the user is asked for as soon as the check is wrapped, that only the first question
 * takes up that answer, and that an early failure waits for that question.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeUser } from '@/test/tickets';
import { userCheckAhead } from './userCheckAhead';

describe('userCheckAhead', () => {
  it('asks at once, gives that answer to the first question and asks anew for later ones', async () => {
    const first = makeUser(1);
    const second = makeUser(2);
    const checkUser = vi.fn().mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const check = userCheckAhead({ checkUser });
    // Already called once, before any question was put to the wrapped check.
    expect(checkUser).toHaveBeenCalledTimes(1);
    await expect(check.checkUser()).resolves.toBe(first);
    await expect(check.checkUser()).resolves.toBe(second);
    expect(checkUser).toHaveBeenCalledTimes(2);
  });

  it('keeps a failure for the first question, not reporting it as unhandled before then', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const check = userCheckAhead({ checkUser: () => Promise.reject(new Error('refused')) });
      // A full turn of the event loop, by which Node would have reported a rejection nobody
      // handles.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(check.checkUser()).rejects.toThrow('refused');
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});

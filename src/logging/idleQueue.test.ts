/*
 * Checks when and in which order IdleQueue runs its calls, with idle time under the test's
 * control. A stub of requestIdleCallback collects the callbacks, and idlePeriod runs them with
 * chosen remaining times.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { IdleQueue } from './idleQueue';

/** The idle periods asked for, run by hand with the time they leave. */
let idle: IdleRequestCallback[] = [];

function idlePeriod(leaves: readonly number[], didTimeout = false): void {
  const callbacks = idle;
  // Emptied before the callbacks run, because a callback with calls left over asks for another
  // period, which belongs to the next round.
  idle = [];
  const remaining = [...leaves];
  // Each check of the remaining time uses up one number; when none are left, it reads 0 and the
  // period ends.
  for (const callback of callbacks) callback({ didTimeout, timeRemaining: () => remaining.shift() ?? 0 });
}

beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function queueOf(count: number) {
  const ran: number[] = [];
  const queue = new IdleQueue();
  for (let call = 1; call <= count; call++) queue.add(() => ran.push(call));
  return { queue, ran };
}

it('runs the calls in order, only in idle time, as far as each idle period reaches', () => {
  const { ran } = queueOf(3);
  expect(ran).toEqual([]);
  // 8 lets call 1 run, 3 lets call 2 run, and 0 stops before call 3, which asks for a new period.
  idlePeriod([8, 3, 0]);
  expect(ran).toEqual([1, 2]);
  idlePeriod([5, 5]);
  expect(ran).toEqual([1, 2, 3]);
  expect(idle).toEqual([]);
});

it('runs every call once the wait for an idle period has timed out', () => {
  const { ran } = queueOf(3);
  idlePeriod([], true);
  expect(ran).toEqual([1, 2, 3]);
});

it.each([
  ['asked to', (queue: IdleQueue) => queue.flush()],
  ['the page is hidden', () => dispatchEvent(new Event('pagehide'))],
])('runs every queued call at once when %s', (_, now) => {
  const { queue, ran } = queueOf(2);
  now(queue);
  expect(ran).toEqual([1, 2]);
  // The period requested by add() is still outstanding after the flush; it must find the queue
  // empty and run nothing twice.
  idlePeriod([50]);
  expect(ran).toEqual([1, 2]);
});

it('runs the calls after one that throws', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const ran: string[] = [];
  const queue = new IdleQueue();
  queue.add(() => {
    throw new Error('refused');
  });
  queue.add(() => ran.push('after'));
  queue.flush();
  expect(ran).toEqual(['after']);
  expect(console.error).toHaveBeenCalledTimes(1);
});

/*
 * Drives the clock with fake timers and checks which time-out kind it reports, and at which
 * millisecond. Each test gets a fresh clock that pushes the reported kinds into a shared array, so
 * an empty array means that nothing has expired so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SendClock } from './SendClock';

const WINDOWS = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };

let expired: string[];
let clock: SendClock;

beforeEach(() => {
  vi.useFakeTimers();
  expired = [];
  clock = new SendClock(WINDOWS, (kind) => expired.push(kind));
});

afterEach(() => {
  // Stopped while the fake timers are still in place, since a pending timer belongs to them.
  clock.stop();
  vi.useRealTimers();
});

/** Reports progress every `everyMs` for `forMs`. */
function sendFor(forMs: number, everyMs: number): void {
  // Runs whole steps, so the total can pass `forMs`: 120 000 by 9 000 makes 14 steps, or 126 000
  // ms. `everyMs` must stay below the connect window, or the clock expires within a step.
  for (let elapsed = 0; elapsed < forMs; elapsed += everyMs) {
    vi.advanceTimersByTime(everyMs);
    clock.progressed();
  }
}

describe('SendClock', () => {
  it('fails as a connection time-out when sending does not start within the connect window', () => {
    clock.start();
    vi.advanceTimersByTime(9_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['connectionTimeout']);
  });

  it('sets no limit on a body that keeps moving, for far longer than both windows', () => {
    clock.start();
    sendFor(120_000, 9_000);
    clock.receiving();
    vi.advanceTimersByTime(14_999);
    expect(expired).toEqual([]);
  });

  it('fails as a send time-out when the body stops moving for the connect window', () => {
    clock.start();
    sendFor(30_000, 1_000);
    vi.advanceTimersByTime(9_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['sendTimeout']);
  });

  it('counts the receive window from the end of the body, not from the start', () => {
    clock.start();
    sendFor(40_000, 2_000);
    clock.receiving();
    vi.advanceTimersByTime(14_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['receiveTimeout']);
  });

  it('takes no more progress once the answer has begun, so a late event does not lift the receive window', () => {
    clock.start();
    clock.progressed();
    clock.receiving();
    vi.advanceTimersByTime(14_000);
    // Ignored in the receiving phase. If it counted, it would arm a new 10 000 ms send window and
    // nothing would expire at 14 000 + 1 000 = 15 000.
    clock.progressed();
    vi.advanceTimersByTime(1_000);
    expect(expired).toEqual(['receiveTimeout']);
  });

  it('gives a body whose progress is not reported the connect window plus its time at the slowest rate', () => {
    // 80 000 bytes at 8 000 bytes a second: ten seconds more.
    clock.start(80_000);
    // The limit is 10 000 + 80 000 * 1000 / 8 000 = 20 000 ms, so this stops one short of it.
    vi.advanceTimersByTime(19_999);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['connectionTimeout']);
  });

  it('lets nothing expire after it stopped', () => {
    clock.start();
    clock.stop();
    vi.advanceTimersByTime(60_000);
    expect(expired).toEqual([]);
  });
});

/*
 * Drives `afterStart` with a page stack changed by hand and a fake clock, so that seconds of
 * waiting and a paint pass at once. `show` swaps the stack and tells the listeners, as a navigator
 * would, and `paint` then lets a task that waits for its frame run. The tests cover the ways the
 * wait can end: another page, the time limit and a cancel.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { afterStart } from './afterStart';

const START = '/splash';

/** A navigator's pages, changed by hand. */
function pages(first: string) {
  const listeners = new Set<() => void>();
  const watched = {
    stack: [{ name: first }],
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const show = (...names: string[]) => {
    // The stack changes before the listeners are called, since `afterStart` reads it again inside
    // its listener.
    watched.stack = names.map((name) => ({ name }));
    for (const listener of listeners) listener();
  };
  return { watched, show, listeners };
}

/** The frame being drawn, then the turn after it. */
function paint(): void {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

it.each(['/login', '/home'])(
  'waits while the start screen is shown and runs once %s, which replaces it, is painted',
  (next) => {
    const { watched, show, listeners } = pages(START);
    const task = vi.fn();
    afterStart(watched, START, task);
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();

    show(next);
    expect(task).not.toHaveBeenCalled();
    paint();
    expect(task).toHaveBeenCalledTimes(1);

    // Another page and a time past the ten-second limit: neither may run the task again, as the
    // first run ended both the watching and the timer.
    show(next, '/home/detail');
    vi.advanceTimersByTime(20_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  },
);

it('runs after the first paint where the app starts on another page', () => {
  const task = vi.fn();
  // No page change is needed here: '/gallery' already differs from the start route, so the check
  // made on the call itself asks for the paint.
  afterStart(pages('/gallery').watched, START, task);
  expect(task).not.toHaveBeenCalled();
  paint();
  expect(task).toHaveBeenCalledTimes(1);
});

it('runs anyway once the start screen has stayed for ten seconds', () => {
  const task = vi.fn();
  afterStart(pages(START).watched, START, task);
  vi.advanceTimersByTime(9999);
  paint();
  expect(task).not.toHaveBeenCalled();
  // Reaching the limit only asks for a paint, so the task still needs the frame that the next
  // `paint()` draws.
  vi.advanceTimersByTime(1);
  paint();
  expect(task).toHaveBeenCalledTimes(1);
});

it.each([
  ['on the start screen', () => undefined],
  ['after the next page came, before its paint', (show: (name: string) => void) => show('/home')],
])('never runs once cancelled %s', (_, before) => {
  const { watched, show, listeners } = pages(START);
  const task = vi.fn();
  const cancel = afterStart(watched, START, task);
  // The first case leaves the watching and the timer to be stopped; the second has already ended
  // both and leaves a requested paint, which the cancel must withdraw as well.
  before(show);
  cancel();
  show('/login');
  vi.advanceTimersByTime(20_000);
  paint();
  expect(task).not.toHaveBeenCalled();
  expect(listeners.size).toBe(0);
});

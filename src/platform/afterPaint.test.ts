import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

it('calls the task in the turn after the next frame, not within it', () => {
  const task = vi.fn();
  afterPaint(task);
  vi.advanceTimersToNextFrame();
  expect(task).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(task).toHaveBeenCalledTimes(1);
});

it.each([
  ['before the frame', () => undefined],
  ['after the frame, before its task', () => vi.advanceTimersToNextFrame()],
])('never calls a task cancelled %s', (_, until) => {
  const task = vi.fn();
  const cancel = afterPaint(task);
  until();
  cancel();
  vi.advanceTimersByTime(1000);
  expect(task).not.toHaveBeenCalled();
});

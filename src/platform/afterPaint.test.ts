/*
 * Drives both paint-deferring functions on a fake clock that also owns the animation frames, so a
 * test decides when a frame comes and when the turn after it begins. The usual path is to hand
 * over a mock task, step to the frame, step one millisecond more and count the calls. A page where
 * no frame comes is played by a frame request that never calls back, which leaves the fallback
 * wait as the sole way for the task to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, whenPainted } from './afterPaint';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Mocks come off before the fake timers: a spy laid over the fake `requestAnimationFrame` puts
  // that fake back when restored, so the real functions have to be restored last.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('calls the task in the turn after the next frame, not within it', () => {
  const task = vi.fn();
  afterPaint(task);
  vi.advanceTimersToNextFrame();
  expect(task).not.toHaveBeenCalled();
  // A zero timeout queued from within the frame falls due one fake millisecond later, which is
  // what separates the two turns here.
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

describe('whenPainted', () => {
  it('runs the task once, in the turn after the next frame', () => {
    const task = vi.fn();
    whenPainted(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // Runs well past the 200 ms fallback, which would call the task a second time if the painted
    // run did not shut it out.
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task once where no frame comes', () => {
    vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    const task = vi.fn();
    whenPainted(task);
    // 199 ms is the last moment of waiting; the next millisecond reaches 200 and the fallback
    // fires.
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => () => undefined],
    ['after the frame, before its task', () => () => vi.advanceTimersToNextFrame()],
    [
      'where no frame comes, before the wait ends',
      () => {
        vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
        return () => vi.advanceTimersByTime(100);
      },
    ],
  ])('never runs a task cancelled %s', (_, setUp) => {
    // The set-up has to run before `whenPainted`, which requests its frame at once; a spy put in
    // later would miss that request.
    const until = setUp();
    const task = vi.fn();
    const cancel = whenPainted(task);
    until();
    cancel();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});

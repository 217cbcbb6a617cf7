/*
 * Steps fake time through both ways whenPainted can run its task, after a frame or by its fallback
 * timer, and checks that the two together run it only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPainted } from './whenPainted';

describe('whenPainted', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the task once, in the turn after the next frame', () => {
    const task = vi.fn();
    whenPainted(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame alone is not enough; the task waits for a later turn.
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task once where no frame comes', () => {
    // This stub never calls its callback, leaving only the 200 ms fallback: nothing at 199, the
    // task at 200.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    const task = vi.fn();
    whenPainted(task);
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

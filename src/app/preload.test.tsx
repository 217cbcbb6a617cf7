/*
 * Checks the timing of loading a page's modules ahead. For loadWhenIdle, faked frames and timers
 * are stepped by hand to show that the load waits for the frame and can be cancelled at either
 * stage. For PreloadWhenLikely, the answer's promise decides whether the load starts, and an
 * unmounted page ignores it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWhenIdle, PreloadWhenLikely } from './preload';

describe('loadWhenIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // jsdom has no idle callbacks: the fallback after the paint is the one exercised here.
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('loads after the frame being drawn, not during it', () => {
    const load = vi.fn(() => Promise.resolve());
    loadWhenIdle(load);
    expect(load).not.toHaveBeenCalled();
    // The frame's callback only sets a 50 ms timer, so the load is still not called after the
    // frame and is called once those 50 ms have passed.
    vi.advanceTimersToNextFrame();
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', 0],
    ['after the frame, before the load', 1],
  ])('loads nothing when cancelled %s', (_when, frames) => {
    const load = vi.fn(() => Promise.resolve());
    const cancel = loadWhenIdle(load);
    // With 0 frames, cancel withdraws the frame request itself; with 1, the frame has already run
    // and cancel has to clear the timer it set.
    for (let frame = 0; frame < frames; frame++) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('PreloadWhenLikely', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with a likely answer of %s loads the modules %i time(s)', async (likely, times) => {
    const load = vi.fn(() => Promise.resolve());
    render(<PreloadWhenLikely modules={load} likely={() => Promise.resolve(likely)} />);
    // An empty act lets the effect's promise settle before the calls are counted.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(times);
  });

  it('loads nothing when the page has gone before the answer came', async () => {
    const load = vi.fn(() => Promise.resolve());
    let answer: (likely: boolean) => void = () => {};
    const { unmount } = render(
      <PreloadWhenLikely modules={load} likely={() => new Promise((resolve) => (answer = resolve))} />,
    );
    unmount();
    // The effect's cleanup has run by now, so even a yes must not start the load.
    await act(async () => answer(true));
    expect(load).not.toHaveBeenCalled();
  });
});

/*
 * Follows `onResume` from its call, through the wait for a painted frame and the plugin's load, to
 * the listener's registration and removal. The App plugin is replaced by two shared mocks, and
 * frames and timeouts run on a fake clock, so a test can stop the notices before or after they
 * were asked for.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settle } from '@/test/tickets';
import { onResume } from './lifecycle';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs these mocks to
 * exist by then.
 */
const plugin = vi.hoisted(() => ({ addListener: vi.fn(), remove: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: { addListener: plugin.addListener } }));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The reset also clears a rejection set by an earlier test, so each one starts with a plugin
  // that registers.
  plugin.addListener.mockReset().mockResolvedValue({ remove: plugin.remove });
  plugin.remove.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The frame being drawn, then the turn after it, then the plugin's load. */
async function painted(): Promise<void> {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  // The import begins inside the task that the clock step above runs, so it can be awaited only
  // from here on.
  await vi.dynamicImportSettled();
  await settle();
}

it('asks for the notices once the frame being drawn has been painted, not within its work', async () => {
  const listener = vi.fn();
  onResume(listener, vi.fn());
  await settle();
  expect(plugin.addListener).not.toHaveBeenCalled();

  await painted();
  expect(plugin.addListener).toHaveBeenCalledExactlyOnceWith('resume', listener);
});

it('asks for nothing when stopped before the frame is painted', async () => {
  const stop = onResume(vi.fn(), vi.fn());
  stop();
  await painted();
  // Goes past the 200 ms fallback too: stopping has to cancel that timer as well as the frame.
  vi.advanceTimersByTime(1000);
  await settle();
  expect(plugin.addListener).not.toHaveBeenCalled();
});

it('removes the listener when stopped after the notices were asked for', async () => {
  const stop = onResume(vi.fn(), vi.fn());
  await painted();
  expect(plugin.remove).not.toHaveBeenCalled();
  // The handle has arrived by now, so the removal is called within `stop` itself and needs no
  // further wait.
  stop();
  expect(plugin.remove).toHaveBeenCalledOnce();
});

it('says so when the platform has no notices', async () => {
  const failure = new Error('not implemented');
  plugin.addListener.mockRejectedValue(failure);
  const onUnavailable = vi.fn();
  onResume(vi.fn(), onUnavailable);
  await painted();
  expect(onUnavailable).toHaveBeenCalledExactlyOnceWith(failure);
});

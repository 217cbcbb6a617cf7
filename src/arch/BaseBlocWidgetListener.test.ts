/*
 * Checks that the screen's own listener gets each state and that an error notice follows only for
 * an error-prone state with something to show. Notices land in a queue shared by the tests, so
 * faked timers bring them up and clear them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notices } from '@/custom/NoticeQueue';
import { BaseBlocWidgetListener } from './BaseBlocWidgetListener';
import type { ErrorProne } from './ErrorProne';

class DataState implements ErrorProne {
  constructor(
    readonly error: string | undefined,
    readonly errorCode: number | undefined,
  ) {}
}

class LoadingState {}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs out the notice's timers while they are still faked, so that no notice is left for the
  // next test.
  vi.runAllTimers();
  vi.useRealTimers();
});

function shownAfter(state: unknown): string | undefined {
  const screenListener = vi.fn();
  new BaseBlocWidgetListener(screenListener).onState(state);
  expect(screenListener).toHaveBeenCalledExactlyOnceWith(state);
  // The notice is read only after the timers have moved on by 1 ms.
  vi.advanceTimersByTime(1);
  return notices.current?.text;
}

describe('BaseBlocWidgetListener', () => {
  it('shows the error of an error-prone state in an error notice after the screen reacted', () => {
    expect(shownAfter(new DataState('Connection refused', 0))).toBe('Connection refused');
    expect(notices.current?.kind).toBe('error');
  });

  // The 426 row has an error text and still shows nothing: that code is left to the screen.
  it.each([
    ['an empty error', new DataState('', 500)],
    ['no error', new DataState(undefined, undefined)],
    ['the update code 426', new DataState('Upgrade required', 426)],
    ['a state that is not error-prone', new LoadingState()],
  ])('shows no notice for %s', (_case, state) => {
    expect(shownAfter(state)).toBeUndefined();
  });
});

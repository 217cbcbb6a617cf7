/*
 * Exercises ProgressDialog under fake timers, with a fresh stack and host for each test. The
 * dialog's phase is shared by all instances at module level and outlives a test, so the clean-up
 * must bring it back to closed. Tests that open a dialog start show() first, then move the clock
 * through the opening time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageOverlays } from '@/navigation/PageOverlays';
import { DialogHost, DialogStack } from './dialogs';
import { OPENING_MS, ProgressDialog } from './ProgressDialog';

let stack: DialogStack;
const page = PageOverlays.forPage();

beforeEach(() => {
  vi.useFakeTimers();
  stack = new DialogStack();
  render(<DialogHost stack={stack} />);
});

afterEach(async () => {
  // Finishes an opening still under way; a hide during that phase would wait for a timer that
  // nobody advances.
  await act(async () => {
    await vi.runAllTimersAsync();
  });
  await act(async () => {
    // A new instance can close a dialog another one opened, because the state is shared; with none
    // open this does nothing.
    await new ProgressDialog(page, stack).hide();
  });
  vi.useRealTimers();
});

/**
 * The clock has to move before the promise is awaited, since show() waits on a fake timer that
 * doesn't fire by itself.
 */
async function opened<T>(pending: Promise<T>): Promise<T> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(OPENING_MS);
  });
  return pending;
}

describe('ProgressDialog', () => {
  it('opens once when shown twice; the second call gives no', async () => {
    const dialog = new ProgressDialog(page, stack);
    dialog.update('Saving', null);
    const first = dialog.show();
    // The first show() has already set the phase to opening before its first await, so this call
    // is refused without waiting for a timer.
    const second = new ProgressDialog(page, stack).show();
    await expect(opened(first)).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog.isShowing).toBe(true);
  });

  it('gives no for a hide without an open dialog and changes nothing', async () => {
    await expect(new ProgressDialog(page, stack).hide()).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes a dialog hidden while still opening, once it has opened', async () => {
    const dialog = new ProgressDialog(page, stack);
    const shown = dialog.show();
    const hidden = dialog.hide();
    await act(async () => {
      // At 199 of 200 ms the hide is only queued, so the dialog is still on screen.
      await vi.advanceTimersByTimeAsync(OPENING_MS - 1);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await expect(opened(shown)).resolves.toBe(true);
    // This true comes from show(), which closes the dialog on reaching the open phase and then
    // settles the queued hide.
    await expect(hidden).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dialog.isShowing).toBe(false);
  });

  it('redraws an open dialog with a new message', async () => {
    const dialog = new ProgressDialog(page, stack);
    dialog.update('Saving', null);
    await opened(dialog.show());
    act(() => dialog.update('Uploading attachments', null));
    expect(screen.getByRole('dialog').textContent).toBe('Uploading attachments');
  });

  it('gives no and reports to the console when no host can draw it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure comes before the phase leaves closed, so no timer has to be advanced and a later
    // show() isn't blocked.
    await expect(new ProgressDialog(page, new DialogStack()).show()).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Exception while showing the dialog', expect.any(Error));
    error.mockRestore();
  });

  it('counts as not showing once its content has gone', async () => {
    const dialog = new ProgressDialog(page, stack);
    await opened(dialog.show());
    act(() => {
      // Closes through the handle instead of hide(), so the phase can reset only through the
      // handle's closed promise.
      for (const entry of stack.open) entry.handle.close();
    });
    // Lets pending promise callbacks run, among them the one that sets the phase back to closed.
    await act(async () => {});
    expect(dialog.isShowing).toBe(false);
    await expect(dialog.hide()).resolves.toBe(false);
  });
});

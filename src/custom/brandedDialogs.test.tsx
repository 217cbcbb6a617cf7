/*
 * Drives the branded dialogs through a mounted DialogHost and the shared `dialogs` stack, clicking
 * the rendered buttons and barrier as a user would. Opening and closing happen inside `act` or
 * `fireEvent`, so the host has redrawn before the next query. The store launcher is replaced,
 * leaving only the order of its call and the retry to check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/intl/S';
import { PageOverlays } from '@/navigation/PageOverlays';
import { openStorePage } from '@/platform/storeLauncher';
import { showBrandedDialog, showUpdateDialog } from './brandedDialogs';
import { type DialogHandle, DialogHost, dialogs } from './dialogs';

const page = PageOverlays.forPage();

// Vitest hoists this above the imports, so brandedDialogs gets the stub. It returns a resolved
// promise because the "ok" action chains `retry` on it.
vi.mock('@/platform/storeLauncher', () => ({ openStorePage: vi.fn(async () => {}) }));

beforeEach(async () => {
  await S.load('en');
  // The host attaches itself in an effect, which `render` flushes; without a host, `dialogs.show`
  // throws.
  render(<DialogHost stack={dialogs} />);
});

describe('showBrandedDialog', () => {
  it('shows the title, the message and one button per action in order, the first in the label colour', () => {
    const pressed: string[] = [];
    act(() => {
      showBrandedDialog(
        page,
        'Are you sure you want to log out?',
        new Map([
          [
            'Logout',
            (dialog: DialogHandle) => {
              pressed.push('Logout');
              dialog.close();
            },
          ],
          [
            'Cancel',
            () => {
              pressed.push('Cancel');
            },
          ],
        ]),
        'Logout',
      );
    });
    const dialog = screen.getByRole('dialog', { name: 'Logout' });
    expect(dialog.textContent).toContain('Are you sure you want to log out?');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => [button.textContent, button.className])).toEqual([
      ['Logout', 'orv-text-button'],
      ['Cancel', 'orv-text-button orv-text-button-muted'],
    ]);
    // Cancel goes first because its action does not call `close`: the dialog must survive it, so
    // that Logout can still be pressed and close it.
    fireEvent.click(buttons[1] as HTMLElement);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(buttons[0] as HTMLElement);
    expect(pressed).toEqual(['Cancel', 'Logout']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on a tap outside', () => {
    act(() => {
      // An empty map draws no buttons, so only the barrier click can account for the dialog going.
      showBrandedDialog(page, 'message', new Map(), 'Title');
    });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showUpdateDialog', () => {
  it('opens the store page, then retries, and stays open even on a tap outside', async () => {
    const retry = vi.fn();
    act(() => {
      showUpdateDialog(page, retry);
    });
    const dialog = screen.getByRole('dialog', { name: 'Update Application' });
    expect(dialog.textContent).toContain('Application required update. Please update App from your Store.');
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The async `act` lets the store promise settle, so `retry` has run before it is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    });
    expect(openStorePage).toHaveBeenCalledOnce();
    expect(retry).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: 'Update Application' })).toBeTruthy();
    act(() => {
      // Nothing in this dialog closes it, so the test does, through the handles. Closing replaces
      // the stack's array instead of changing it, so the loop still reaches each entry.
      for (const entry of dialogs.open) entry.handle.close();
    });
  });
});

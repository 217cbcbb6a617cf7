/*
 * Runs the reset screen inside a real navigator with a real bloc, faking only the two server
 * calls. `renderReset` prepares the route stack, renders it and returns the navigator together
 * with the tokens that were asked about. Each test then calls `settle` after a step that starts
 * asynchronous work, and looks at the page, the notices and the stack. Fake timers and the English
 * texts are set up beforehand, since the assertions match visible wording.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeWithBloc } from '@/app/routeWithBloc';
import { NoticeHost } from '@/custom/NoticeHost';
import { notices } from '@/custom/NoticeQueue';
import { S } from '@/intl/S';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { ResetPasswordScreenArgs } from '@/navigation/ResetPasswordScreenArgs';
import { ResetBloc } from './ResetBloc';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * `verifyReset` decides the outcome of verification, while the password change always succeeds.
 * `below` names a page to put under the reset page.
 */
function renderReset(verifyReset: (token: string) => Promise<string | null>, args?: unknown, below?: string) {
  const verified: string[] = [];
  const navigator = new AppNavigator({
    '/reset-password': routeWithBloc(
      () =>
        new ResetBloc({
          verifyReset: (token) => {
            verified.push(token);
            return verifyReset(token);
          },
          doReset: async () => true,
        }),
      () => <ResetPasswordScreen />,
    ),
    '/login': { build: () => <p>login page</p> },
  });
  // With no page below, the reset page is the sole entry and cannot be popped, which leads the
  // screen to its `replaceAll` branch on an error.
  if (below === undefined) navigator.start('/reset-password', args);
  else {
    navigator.start(below);
    void navigator.pushNamed('/reset-password', args);
  }
  // The notice host sits beside the navigator, so a notice stays visible after the page that
  // raised it has gone.
  render(
    <>
      <NavigatorView navigator={navigator} />
      <NoticeHost queue={notices} />
    </>,
  );
  return { navigator, verified };
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue; `act` makes React
 * apply the resulting updates before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * A function, so each use queries the current page and not inputs from an earlier render.
 */
const passwordFields = () => screen.getAllByPlaceholderText('Password');

beforeEach(async () => {
  vi.useFakeTimers();
  await S.load('en');
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => {
    vi.useRealTimers();
  };
});

describe('ResetPasswordScreen', () => {
  it('verifies the token of its arguments, then marks a confirmation that does not match', async () => {
    const { verified } = renderReset(
      async () => 'technician@orvanta.example',
      new ResetPasswordScreenArgs('t-1'),
    );
    // Must be checked before `settle`, while verification is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(verified).toEqual(['t-1']);

    const [first, second] = passwordFields();
    // Narrows the two elements for the type checker and stops with a clear message if a field is
    // missing.
    if (first === undefined || second === undefined) throw new Error('two password fields expected');
    fireEvent.change(first, { target: { value: 'n3w pass' } });
    fireEvent.change(second, { target: { value: 'n3w pass ' } });
    fireEvent.click(screen.getByText('Reset password'));
    await settle();

    expect(screen.getByText('Enter the same new password twice.')).toBeTruthy();
    // A mismatch must not clear the fields: the user corrects the entries where they stand.
    expect(passwordFields().map((field) => (field instanceof HTMLInputElement ? field.value : ''))).toEqual([
      'n3w pass',
      'n3w pass ',
    ]);
  });

  it('without arguments shows the expiry notice and replaces itself with login', async () => {
    const { navigator, verified } = renderReset(async () => null);
    await settle();

    // Missing arguments give an undefined token, which the bloc sends as an empty string.
    expect(verified).toEqual(['']);
    expect(screen.getByRole('status').textContent).toContain(
      'Token for reset password expired, please try it again',
    );
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('after the change leaves login alone on the stack, so back cannot return to the spent form', async () => {
    const { navigator } = renderReset(
      async () => 'technician@orvanta.example',
      new ResetPasswordScreenArgs('t-1'),
      '/login',
    );
    await settle();
    for (const field of passwordFields()) fireEvent.change(field, { target: { value: 'n3w pass' } });
    fireEvent.click(screen.getByText('Reset password'));
    await settle();

    // The stack began as `/login` with `/reset-password` on top; replacing everything leaves one
    // entry, where a push would have left three.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(screen.queryAllByDisplayValue('n3w pass')).toEqual([]);
  });
});

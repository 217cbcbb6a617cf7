/*
 * Runs the login screen with its real bloc, navigator, and dialog and notice hosts, replacing only
 * the network calls and the source of deep links. `renderLogin` mounts everything at the login
 * route and returns the navigator, so tests can check both what is on the page and which routes
 * are on the stack. User actions are fired synchronously and take effect after `settle`. Language,
 * notices and the reset token list are shared between tests, so they have to be put back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routeWithBloc } from '@/app/routeWithBloc';
import { DialogHost, dialogs } from '@/custom/dialogs';
import { NoticeHost } from '@/custom/NoticeHost';
import { NOTICE_DURATION_MS, notices } from '@/custom/NoticeQueue';
import { S } from '@/intl/S';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { ResetPasswordScreenArgs } from '@/navigation/ResetPasswordScreenArgs';
import { RouteContext } from '@/navigation/RouteContext';
import { Token } from '@/network/data/Token';
import { User } from '@/network/data/User';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';
import type { DeepLinkSource } from '@/platform/deepLinks';
import { LoginBloc } from './LoginBloc';
import { LoginScreen } from './LoginScreen';

const EMAIL = 'technician@orvanta.example';

/**
 * Only gives the errors below a request to refer to; nothing is sent.
 */
const tokenRequest = new HttpRequest({
  method: 'POST',
  baseUrl: 'http://127.0.0.1:9',
  path: '/api/oauth/token',
  headers: new HeaderMap(),
  body: null,
  receiveTimeoutMs: 15_000,
  responseKind: 'decoded',
  isRetry: false,
});
/**
 * Status 400 is one of the two that the bloc takes as wrong credentials.
 */
const refusedGrant = new ResponseError(
  new HttpResponse(tokenRequest, 400, new Map(), { error: 'invalid_grant', message: 'Invalid credentials' }),
);

/**
 * Prints the token from the route's arguments, so a test can see that it was handed over. A
 * question mark appears if the arguments are missing or of another type.
 */
function ResetPage(): ReactNode {
  return (
    <RouteContext.Consumer>
      {(route) =>
        `reset page for ${route?.arguments instanceof ResetPasswordScreenArgs ? route.arguments.token : '?'}`
      }
    </RouteContext.Consumer>
  );
}

/**
 * `launchLink` is the link the app is started with, null for a plain start. The source reports no
 * later links, and its `listen` returns an unsubscribe function that does nothing. A reset request
 * succeeds at once.
 */
function renderLogin(loginUser: () => Promise<Token>, launchLink: string | null = null): AppNavigator {
  const links: DeepLinkSource = { initialLink: async () => launchLink, listen: () => () => {} };
  const navigator = new AppNavigator({
    '/login': routeWithBloc(
      () => new LoginBloc({ loginUser }, { resetPassword: async () => {} }),
      () => <LoginScreen links={links} />,
    ),
    '/splash': { build: () => <p>splash page</p> },
    '/reset-password': { build: () => <ResetPage /> },
  });
  // The first route is put on the stack before rendering, so the view has a page to show from its
  // first draw.
  navigator.start('/login');
  render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost stack={dialogs} />
      <NoticeHost queue={notices} />
    </>,
  );
  return navigator;
}

async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by zero lets pending promises finish without using up a notice's display time, so
    // the notice is still on screen for the checks.
    await vi.advanceTimersByTimeAsync(0);
  });
}

function type(label: string, text: string): void {
  fireEvent.change(screen.getByPlaceholderText(label), { target: { value: text } });
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The list is static and outlives a test, so it is emptied in place.
  User.restPwdToken.length = 0;
  // Loaded anew each time because one test switches to Czech.
  await S.load('en');
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => {
    vi.useRealTimers();
  };
});

describe('LoginScreen', () => {
  it('says in Czech that there is no connection when signing in offline, with no technical text', async () => {
    await S.load('cs');
    renderLogin(() => Promise.reject(new TransportError('other', 'Failed to fetch', tokenRequest)));
    // Found by kind: some of the form's texts come from the scope above the screen, left out here.
    const field = (kind: string) => document.querySelector(`input[type="${kind}"]`) ?? document.body;
    fireEvent.change(field('email'), { target: { value: EMAIL } });
    fireEvent.change(field('password'), { target: { value: 'demo-password' } });
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await settle();

    const notice = screen.getByRole('status').textContent ?? '';
    // The title and the message are joined without a space because `textContent` simply runs the
    // elements together. Comparing the whole string also proves that the transport error's own
    // text is absent.
    expect(notice).toBe(
      'ChybaNelze se spojit se serverem. Zkontrolujte připojení k internetu a zkuste to znovu.',
    );
    // The notice leaves the shared queue before the next test.
    await act(() => vi.advanceTimersByTimeAsync(NOTICE_DURATION_MS));
  });

  // The inputs are read back after the failure, since the idle state that follows must not clear
  // what the user has to correct.
  it('shows "Invalid credentials" and keeps what was typed after a refused sign-in', async () => {
    renderLogin(() => Promise.reject(refusedGrant));
    type('Email', EMAIL);
    type('Password', 'wrong-password');
    fireEvent.click(screen.getByText('Log in'));
    await settle();

    expect(screen.getByRole('status').textContent).toContain('Invalid credentials');
    expect(screen.getByPlaceholderText<HTMLInputElement>('Email').value).toBe(EMAIL);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Password').value).toBe('wrong-password');
  });

  it('signs in on Enter in the password field, once however often Enter is pressed meanwhile', async () => {
    const grant = vi.fn(async () => new Token('access', 'refresh'));
    const navigator = renderLogin(grant);
    type('Email', EMAIL);
    type('Password', 'demo-password');
    const field = screen.getByPlaceholderText('Password');
    // Both presses come before `settle`, so the second one arrives while the first sign-in is
    // still pending and must not start another request.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();

    expect(grant).toHaveBeenCalledOnce();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/splash']);
  });

  it('hands over to the start screen after sign-in, leaving nothing below it', async () => {
    const navigator = renderLogin(async () => new Token('access', 'refresh'));
    type('Email', EMAIL);
    type('Password', 'demo-password');
    fireEvent.click(screen.getByText('Log in'));
    await settle();

    // The login route is gone from the stack, so going back from the start screen cannot return to
    // it.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/splash']);
  });

  it('keeps the typed e-mail across the two modes and asks for one when it is empty', async () => {
    renderLogin(async () => new Token('a', 'r'));
    type('Email', EMAIL);
    fireEvent.click(screen.getByText('Forgot password?'));
    await settle();
    expect(screen.getByText('Reset password')).toBeTruthy();
    // The bloc's state after a mode switch has empty texts, yet the field must go on showing the
    // typed address.
    expect(screen.getByPlaceholderText<HTMLInputElement>('Email').value).toBe(EMAIL);

    type('Email', '');
    fireEvent.click(screen.getByText('Reset password'));
    await settle();
    expect(screen.getByText("Email can't be empty")).toBeTruthy();

    fireEvent.click(screen.getByText('Back to login'));
    await settle();
    expect(screen.getByText('Log in')).toBeTruthy();
    // Returning to sign-in brings a fresh idle state, which takes the validation message away.
    expect(screen.queryByText("Email can't be empty")).toBeNull();
  });

  // The token is the last segment of the link's path, here `t-42`. The link is delivered through a
  // promise, so the second route appears only after settling, and the login screen stays below it.
  it('opens the reset screen on top for a mailed reset link it was launched with', async () => {
    const navigator = renderLogin(
      async () => new Token('a', 'r'),
      'https://app.example/users/password-reset/token/t-42',
    );
    await settle();

    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/login', '/reset-password']);
    expect(screen.getByText('reset page for t-42')).toBeTruthy();
  });
});

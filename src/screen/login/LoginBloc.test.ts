/*
 * Drives `LoginBloc` with stubbed sign-in and reset calls and checks the exact sequence of states
 * it emits. `makeBloc` builds the bloc together with recorders for the calls, the states and the
 * moments of sign-in. A test adds events, runs the fake timers until nothing is pending, and only
 * then compares the recordings. Log records are collected around each test as well, since one
 * outcome is also reported as a warning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { JsonReadError } from '@/network/data/json';
import { Token } from '@/network/data/Token';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';
import { ForgottenPasswordEvent, ResetPasswordEvent, TryLoginEvent } from './events';
import { LoginBloc } from './LoginBloc';
import {
  IdleState,
  LoadingState,
  type LoginFields,
  type LoginState,
  ResetPasswordErrorState,
  SuccessfulPasswordResetState,
  SuccessfulState,
  ValidationErrorState,
} from './states';

const EMAIL = 'technician@orvanta.example';
const PASSWORD = 'demo-password';
/**
 * Never sent: the response and transport errors built below need a request to refer to.
 */
const request = new HttpRequest({
  method: 'POST',
  baseUrl: 'http://127.0.0.1:9',
  path: '/api/oauth/token',
  headers: new HeaderMap(),
  body: null,
  receiveTimeoutMs: 15_000,
  responseKind: 'decoded',
  isRetry: false,
});

const NO_CONNECTION = 'No connection to the server. Check the internet connection and try again.';
const UNREADABLE = "The server's answer could not be read.";

/** The failure the token endpoint's answer with this status and body gives. */
function answered(status: number, body: unknown): ResponseError {
  // The status decides the outcome in the bloc: 400 and 401 become wrong credentials, 426 an error
  // code without text, and 500 a text together with its code.
  return new ResponseError(new HttpResponse(request, status, new Map(), body));
}

function fields(overrides: Partial<LoginFields> = {}): LoginFields {
  // The overrides are spread last so that they win: `fields({ password: '' })` keeps the e-mail
  // and the sign-in mode and empties only the password.
  return { email: EMAIL, password: PASSWORD, forgottenPassword: false, ...overrides };
}

function makeBloc(
  loginUser: (username: string, password: string) => Promise<Token> = async () => new Token('a', 'r'),
  resetPassword: (email: string) => Promise<void> = async () => {},
) {
  const logins: [string, string][] = [];
  const resets: string[] = [];
  /** What had happened each time the bloc told of a sign-in: how many states it had emitted. */
  const signedIn: number[] = [];
  // The stubs record their arguments before calling the supplied function, so a call that is then
  // rejected is still counted. The last argument reads `states`, which is declared further down;
  // that works because the callback runs only while an event is handled, after this function has
  // initialised it.
  const bloc = new LoginBloc(
    {
      loginUser: (username, password) => {
        logins.push([username, password]);
        return loginUser(username, password);
      },
    },
    {
      resetPassword: (email) => {
        resets.push(email);
        return resetPassword(email);
      },
    },
    () => signedIn.push(states.length),
  );
  const states: LoginState[] = [];
  // The bloc's initial idle state does not show up in this list, so index 0 is the first state
  // caused by an event.
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states, logins, resets, signedIn };
}

let records: LogRecord[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  // The root logger is shared by the whole test module, so the listener is removed after each
  // test; otherwise earlier listeners would go on collecting records.
  stop = rootLogger.onRecord((record) => records.push(record));
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('LoginBloc sign-in', () => {
  it('signs in with the texts as typed, untrimmed, and tells of the sign-in once, before its state', async () => {
    const { bloc, states, logins, signedIn } = makeBloc();
    bloc.add(new TryLoginEvent(` ${EMAIL} `, PASSWORD));
    // The async variant also lets promises settle between timers, which the awaited sign-in call
    // needs before its final state appears.
    await vi.runAllTimersAsync();

    expect(logins).toEqual([[` ${EMAIL} `, PASSWORD]]);
    // One state had been emitted when the callback ran: the loading state was out and the
    // successful one was not. A value of 2 would mean the callback came after `SuccessfulState`.
    expect(signedIn).toEqual([1]);
    expect(states).toEqual([
      new LoadingState(fields({ email: ` ${EMAIL} ` })),
      new SuccessfulState(fields({ email: ` ${EMAIL} ` })),
    ]);
  });

  // The bloc trims only for this check, so three blanks count as empty, while the states still
  // carry the text as typed.
  it.each([
    ['blanks for the e-mail', '   ', PASSWORD],
    ['an empty password', EMAIL, ''],
    ['both empty', '', ''],
  ])('asks for credentials without a request for %s', async (_name, email, password) => {
    const { bloc, states, logins } = makeBloc();
    bloc.add(new TryLoginEvent(email, password));
    await vi.runAllTimersAsync();

    expect(logins).toEqual([]);
    // The loading state comes first even here, because the bloc emits it before it looks at the
    // texts.
    expect(states).toEqual([new LoadingState(fields({ email, password })), expect.any(IdleState)]);
    expect(states[1]).toMatchObject({ email, password, requiredCredentials: true, wrongCredentials: false });
  });

  // The call itself succeeds here, so this runs through the `isValid` branch and not the catch
  // block. The error is the same text as for an unreadable answer, but without an error code.
  it('rejects a token with an empty member: warning, an unreadable answer, and the typed texts kept', async () => {
    const { bloc, states, signedIn } = makeBloc(async () => new Token('', 'refresh'));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(signedIn).toEqual([]);
    expect(states).toEqual([new LoadingState(fields()), new IdleState(fields(), { error: UNREADABLE })]);
    expect(records.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual([
      'Token was not received but empty?',
    ]);
  });

  it.each([
    ['a refused grant', answered(400, { error: 'invalid_grant', message: 'Invalid credentials' })],
    ['refused credentials', answered(401, { error: 'invalid_client' })],
  ])('reports wrong credentials for %s, keeping what was typed', async (_name, failure) => {
    const { bloc, states, signedIn } = makeBloc(() => Promise.reject(failure));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(signedIn).toEqual([]);
    const last = states.at(-1);
    expect(last).toBeInstanceOf(IdleState);
    expect(last).toMatchObject({ ...fields(), wrongCredentials: true, requiredCredentials: false });
    // Wrong credentials come without an error text, so the two kinds of message cannot both be set
    // by one failure.
    expect(last).toHaveProperty('error', undefined);
  });

  // The last column is the expected error code. It is 0 when no response arrived at all, and
  // otherwise the response's own status, even 200 when the body could not be read as a token.
  it.each([
    ['no connection', new TransportError('other', 'Failed to fetch', request), NO_CONNECTION, 0],
    [
      'no answer in time',
      new TransportError('connectionTimeout', 'Connecting timed out [10000ms]', request),
      'The server did not answer in time. Please try again.',
      0,
    ],
    [
      'a server failure',
      answered(500, '<html>Internal Server Error</html>'),
      'The server failed. Please try again later.',
      500,
    ],
    ['an answer that is not a token', answered(200, 'OK'), UNREADABLE, 200],
  ])('says %s as it is instead of blaming the credentials', async (_name, failure, text, code) => {
    const { bloc, states } = makeBloc(() => Promise.reject(failure));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(states.at(-1)).toEqual(new IdleState(fields(), { error: text, errorCode: code }));
    expect(states.at(-1)).toHaveProperty('wrongCredentials', false);
  });

  // The bloc tests for the required update before the other cases and returns the status only,
  // hence no `error` in the expected state.
  it('carries 426 as its error code alone, so the screen asks for an update', async () => {
    const { bloc, states } = makeBloc(() => Promise.reject(answered(426, '')));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(states.at(-1)).toEqual(new IdleState(fields(), { errorCode: 426 }));
  });

  // Both events are added before anything runs, so the order also shows that the second attempt
  // starts only after the first has ended. Class names are compared because the contents of the
  // two rounds are alike.
  it('a second failed attempt with the same texts is a new state again', async () => {
    const { bloc, states } = makeBloc(() => Promise.reject(new JsonReadError('no token')));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(states.map((state) => state.constructor.name)).toEqual([
      'LoadingState',
      'IdleState',
      'LoadingState',
      'IdleState',
    ]);
  });
});

describe('LoginBloc reset request', () => {
  // Switching the mode starts from the empty form each time, so texts held in the bloc's state are
  // dropped in both directions.
  it('switches mode with empty texts and back', async () => {
    const { bloc, states } = makeBloc();
    bloc.add(new ForgottenPasswordEvent(true));
    bloc.add(new ForgottenPasswordEvent(false));
    await vi.runAllTimersAsync();

    const empty = { email: '', password: '' };
    expect(states).toEqual([
      new IdleState(fields({ ...empty, forgottenPassword: true })),
      new IdleState(fields({ ...empty, forgottenPassword: false })),
    ]);
  });

  // The password is empty in both outcomes because the reset handler copies it from the current
  // state, which the mode switch has just cleared. The mode is copied in the same way and stays
  // true.
  it.each<[string, () => Promise<void>, LoginState]>([
    [
      'taken',
      async () => {},
      new SuccessfulPasswordResetState(fields({ password: '', forgottenPassword: true })),
    ],
    [
      'not answered',
      () => Promise.reject(new TransportError('other', 'Failed to fetch', request)),
      new ResetPasswordErrorState(fields({ password: '', forgottenPassword: true }), NO_CONNECTION),
    ],
  ])('%s, gives the outcome with that e-mail and no loading state', async (_name, resetPassword, outcome) => {
    const { bloc, states, resets } = makeBloc(undefined, resetPassword);
    bloc.add(new ForgottenPasswordEvent(true));
    bloc.add(new ResetPasswordEvent(EMAIL));
    await vi.runAllTimersAsync();

    expect(resets).toEqual([EMAIL]);
    expect(states.at(-1)).toEqual(outcome);
    // One state from the mode switch and one outcome; a loading state would make it three.
    expect(states).toHaveLength(2);
  });

  // Unlike sign-in, the reset check compares with the empty string and does not trim, so two
  // blanks go out as a request.
  it('refuses an empty e-mail without a request, but sends one of blanks', async () => {
    const { bloc, states, resets } = makeBloc();
    bloc.add(new ForgottenPasswordEvent(true));
    bloc.add(new ResetPasswordEvent(''));
    bloc.add(new ResetPasswordEvent('  '));
    await vi.runAllTimersAsync();

    expect(resets).toEqual(['  ']);
    // The first state belongs to the mode switch and is skipped. The second request still finds
    // the reset mode set, since the validation error carries the fields on.
    expect(states.slice(1)).toEqual([
      new ValidationErrorState(fields({ email: '', password: '', forgottenPassword: true })),
      new SuccessfulPasswordResetState(fields({ email: '  ', password: '', forgottenPassword: true })),
    ]);
  });
});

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

function fields(overrides: Partial<LoginFields> = {}): LoginFields {
  return { email: EMAIL, password: PASSWORD, forgottenPassword: false, ...overrides };
}

function makeBloc(
  loginUser: (username: string, password: string) => Promise<Token> = async () => new Token('a', 'r'),
  resetPassword: (email: string) => Promise<boolean> = async () => true,
) {
  const logins: [string, string][] = [];
  const resets: string[] = [];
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
  );
  const states: LoginState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states, logins, resets };
}

let records: LogRecord[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  records = [];
  stop = rootLogger.onRecord((record) => records.push(record));
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('LoginBloc sign-in', () => {
  it('signs in with the texts as typed, untrimmed', async () => {
    const { bloc, states, logins } = makeBloc();
    bloc.add(new TryLoginEvent(` ${EMAIL} `, PASSWORD));
    await vi.runAllTimersAsync();

    expect(logins).toEqual([[` ${EMAIL} `, PASSWORD]]);
    expect(states).toEqual([
      new LoadingState(fields({ email: ` ${EMAIL} ` })),
      new SuccessfulState(fields({ email: ` ${EMAIL} ` })),
    ]);
  });

  it.each([
    ['blanks for the e-mail', '   ', PASSWORD],
    ['an empty password', EMAIL, ''],
    ['both empty', '', ''],
  ])('asks for credentials without a request for %s', async (_name, email, password) => {
    const { bloc, states, logins } = makeBloc();
    bloc.add(new TryLoginEvent(email, password));
    await vi.runAllTimersAsync();

    expect(logins).toEqual([]);
    expect(states).toEqual([new LoadingState(fields({ email, password })), expect.any(IdleState)]);
    expect(states[1]).toMatchObject({ email, password, requiredCredentials: true, wrongCredentials: false });
  });

  it('rejects a token with an empty member: warning, error "err", and the typed texts kept', async () => {
    const { bloc, states } = makeBloc(async () => new Token('', 'refresh'));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(states).toEqual([new LoadingState(fields()), new IdleState(fields(), { error: 'err' })]);
    expect(records.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual([
      'Token was not received but empty?',
    ]);
  });

  it.each([
    ['an answer that is not a token', new JsonReadError('Token.access_token: expected text, got absent')],
    ['a failure carrying a refusal', new ResponseError(new HttpResponse(request, 500, new Map(), ''))],
  ])('reports wrong credentials for %s, keeping what was typed', async (_name, failure) => {
    const { bloc, states } = makeBloc(() => Promise.reject(failure));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    const last = states.at(-1);
    expect(last).toBeInstanceOf(IdleState);
    expect(last).toMatchObject({ ...fields(), wrongCredentials: true, requiredCredentials: false });
    expect(last).toHaveProperty('error', undefined);
  });

  it('says that the server could not be reached instead of blaming the credentials', async () => {
    const failure = new TransportError('connectionTimeout', 'Connecting timed out [10000ms]', request);
    const { bloc, states } = makeBloc(() => Promise.reject(failure));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(states.at(-1)).toEqual(
      new IdleState(fields(), { error: 'Connecting timed out [10000ms]', errorCode: 0 }),
    );
    expect(states.at(-1)).toHaveProperty('wrongCredentials', false);
  });

  it('carries 426 as its error code, so the screen asks for an update', async () => {
    const failure = new ResponseError(new HttpResponse(request, 426, new Map(), ''), 'newer app needed');
    const { bloc, states } = makeBloc(() => Promise.reject(failure));
    bloc.add(new TryLoginEvent(EMAIL, PASSWORD));
    await vi.runAllTimersAsync();

    expect(states.at(-1)).toEqual(new IdleState(fields(), { error: 'newer app needed', errorCode: 426 }));
  });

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

  it.each([
    [true, SuccessfulPasswordResetState],
    [false, ResetPasswordErrorState],
  ])('answered %s, gives %o with that e-mail and no loading state', async (accepted, type) => {
    const { bloc, states, resets } = makeBloc(undefined, async () => accepted);
    bloc.add(new ForgottenPasswordEvent(true));
    bloc.add(new ResetPasswordEvent(EMAIL));
    await vi.runAllTimersAsync();

    expect(resets).toEqual([EMAIL]);
    expect(states.at(-1)).toEqual(new type(fields({ password: '', forgottenPassword: true })));
    expect(states).toHaveLength(2);
  });

  it('refuses an empty e-mail without a request, but sends one of blanks', async () => {
    const { bloc, states, resets } = makeBloc();
    bloc.add(new ForgottenPasswordEvent(true));
    bloc.add(new ResetPasswordEvent(''));
    bloc.add(new ResetPasswordEvent('  '));
    await vi.runAllTimersAsync();

    expect(resets).toEqual(['  ']);
    expect(states.slice(1)).toEqual([
      new ValidationErrorState(fields({ email: '', password: '', forgottenPassword: true })),
      new SuccessfulPasswordResetState(fields({ email: '  ', password: '', forgottenPassword: true })),
    ]);
  });
});

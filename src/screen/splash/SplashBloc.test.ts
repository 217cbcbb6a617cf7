/*
 * Runs SplashBloc against in-memory fakes and checks the states it emits, the user it saves and
 * the registries it fills. A test builds the bloc with makeBloc, adds CheckUserEvent, lets the
 * work finish with flush, then compares the recorded lists. Attribute.ticketAttributes and
 * Translate.translates are static, so they are reset before each test, and a listener on the root
 * logger catches the warnings that a failed load leaves behind. The bloc gets no cache here, so
 * nothing is kept on or read from the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { Attribute } from '@/network/data/Attribute';
import { AttributeType } from '@/network/data/AttributeType';
import { JsonReadError } from '@/network/data/json';
import { Translate } from '@/network/data/Translate';
import { User } from '@/network/data/User';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';
import { CheckUserEvent } from './events';
import { SplashBloc, type UserStore } from './SplashBloc';
import { RedirectHomeState, RedirectLoginState, type SplashState, UpdateAppState } from './states';

const request = new HttpRequest({
  method: 'GET',
  baseUrl: 'http://127.0.0.1:9',
  path: '/api/ticketing/v2/users/me',
  headers: new HeaderMap(),
  body: null,
  receiveTimeoutMs: 15_000,
  responseKind: 'decoded',
  isRetry: false,
});
/**
 * The failures built here differ only in their status, so the different outcomes for 401, 403, 426
 * and 503 come from the status alone.
 */
const responseFailure = (status: number) =>
  new ResponseError(new HttpResponse(request, status, new Map(), ''));

const technician = new User(7, 'Tomáš', 'Novák', 'technician@orvanta.example');
const floor = new Attribute('floor', AttributeType.string, false, false, true, false, ['ticket']);
const texts = new Map([['en', new Map([['floor', 'Floor']])]]);

interface Fakes {
  /** The user signed in before, as the preferences hold it. */
  stored?: User;
  checkUser?: () => Promise<User>;
  getTicketAttributes?: () => Promise<readonly Attribute[]>;
  getTranslates?: () => Promise<ReadonlyMap<string, ReadonlyMap<string, string>>>;
  /**
   * A replacement also bypasses the `saved` list, because only the default saveUser pushes into
   * it.
   */
  saveUser?: (user: User) => Promise<void>;
}

function makeBloc(fakes: Fakes = {}) {
  const calls: string[] = [];
  const saved: User[] = [];
  const store: UserStore = {
    saveUser:
      fakes.saveUser ??
      (async (user) => {
        saved.push(user);
      }),
    // A getter creates the rejected promise only when the bloc reads the stored user; one made up
    // front would be an unhandled rejection in tests that never read it.
    get user() {
      const { stored } = fakes;
      return stored === undefined
        ? Promise.reject(new JsonReadError('User: none stored'))
        : Promise.resolve(stored);
    },
  };
  const bloc = new SplashBloc(
    { checkUser: fakes.checkUser ?? (async () => technician) },
    {
      // The call is logged before the fake answers, so a loader that fails still appears in
      // `calls`.
      getTicketAttributes: () => {
        calls.push('attributes');
        return (fakes.getTicketAttributes ?? (async () => [floor]))();
      },
    },
    {
      getTranslates: () => {
        calls.push('translations');
        return (fakes.getTranslates ?? (async () => texts))();
      },
    },
    store,
  );
  const states: SplashState[] = [];
  // LoadingState is passed to the bloc's constructor and never emitted by the handler, so the
  // expected lists leave it out.
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states, saved, calls };
}

async function flush(): Promise<void> {
  // Runs the fake timers until none are left, letting promise callbacks proceed in between; it
  // needs the fake timers that beforeEach installs.
  await vi.runAllTimersAsync();
}

let records: LogRecord[];
let stopRecording: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  // Without this reset, what one test loads would still be there in the next, and the check for an
  // empty translations map at the end would depend on test order.
  Attribute.ticketAttributes = [];
  Translate.translates = new Map();
  records = [];
  stopRecording = rootLogger.onRecord((record) => records.push(record));
});

afterEach(() => {
  // The root logger is shared, so a listener left in place would go on recording during later
  // tests.
  stopRecording();
  vi.useRealTimers();
});

/**
 * A function, because beforeEach assigns a new `records` array for each test. The level filter
 * drops the info record written when no user is stored.
 */
const warnings = () => records.filter((record) => record.level === Level.WARNING).map((r) => r.message);

describe('SplashBloc', () => {
  it('saves the named user, loads attributes then translations, and goes home', async () => {
    const { bloc, states, saved, calls } = makeBloc();
    bloc.add(new CheckUserEvent());
    await flush();

    expect(states).toEqual([new RedirectHomeState()]);
    expect(saved).toEqual([technician]);
    expect(calls).toEqual(['attributes', 'translations']);
    expect(Attribute.ticketAttributes).toEqual([floor]);
    // Compares identity: the very map the fake returned must become the registry.
    expect(Translate.translates).toBe(texts);
    expect(warnings()).toEqual([]);
  });

  const NO_CONNECTION = 'No connection to the server. Check the internet connection and try again.';
  const offline = new TransportError('other', 'Failed to fetch', request);
  const timedOut = new TransportError('receiveTimeout', 'Receiving data timeout[15000ms]', request);

  // Each failure must map to a kind in KEEPS_SESSION, which together with the stored user leads
  // home.
  it.each([
    ['no connection', offline],
    ['no answer in time', timedOut],
    ['a server failure', responseFailure(503)],
    ['an answer that is not a user', new JsonReadError('User: expected an object, got text')],
  ])('keeps a user signed in before on %s: home, without loading anything', async (_name, failure) => {
    const { bloc, states, saved, calls } = makeBloc({
      stored: technician,
      checkUser: () => Promise.reject(failure),
    });
    bloc.add(new CheckUserEvent());
    await flush();

    expect(states).toEqual([new RedirectHomeState()]);
    expect(saved).toEqual([]);
    // The bloc returns from its catch block before loadRegistries, and without a cache
    // keptRegistries returns at once.
    expect(calls).toEqual([]);
    expect(warnings()).toEqual([]);
  });

  // The columns are label, failure, stored user and expected state. The two 401 rows differ only
  // in the stored user: with one the state carries the text and 401, without one both fields stay
  // undefined. A lost connection with nobody stored also ends at login, with code 0.
  it.each<[string, unknown, User | undefined, RedirectLoginState]>([
    [
      'a session the server refuses',
      responseFailure(401),
      technician,
      new RedirectLoginState('Your session has ended. Please log in again.', 401),
    ],
    ['the first start, which has no session', responseFailure(401), undefined, new RedirectLoginState()],
    ['no connection on the first start', offline, undefined, new RedirectLoginState(NO_CONNECTION, 0)],
    [
      'a refusal',
      responseFailure(403),
      technician,
      new RedirectLoginState('The server refused the request.', 403),
    ],
  ])(
    'goes to login after %s, saying why when there is a reason to',
    async (_name, failure, stored, expected) => {
      const { bloc, states, calls } = makeBloc({ stored, checkUser: () => Promise.reject(failure) });
      bloc.add(new CheckUserEvent());
      await flush();

      expect(states).toEqual([expected]);
      expect(calls).toEqual([]);
    },
  );

  it('goes to login when the user cannot be stored', async () => {
    // saveUser runs in the same try block as checkUser, so its rejection takes the failure path
    // although the server did name a user.
    const { bloc, states, calls } = makeBloc({ saveUser: () => Promise.reject(new Error('storage full')) });
    bloc.add(new CheckUserEvent());
    await flush();

    expect(states).toEqual([new RedirectLoginState('Something went wrong. Please try again.', 0)]);
    expect(calls).toEqual([]);
  });

  it('asks for an update on 426, and a check run again from there can go home', async () => {
    // The fake calls whatever `answer` holds at that moment, so reassigning it changes the next
    // check of the same bloc.
    let answer: () => Promise<User> = () => Promise.reject(responseFailure(426));
    const { bloc, states } = makeBloc({ checkUser: () => answer() });
    bloc.add(new CheckUserEvent());
    await flush();
    bloc.add(new CheckUserEvent());
    await flush();
    // Two checks ran but one state is listed: the second UpdateAppState equals the current one and
    // is not published again.
    expect(states).toEqual([new UpdateAppState()]);

    answer = async () => technician;
    bloc.add(new CheckUserEvent());
    await flush();
    expect(states).toEqual([new UpdateAppState(), new RedirectHomeState()]);
  });

  it('still goes home when the attributes fail, leaving the translations unloaded', async () => {
    // A filled map shows that the registry was left alone, which an empty one could not tell from
    // a reset.
    const old = new Map([['cs', new Map([['floor', 'Patro']])]]);
    Translate.translates = old;
    const { bloc, states, calls } = makeBloc({
      getTicketAttributes: () =>
        Promise.reject(new JsonReadError('Attributes: expected an array, got object')),
    });
    bloc.add(new CheckUserEvent());
    await flush();

    expect(states).toEqual([new RedirectHomeState()]);
    expect(calls).toEqual(['attributes']);
    expect(Translate.translates).toBe(old);
    expect(warnings()).toEqual([
      'cant load attributes or/and translates: Attributes: expected an array, got object',
    ]);
  });

  it('keeps the new attributes when only the translations fail', async () => {
    // The attributes are assigned before the translations are requested, so a failure of the
    // second step does not undo the first.
    const { bloc, states } = makeBloc({
      getTranslates: () => Promise.reject(new TransportError('receiveTimeout', 'timeout', request)),
    });
    bloc.add(new CheckUserEvent());
    await flush();

    expect(states).toEqual([new RedirectHomeState()]);
    expect(Attribute.ticketAttributes).toEqual([floor]);
    expect(Translate.translates).toEqual(new Map());
    expect(warnings()).toEqual(['cant load attributes or/and translates: timeout']);
  });
});

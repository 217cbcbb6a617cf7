/*
 * Drives `ResetBloc` through its two events against a fake user API and checks both the calls it
 * makes and the order of the states it emits. `makeBloc` builds a bloc whose answers are values to
 * return or errors to throw, recording calls and states in arrays. `verified` goes one step
 * further and brings the bloc past verification, so that tests of the password change start with
 * an empty state list. Timers are faked, and running them all lets the queued events and promises
 * finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '@/network/http/TransportError';
import { requestTo } from '@/test/tickets';
import { DoReset, TryVerify } from './events';
import { ResetBloc } from './ResetBloc';
import {
  NormalState,
  NotMatchState,
  ResetErrorState,
  ResetinggState,
  type ResetPasswordState,
  SuccessResetState,
  VerifyState,
} from './states';

const EMAIL = 'technician@orvanta.example';
const TOKEN = 'f3a9c0de';

/**
 * A `TransportError` is thrown by the fake call, any other value is its answer. For `verify`, null
 * stands for a token that yields no e-mail.
 */
interface Answers {
  readonly verify?: string | null | TransportError;
  readonly changed?: boolean | TransportError;
}

const offline = new TransportError(
  'other',
  'Failed to fetch',
  requestTo('/api/common/v1/users/password-reset'),
);
/**
 * Has to equal, word for word, the text the bloc derives from `offline` through
 * `failureOf(...).text()`.
 */
const NO_CONNECTION = 'No connection to the server. Check the internet connection and try again.';

/**
 * The defaults replace only undefined, so `verify: null` reaches the fake as null and does not
 * turn into `EMAIL`.
 */
function makeBloc({ verify = EMAIL, changed = true }: Answers = {}) {
  const verified: string[] = [];
  const resets: [string, string, string][] = [];
  const bloc = new ResetBloc({
    verifyReset: async (token) => {
      // Recorded before the possible throw, so failed calls are counted too.
      verified.push(token);
      if (verify instanceof TransportError) throw verify;
      return verify;
    },
    doReset: async (email, token, password) => {
      resets.push([email, token, password]);
      if (changed instanceof TransportError) throw changed;
      return changed;
    },
  });
  // Holds what is emitted after subscribing; the expected lists therefore do not start with the
  // bloc's initial state.
  const states: ResetPasswordState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states, verified, resets };
}

async function verified(answers: Answers = {}) {
  const made = makeBloc(answers);
  made.bloc.add(new TryVerify(TOKEN));
  await vi.runAllTimersAsync();
  // Empties the array in place, because the subscription keeps pushing into this same array; a new
  // array would stay empty.
  made.states.length = 0;
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ResetBloc', () => {
  it('verifies the token and shows the form for its e-mail', async () => {
    const { bloc, states, verified } = makeBloc();
    expect(bloc.state).toEqual(new VerifyState());
    bloc.add(new TryVerify(TOKEN));
    await vi.runAllTimersAsync();

    expect(verified).toEqual([TOKEN]);
    expect(states).toEqual([new VerifyState(undefined, TOKEN), new NormalState(EMAIL, TOKEN)]);
  });

  it('ends verification in an error with nothing known when the token gives no e-mail', async () => {
    const { bloc, states } = makeBloc({ verify: null });
    bloc.add(new TryVerify(TOKEN));
    await vi.runAllTimersAsync();

    expect(states).toEqual([new VerifyState(undefined, TOKEN), new ResetErrorState()]);
  });

  it('without a token still asks, with nothing usable, and ends in an error', async () => {
    const { bloc, states, verified } = makeBloc({ verify: null });
    bloc.add(new TryVerify(undefined));
    await vi.runAllTimersAsync();

    expect(verified).toEqual(['']);
    // The handler first emits a `VerifyState` without a token, whose props equal those of the
    // initial state, and no such entry is expected here. With a token the props differ and the
    // entry appears.
    expect(states).toEqual([new ResetErrorState()]);
  });

  it.each([
    [true, SuccessResetState],
    [false, ResetErrorState],
  ])('sends the password as typed; answered %s it gives %o', async (changed, type) => {
    const { bloc, states, resets } = await verified({ changed });
    bloc.add(new DoReset(' n3w pass ', ' n3w pass '));
    await vi.runAllTimersAsync();

    // The blanks around the password must arrive unchanged: the bloc trims only to test for
    // blankness, not what it sends.
    expect(resets).toEqual([[EMAIL, TOKEN, ' n3w pass ']]);
    expect(states).toEqual([new ResetinggState(EMAIL, TOKEN), new type(EMAIL, TOKEN)]);
  });

  it('keeps the form for another try when the new password got no answer, saying why', async () => {
    const { bloc, states } = await verified({ changed: offline });
    bloc.add(new DoReset('n3w pass', 'n3w pass'));
    await vi.runAllTimersAsync();

    // E-mail and token are carried into the new `NormalState`, since the next `DoReset` reads them
    // from the current state.
    expect(states).toEqual([new ResetinggState(EMAIL, TOKEN), new NormalState(EMAIL, TOKEN, NO_CONNECTION)]);
  });

  it('tells a token that could not be checked from one the server does not know', async () => {
    const { bloc, states } = makeBloc({ verify: offline });
    bloc.add(new TryVerify(TOKEN));
    await vi.runAllTimersAsync();

    // Only the last state matters here. The third argument is what sets this case apart from an
    // unknown token, which leaves `error` undefined.
    expect(states.at(-1)).toEqual(new ResetErrorState(undefined, undefined, NO_CONNECTION));
  });

  // The first pair fails the comparison although both would trim to the same text; the other two
  // are equal but trim to an empty string.
  it.each([
    ['differ by a trailing blank', 'n3w pass', 'n3w pass '],
    ['are blank', '  ', '  '],
    ['are empty', '', ''],
  ])('does not send two entries that %s', async (_name, password, confirmation) => {
    const { bloc, states, resets } = await verified();
    bloc.add(new DoReset(password, confirmation));
    await vi.runAllTimersAsync();

    expect(resets).toEqual([]);
    // `ResetinggState` comes first even though nothing is sent, because the bloc emits it before
    // checking the entries.
    expect(states).toEqual([new ResetinggState(EMAIL, TOKEN), new NotMatchState(EMAIL, TOKEN)]);
  });

  it('lets the user correct the entries after a mismatch', async () => {
    const { bloc, states } = await verified();
    // Both events are queued before any timer runs; the second takes its e-mail and token from the
    // `NotMatchState` left by the first.
    bloc.add(new DoReset('a', 'b'));
    bloc.add(new DoReset('a', 'a'));
    await vi.runAllTimersAsync();

    expect(states.map((state) => state.constructor.name)).toEqual([
      'ResetinggState',
      'NotMatchState',
      'ResetinggState',
      'SuccessResetState',
    ]);
  });

  it('ignores a second press once the password has changed', async () => {
    const { bloc, states, resets } = await verified();
    bloc.add(new DoReset('n3w', 'n3w'));
    bloc.add(new DoReset('n3w', 'n3w'));
    await vi.runAllTimersAsync();

    // Depends on the second event being handled after the first has finished. By then the state is
    // `SuccessResetState`, and the handler returns without a call or a new state.
    expect(resets).toHaveLength(1);
    expect(states).toEqual([new ResetinggState(EMAIL, TOKEN), new SuccessResetState(EMAIL, TOKEN)]);
  });
});

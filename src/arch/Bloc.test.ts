/*
 * Drives a small test machine through the public side of `Bloc` and compares the published states
 * with an expected list. Events go in through `add`, their handlers publish `TextState`s, and
 * `record` collects the texts in order. A test holds a handler at its `await` with a `Deferred`
 * and picks the moment it goes on, so overlaps between handlers are exact rather than timed.
 * Handlers finish through promise continuations, so most checks on waiting handlers come after
 * `settle`. The recorded emitters show what an abandoned or finished handler can still do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { Bloc, type Emitter } from './Bloc';
import { debounced, forType, restartable } from './transformers';

class Deferred<T> {
  /**
   * Stands before `promise` on purpose: fields are initialised in order, and under standard class
   * field semantics a bare declaration placed after it would set `resolve` back to undefined. The
   * promise executor runs at once, so `resolve` is usable as soon as the object exists.
   */
  resolve!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.resolve = resolve;
  });
}

class SlowEvent {
  constructor(readonly answer: Deferred<string>) {}
}
class QuickEvent {
  constructor(readonly text: string) {}
}
class SearchEvent {
  constructor(
    readonly text: string,
    readonly answer?: Deferred<string>,
  ) {}
}
class FailingEvent {}
/**
 * `FailingEvent` has no members, so by structural typing the union accepts instances of unrelated
 * classes as well. Which handler runs is decided at run time by `instanceof`.
 */
type TestEvent = SlowEvent | QuickEvent | SearchEvent | FailingEvent;

class TextState {
  constructor(readonly text: string) {}
  props(): readonly unknown[] {
    return [this.text];
  }
}

class TestBloc extends Bloc<TestEvent, TextState> {
  readonly emitters: Emitter<TextState>[] = [];

  constructor(options: ConstructorParameters<typeof Bloc<TestEvent, TextState>>[1] = {}) {
    super(new TextState('initial'), options);
    this.on(SlowEvent, async (event, emit) => {
      this.emitters.push(emit);
      // Emitted before the first `await`, so it shows that the handler has started even while its
      // answer is still open.
      emit(new TextState('slow started'));
      emit(new TextState(await event.answer.promise));
    });
    this.on(QuickEvent, (event, emit) => emit(new TextState(event.text)));
    this.on(SearchEvent, async (event, emit) => {
      this.emitters.push(emit);
      emit(new TextState(`searching ${event.text}`));
      // Without an answer the handler publishes one state and ends. Being async it still returns a
      // promise, so it counts as finished some microtasks later, not on return as the `QuickEvent`
      // handler does.
      if (event.answer !== undefined) emit(new TextState(await event.answer.promise));
    });
    this.on(FailingEvent, async () => {
      throw new Error('broken handler');
    });
  }
}

function record(bloc: TestBloc): string[] {
  const seen: string[] = [];
  // The stream does not replay the current state, so 'initial' is not in the list.
  bloc.stream.subscribe((state) => seen.push(state.text));
  return seen;
}

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  // One round is not enough: a handler's end passes through its own promise, then `catch`, then
  // `finally`, before the next event can start. No timer is involved, so this works under fake
  // timers too.
  for (let round = 0; round < 10; round++) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('Bloc', () => {
  it('handles one event at a time across event types, in arrival order', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const first = new Deferred<string>();
    const second = new Deferred<string>();
    bloc.add(new SlowEvent(first));
    bloc.add(new QuickEvent('quick'));
    bloc.add(new SlowEvent(second));
    await settle();
    expect(seen).toEqual(['slow started']);

    // Answered out of order on purpose. The second slow handler has not started, so its answer
    // must change nothing until the first handler and the quick event are through.
    second.resolve('second answer');
    await settle();
    expect(seen).toEqual(['slow started']);

    first.resolve('first answer');
    await settle();
    expect(seen).toEqual(['slow started', 'first answer', 'quick', 'slow started', 'second answer']);
    expect(bloc.state.text).toBe('second answer');
  });

  it('handles the next event at once after a handler that returned without waiting', () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    // There is no `settle` here: the states must be in the list as soon as `add` returns. The
    // third handler is async, but its first state comes before any waiting.
    bloc.add(new QuickEvent('first'));
    bloc.add(new QuickEvent('second'));
    bloc.add(new SearchEvent('third'));
    expect(seen).toEqual(['first', 'second', 'searching third']);
  });

  it('works off a long queue of quick events behind a slow one', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const answer = new Deferred<string>();
    bloc.add(new SlowEvent(answer));
    // If each finishing handler started the next inside its own completion, 5000 of them would
    // nest on the call stack. `Bloc` puts off such a completion by a microtask instead.
    for (let index = 0; index < 5000; index++) bloc.add(new QuickEvent(`quick ${index}`));
    answer.resolve('slow answer');
    // The queue needs far more turns than `settle` gives. The upper bound turns a stalled queue
    // into a failed check instead of an endless loop.
    for (let turn = 0; turn < 50_000 && bloc.state.text !== 'quick 4999'; turn++) await Promise.resolve();
    // 5000 quick states plus 'slow started' and 'slow answer'.
    expect(seen).toHaveLength(5002);
  });

  it('does not publish a state equal to the current one', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new QuickEvent('initial'));
    bloc.add(new QuickEvent('a'));
    // A separate object with the same text as the current state, so the comparison has to go by
    // content and not by identity.
    bloc.add(new QuickEvent('a'));
    bloc.add(new QuickEvent('b'));
    await settle();
    expect(seen).toEqual(['a', 'b']);
  });

  it('publishes nothing after close, not even from a handler still waiting', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    let completed = false;
    bloc.stream.subscribe({ complete: () => (completed = true) });
    const answer = new Deferred<string>();
    bloc.add(new SlowEvent(answer));
    await settle();
    // Closing unsubscribes the running handling, which aborts its signal. The handler itself is
    // not stopped: it resumes with 'too late', and its `emit` then returns without publishing.
    await bloc.close();
    answer.resolve('too late');
    bloc.add(new QuickEvent('after close'));
    await settle();
    expect(seen).toEqual(['slow started']);
    expect(bloc.state.text).toBe('slow started');
    expect(completed).toBe(true);
    expect(bloc.emitters[0]?.signal.aborted).toBe(true);
    expect(bloc.emitters[0]?.isActive()).toBe(false);
  });

  it('switching to the latest never applies the late answer of an abandoned handler', async () => {
    const bloc = new TestBloc({ transformer: restartable() });
    const seen = record(bloc);
    const late = new Deferred<string>();
    const prompt = new Deferred<string>();
    bloc.add(new SearchEvent('a', late));
    bloc.add(new SearchEvent('ab', prompt));
    prompt.resolve('results for ab');
    await settle();
    // The first handler wakes up only now, after the newer results are in. Its signal was aborted
    // when 'ab' took over, so its answer is dropped.
    late.resolve('results for a');
    await settle();
    expect(seen).toEqual(['searching a', 'searching ab', 'results for ab']);
    expect(bloc.emitters[0]?.signal.aborted).toBe(true);
    // A handler that ran to its end is marked finished before its clean-up runs, so its signal
    // stays unaborted.
    expect(bloc.emitters[1]?.signal.aborted).toBe(false);
  });

  it('debounces one event type and switches to its latest while other events go one at a time', async () => {
    vi.useFakeTimers();
    const bloc = new TestBloc({ transformer: forType(SearchEvent, debounced(400, restartable())) });
    const seen = record(bloc);
    bloc.add(new SearchEvent('l'));
    vi.advanceTimersByTime(399);
    // Restarts the wait: 'l' came at 0 and 'lo' at 399, so the search is due at 799. The next
    // advance stops at 798, where just the undelayed 'toggle' has been handled, and one more
    // millisecond starts 'searching lo'.
    bloc.add(new SearchEvent('lo'));
    bloc.add(new QuickEvent('toggle'));
    vi.advanceTimersByTime(399);
    await settle();
    expect(seen).toEqual(['toggle']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(seen).toEqual(['toggle', 'searching lo']);
  });

  it('logs a failing handler at severe level and goes on with the next event', async () => {
    const records: LogRecord[] = [];
    const unsubscribe = rootLogger.onRecord((entry) => records.push(entry));
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new FailingEvent());
    bloc.add(new QuickEvent('still working'));
    await settle();
    // The root logger is shared, so the listener goes before the checks, which may throw.
    unsubscribe();
    expect(seen).toEqual(['still working']);
    const failure = records.find((entry) => entry.level === Level.SEVERE);
    expect(failure?.message).toBe('TestBloc failed while handling an event');
    expect(failure?.error).toEqual(new Error('broken handler'));
  });

  it('refuses an event it has no handler for', () => {
    const bloc = new TestBloc();
    // Compiles as an event because it is as empty as `FailingEvent`, yet it is an instance of no
    // registered class, so `add` throws before the event is queued.
    class Unknown {}
    expect(() => bloc.add(new Unknown())).toThrow('TestBloc has no handler for Unknown');
  });

  it('keeps the emitter of a finished handler dead', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new SearchEvent('done'));
    await settle();
    const emit = bloc.emitters[0];
    expect(emit?.isActive()).toBe(false);
    // This emitter is finished but not aborted, so the call logs a warning and publishes nothing.
    emit?.(new TextState('stray'));
    expect(seen).toEqual(['searching done']);
  });
});

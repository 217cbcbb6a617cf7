/*
 * Renders small components against a counting machine to check how React reads it, listens to it
 * and owns it. Providers put machines into a context, `useBloc` picks one by class, and the state
 * and listener hooks subscribe to its stream. Components show what they found in an `<output>`,
 * whose implicit ARIA role is `status`, which is how the tests find the text. Events that cause a
 * new render are added inside `act`, so React has applied the update before the check.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './Bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from './BlocProvider';

class Increment {}

class CounterBloc extends Bloc<Increment, number> {
  constructor(start = 0) {
    // The handler registered below adds to the state current when it runs and returns without
    // waiting, so two events in a row from 3 give 4 and then 5.
    super(start);
    this.on(Increment, (_event, emit) => emit(this.state + 1));
  }
}

/**
 * Inherits the handler and adds nothing; what matters is that its instances pass `instanceof` for
 * both classes.
 */
class OtherBloc extends CounterBloc {}

function Count(): ReactNode {
  const bloc = useBloc(CounterBloc);
  return <output>{useBlocState(bloc)}</output>;
}

describe('useBlocState', () => {
  it('renders the current state and every new one', async () => {
    const bloc = new CounterBloc(5);
    render(
      <BlocProvider value={bloc}>
        <Count />
      </BlocProvider>,
    );
    expect(screen.getByRole('status').textContent).toBe('5');
    await act(async () => bloc.add(new Increment()));
    expect(screen.getByRole('status').textContent).toBe('6');
  });
});

function Listen({
  bloc,
  onState,
  when,
}: {
  bloc: CounterBloc;
  onState: (state: number) => void;
  when?: (previous: number, next: number) => boolean;
}): ReactNode {
  // An omitted `when` arrives as undefined, which selects the hook's default of accepting every
  // change.
  useBlocListener(bloc, onState, when);
  return null;
}

function AddsOnMount({ bloc }: { bloc: CounterBloc }): ReactNode {
  useEffect(() => bloc.add(new Increment()), [bloc]);
  return null;
}

function Probe(): ReactNode {
  const bloc = useBloc(CounterBloc);
  return <output>{bloc.isClosed ? 'closed' : 'open'}</output>;
}

function Both(): ReactNode {
  return (
    <output>
      {useBloc(CounterBloc).state} {useBloc(OtherBloc).state}
    </output>
  );
}

describe('useBlocListener', () => {
  it('is called for every new state, never for the one it started with', async () => {
    const bloc = new CounterBloc(3);
    const onState = vi.fn();
    const { rerender } = render(<Listen bloc={bloc} onState={onState} />);
    // Rendering again with the same machine must neither deliver the starting state nor subscribe
    // a second time.
    rerender(<Listen bloc={bloc} onState={onState} />);
    expect(onState).not.toHaveBeenCalled();
    await act(async () => {
      bloc.add(new Increment());
      bloc.add(new Increment());
    });
    expect(onState.mock.calls).toEqual([[4], [5]]);
  });

  it('hears only the changes its filter accepts, judged against the state delivered before', async () => {
    const bloc = new CounterBloc(1);
    const onState = vi.fn();
    const pairs: [number, number][] = [];
    const evenAfterOdd = (previous: number, next: number) => {
      // Noted before the decision, so the list also holds the refused changes. The previous state
      // moves on even when a change is refused: after 3 is turned down, 4 is judged against 3 and
      // accepted. Judged against the last accepted state, 2, it would be refused.
      pairs.push([previous, next]);
      return previous % 2 === 1 && next % 2 === 0;
    };
    render(<Listen bloc={bloc} onState={onState} when={evenAfterOdd} />);
    await act(async () => {
      for (let step = 0; step < 4; step++) bloc.add(new Increment());
    });
    expect(pairs).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
      [4, 5],
    ]);
    expect(onState.mock.calls).toEqual([[2], [4]]);
  });

  it('gets a state published by a child before the listener subscribed', () => {
    const bloc = new CounterBloc();
    const onState = vi.fn();
    render(
      <>
        <Listen bloc={bloc} onState={onState} />
        <AddsOnMount bloc={bloc} />
      </>,
    );
    expect(onState.mock.calls).toEqual([[1]]);
  });
});

describe('BlocProvider', () => {
  it('closes a machine it created when it goes away, and only then', () => {
    let created: CounterBloc | undefined;
    const { unmount } = render(
      <BlocProvider
        create={() => {
          // Kept outside the component so that the machine can still be inspected after
          // unmounting.
          created = new CounterBloc();
          return created;
        }}
      >
        <Count />
      </BlocProvider>,
    );
    expect(created?.isClosed).toBe(false);
    unmount();
    expect(created?.isClosed).toBe(true);
  });

  it('leaves a given machine open', () => {
    const bloc = new CounterBloc();
    const { unmount } = render(<BlocProvider value={bloc} />);
    unmount();
    expect(bloc.isClosed).toBe(false);
  });

  // Strict mode runs the provider's effect, its clean-up and the effect again. The clean-up closes
  // the first machine, so the second run has to call the factory anew and render with the
  // replacement; otherwise `Probe` would show 'closed'.
  it('keeps a live machine under strict mode', () => {
    const made: CounterBloc[] = [];
    render(
      <StrictMode>
        <BlocProvider
          create={() => {
            const bloc = new CounterBloc();
            made.push(bloc);
            return bloc;
          }}
        >
          <Probe />
        </BlocProvider>
      </StrictMode>,
    );
    expect(screen.getByRole('status').textContent).toBe('open');
    expect(made.at(-1)?.isClosed).toBe(false);
  });

  it('finds the nearest machine of the asked class through other providers', () => {
    // The scope is searched from the inside out, here 2, then 9, then 1, and the first instance of
    // the asked class wins.
    const outer = new CounterBloc(1);
    const other = new OtherBloc(2);
    render(
      <BlocProvider value={outer}>
        <BlocProvider value={new CounterBloc(9)}>
          <BlocProvider value={other}>
            <Both />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    // OtherBloc is a CounterBloc too, so it is the nearest of both classes.
    expect(screen.getByRole('status').textContent).toBe('2 2');
  });

  it('fails to find a machine nobody provided', () => {
    // React reports errors thrown while rendering on the console; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Count />)).toThrow('No CounterBloc is provided above this component');
    vi.restoreAllMocks();
  });
});

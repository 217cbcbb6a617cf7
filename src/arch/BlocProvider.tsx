import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Observable } from 'rxjs';

/** What the bindings need of a machine. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

const BlocScope = createContext<readonly object[]>([]);

type BlocProviderProps<B extends Closable> =
  | { readonly create: () => B; readonly value?: never; readonly children?: ReactNode }
  | { readonly value: B; readonly create?: never; readonly children?: ReactNode };

/**
 * Provides a machine to everything below. Made with `create`, the provider owns the machine
 * and closes it when it goes away; given a `value`, it leaves closing to the owner.
 */
export function BlocProvider<B extends Closable & object>(props: BlocProviderProps<B>): ReactNode {
  return props.create !== undefined ? (
    <OwnedBlocProvider create={props.create}>{props.children}</OwnedBlocProvider>
  ) : (
    <ProvideBloc bloc={props.value}>{props.children}</ProvideBloc>
  );
}

function OwnedBlocProvider<B extends Closable & object>({
  create,
  children,
}: {
  readonly create: () => B;
  readonly children?: ReactNode;
}): ReactNode {
  const [bloc, setBloc] = useState(create);
  const factory = useRef(create);
  useEffect(() => {
    // Strict mode runs effects twice; the first clean-up has closed the machine then.
    if (bloc.isClosed) {
      setBloc(factory.current);
      return;
    }
    return () => {
      void bloc.close();
    };
  }, [bloc]);
  return <ProvideBloc bloc={bloc}>{children}</ProvideBloc>;
}

function ProvideBloc({
  bloc,
  children,
}: {
  readonly bloc: object;
  readonly children?: ReactNode;
}): ReactNode {
  const outer = useContext(BlocScope);
  const scope = useMemo(() => [bloc, ...outer], [bloc, outer]);
  return <BlocScope value={scope}>{children}</BlocScope>;
}

/** The nearest provided machine of the given class; fails when none is provided. */
export function useBloc<B extends object>(type: abstract new (...args: never[]) => B): B {
  const scope = useContext(BlocScope);
  const bloc = scope.find((candidate): candidate is B => candidate instanceof type);
  if (bloc === undefined) throw new Error(`No ${type.name} is provided above this component`);
  return bloc;
}

/** The machine's current state; the component renders again for every new state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const current = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * Calls `listener` once for every new state of the machine, never for the state it started
 * with. A state published before the subscription was in place is delivered on subscribing.
 * `when` is asked with the state delivered before and the new one; the listener hears only the
 * changes it accepts.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S) => void,
  when: (previous: S, next: S) => boolean = () => true,
): void {
  const latest = useRef({ listener, when });
  useLayoutEffect(() => {
    latest.current = { listener, when };
  });
  const start = useRef<{ readonly bloc: StateSource<S>; readonly state: S } | undefined>(undefined);
  if (start.current?.bloc !== bloc) start.current = { bloc, state: bloc.state };
  const startState = start.current.state;

  useEffect(() => {
    let last = startState;
    const deliver = (state: S) => {
      if (state === last) return;
      const previous = last;
      last = state;
      if (latest.current.when(previous, state)) latest.current.listener(state);
    };
    const subscription = bloc.stream.subscribe(deliver);
    deliver(bloc.state);
    return () => subscription.unsubscribe();
  }, [bloc, startState]);
}

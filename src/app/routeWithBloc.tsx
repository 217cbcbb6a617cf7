import type { ReactNode } from 'react';
import { BlocProvider } from '@/arch/BlocProvider';
import type { RouteDefinition } from '@/navigation/AppNavigator';

interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/**
 * A route whose page gets a fresh state machine at every navigation; the machine is closed
 * when the page leaves the stack.
 */
export function routeWithBloc<B extends Closable & object>(
  createBloc: (args: unknown) => B,
  page: (args: unknown) => ReactNode,
): RouteDefinition {
  return {
    build: (args) => <BlocProvider create={() => createBloc(args)}>{page(args)}</BlocProvider>,
  };
}

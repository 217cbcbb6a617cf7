import { useContext } from 'react';
import { rootLogger } from '@/logging/Logger';
import { FaceManager, type FaceScale } from '@/manager/FaceManager';
import { RouteContext, type RouteInfo } from '@/navigation/RouteContext';
import { messageOf } from '@/network/http/clientFailure';
import { useScreenSize } from './useScreenSize';

/** The arguments type of screens opened without arguments. */
export class StateArguments {}

/** What the screen state of every screen is given at each build. */
export interface LoggedState<A> {
  /** The face scale computed at this build. */
  readonly faceScale: FaceScale;
  /** The route's arguments when they are of the screen's type, else absent. */
  stateArguments(): A | undefined;
}

/** A value's type name as the logs show it; absent values are "Null". */
function typeName(value: unknown): string {
  if (value === undefined || value === null) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    return value.constructor?.name ?? 'Object';
  }
  const name = typeof value;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

function readArguments(
  stateName: string,
  route: RouteInfo | undefined,
  isArguments: (value: unknown) => boolean,
): unknown {
  try {
    if (route === undefined) throw new Error('the screen is not shown by a route');
    const found = route.arguments;
    rootLogger.info(`State received arguements ${typeName(found)}`);
    return isArguments(found) ? found : undefined;
  } catch (error) {
    rootLogger.shout(`Arguments at ${stateName} where requested, but error happened ${messageOf(error)}`);
    return undefined;
  }
}

const isStateArguments = (value: unknown): value is StateArguments => value instanceof StateArguments;

/**
 * The base of every screen state: call it first in the screen state component. It computes
 * the face scale for the current screen size at every render and logs the rebuild.
 */
export function useLoggedState(stateName: string): LoggedState<StateArguments>;
export function useLoggedState<A>(
  stateName: string,
  isArguments: (value: unknown) => value is A,
): LoggedState<A>;
export function useLoggedState(
  stateName: string,
  isArguments: (value: unknown) => boolean = isStateArguments,
): LoggedState<unknown> {
  const size = useScreenSize();
  const route = useContext(RouteContext);
  const faceScale = FaceManager.faceScale(size);
  rootLogger.info(`State ${stateName} is rebuilding on face FaceScale`);
  return {
    faceScale,
    stateArguments: () => readArguments(stateName, route, isArguments),
  };
}

/** A guard for arguments of a class, for `useLoggedState`. */
export function argumentsOf<A>(type: abstract new (...args: never[]) => A): (value: unknown) => value is A {
  return (value): value is A => value instanceof type;
}

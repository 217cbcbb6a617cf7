import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { FaceScale } from '@/manager/FaceManager';
import { RouteContext } from '@/navigation/RouteContext';
import { argumentsOf, type LoggedState, StateArguments, useLoggedState } from './LoggedState';

class ResetArgs {
  constructor(readonly token: string) {}
}

let records: LogRecord[] = [];
/**
 * Does nothing until `beforeEach` puts the real unsubscribe function here.
 */
let stopRecording: () => void = () => {};

beforeEach(() => {
  records = [];
  stopRecording = rootLogger.onRecord((record) => records.push(record));
});

// The arrow function reads the variable when the hook runs. Passing `stopRecording` itself would
// register the initial empty function and leave the listeners in place.
afterEach(() => stopRecording());

function resize(width: number, height: number): void {
  // The size is set before the event goes out, so whoever handles the event reads the new values.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

let latest: LoggedState<ResetArgs> | undefined;

function ResetPasswordScreenState(): ReactNode {
  latest = useLoggedState('ResetPasswordScreenState', argumentsOf(ResetArgs));
  return null;
}

let splash: LoggedState<StateArguments> | undefined;

function SplashScreenState(): ReactNode {
  splash = useLoggedState('SplashScreenState');
  return null;
}

function renderScreen(route: { name: string; arguments: unknown } | undefined): {
  latest: () => LoggedState<ResetArgs>;
} {
  // Clears the result of an earlier test, so that a screen that failed to render is reported
  // instead of passing with old data.
  latest = undefined;
  render(
    <RouteContext value={route}>
      <ResetPasswordScreenState />
    </RouteContext>,
  );
  return {
    // A function rather than the value, because a later render replaces the result, as the resize
    // test needs.
    latest: () => {
      if (latest === undefined) throw new Error('not rendered');
      return latest;
    },
  };
}

const messages = () => records.map((record) => `${record.level.name} ${record.message}`);

describe('useLoggedState', () => {
  it('computes the face scale at every build and logs the rebuild', () => {
    // Set before rendering, so the first build does not depend on the window size an earlier test
    // left behind. The first render and the one after the resize log one line each.
    resize(800, 600);
    const screen = renderScreen({ name: '/reset-password', arguments: undefined });
    expect(screen.latest().faceScale).toBe(FaceScale.landscapePhone);
    act(() => resize(601, 960));
    expect(screen.latest().faceScale).toBe(FaceScale.tablet);
    expect(messages().filter((line) => line.includes('rebuilding'))).toEqual([
      'INFO State ResetPasswordScreenState is rebuilding on face FaceScale',
      'INFO State ResetPasswordScreenState is rebuilding on face FaceScale',
    ]);
  });

  it('gives the route arguments of the screen type', () => {
    const args = new ResetArgs('t0k3n');
    expect(renderScreen({ name: '/reset-password', arguments: args }).latest().stateArguments()).toBe(args);
    expect(messages()).toContain('INFO State received arguements ResetArgs');
  });

  // The type name is logged before the guard decides, so it appears although the arguments are
  // refused. Absent values give 'Null', a primitive its capitalised `typeof`, and an object the
  // name of its constructor.
  it.each([
    [undefined, 'Null'],
    ['/tmp/photo.jpg', 'String'],
    [new StateArguments(), 'StateArguments'],
  ])('gives absent for %o and logs its type name %s', (found, name) => {
    expect(
      renderScreen({ name: '/reset-password', arguments: found }).latest().stateArguments(),
    ).toBeUndefined();
    expect(messages()).toContain(`INFO State received arguements ${name}`);
  });

  it('logs a shout and gives absent when no route shows the screen', () => {
    // The missing route is raised as an error and caught inside the hook's reader, so the caller
    // gets undefined rather than an exception.
    expect(renderScreen(undefined).latest().stateArguments()).toBeUndefined();
    const shout = records.find((record) => record.level === Level.SHOUT);
    expect(shout?.message).toBe(
      'Arguments at ResetPasswordScreenState where requested, but error happened the screen is not shown by a route',
    );
  });

  // `SplashScreenState` passes no guard, so the default `instanceof StateArguments` check applies.
  it('takes StateArguments as the arguments type by default', () => {
    const args = new StateArguments();
    render(
      <RouteContext value={{ name: '/splash', arguments: args }}>
        <SplashScreenState />
      </RouteContext>,
    );
    expect(splash?.stateArguments()).toBe(args);
  });
});

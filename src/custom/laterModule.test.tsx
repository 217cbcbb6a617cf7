/*
 * Checks that a LaterModule shares one load among its callers and forgets a failed one, and that
 * useLaterModule asks, delivers and reports only for a screen that wants the module and is still
 * there. The class is driven directly through get and loaded. The hook is driven through the small
 * Shown component, whose text turns from 'plain' to the module's name. Loads are mocks with set
 * results, or a Deferred that the test settles by hand to choose the moment of arrival.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Deferred, settle } from '@/test/tickets';
import { LaterModule, useLaterModule } from './laterModule';

interface Controls {
  readonly name: string;
}

/** A load that is refused once, then brings the module in. */
function refusedOnce() {
  // The error is returned too, so that tests can check by identity that callers receive this very
  // object, not a copy or a wrapper.
  const refused = new Error('chunk refused');
  const load = vi
    .fn<() => Promise<Controls>>()
    .mockRejectedValueOnce(refused)
    .mockResolvedValueOnce({ name: 'controls' });
  return { refused, load };
}

describe('LaterModule', () => {
  it('loads once for every caller, and holds the module once it is in', async () => {
    const load = vi.fn(async (): Promise<Controls> => ({ name: 'controls' }));
    const later = new LaterModule(load);
    expect(later.loaded).toBeUndefined();
    // Both calls come before the load settles: the first stores the loading promise and the second
    // is handed the same one.
    const [first, second] = await Promise.all([later.get(), later.get()]);
    expect(first).toBe(second);
    expect(later.loaded).toBe(first);
    // The settled promise stays stored after success, so this later call reuses it and the count
    // remains 1.
    await later.get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load, which reaches its own callers only', async () => {
    const { refused, load } = refusedOnce();
    const later = new LaterModule(load);
    await expect(later.get()).rejects.toBe(refused);
    expect(later.loaded).toBeUndefined();
    // The failure handler cleared the stored promise before rethrowing, so this call starts a
    // second load and gets the mock's second result.
    await expect(later.get()).resolves.toEqual({ name: 'controls' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function Shown({
  later,
  wanted,
  onFailure,
}: {
  readonly later: LaterModule<Controls>;
  readonly wanted: boolean;
  readonly onFailure: (error: unknown) => void;
}): ReactNode {
  const controls = useLaterModule(later, wanted, onFailure);
  return <p>{controls?.name ?? 'plain'}</p>;
}

describe('useLaterModule', () => {
  it('asks for the module only once it is wanted, and gives it once it is in', async () => {
    const arrival = new Deferred<Controls>();
    const load = vi.fn(() => arrival.promise);
    const later = new LaterModule(load);
    const { rerender } = render(<Shown later={later} wanted={false} onFailure={() => {}} />);
    await act(settle);
    expect(load).not.toHaveBeenCalled();

    rerender(<Shown later={later} wanted onFailure={() => {}} />);
    await act(settle);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('plain')).toBeTruthy();

    // Resolving inside act lets the hook's state update be rendered before the text is read.
    await act(async () => arrival.resolve({ name: 'controls' }));
    expect(screen.getByText('controls')).toBeTruthy();
  });

  it('gives a module already in as soon as it is wanted, and not before', async () => {
    const later = new LaterModule(async (): Promise<Controls> => ({ name: 'controls' }));
    await later.get();
    const { rerender } = render(<Shown later={later} wanted={false} onFailure={() => {}} />);
    expect(screen.getByText('plain')).toBeTruthy();
    rerender(<Shown later={later} wanted onFailure={() => {}} />);
    // Nothing is awaited here: the hook's initial state already took the module from later.loaded,
    // and only `wanted` held it back.
    expect(screen.getByText('controls')).toBeTruthy();
  });

  it('goes on without the module after a failed load, and the next screen to want it tries again', async () => {
    const { refused, load } = refusedOnce();
    const later = new LaterModule(load);
    const onFailure = vi.fn();
    const first = render(<Shown later={later} wanted onFailure={onFailure} />);
    await act(settle);
    expect(onFailure).toHaveBeenCalledWith(refused);
    expect(screen.getByText('plain')).toBeTruthy();
    // A mounted screen does not retry, since a failure changes none of its effect's dependencies;
    // a new mount is what asks again.
    first.unmount();

    render(<Shown later={later} wanted onFailure={onFailure} />);
    await act(settle);
    expect(screen.getByText('controls')).toBeTruthy();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('tells no screen that has gone of the load it began', async () => {
    const arrival = new Deferred<Controls>();
    const later = new LaterModule(() => arrival.promise);
    const onFailure = vi.fn();
    const { unmount } = render(<Shown later={later} wanted onFailure={onFailure} />);
    await act(settle);
    // Unmounting runs the effect's cleanup, so the rejection below is still handled but no longer
    // passed to onFailure.
    unmount();
    await act(async () => arrival.reject(new Error('chunk refused')));
    expect(onFailure).not.toHaveBeenCalled();
  });
});
